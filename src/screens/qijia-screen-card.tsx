/**
 * One family member's card on the family tab: the shared health values or
 * the locked box, the location grant, care and chat, and the delete dialog.
 */
import {
  chatbubbleOutline,
  heartOutline,
  lockClosedOutline,
  lockOpenOutline,
  personOutline,
  trashOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';

import type { FamilyMember } from '@/records';
import { metricText } from '@/ring-data';
import { AppColors, fixedColor, GOOD_GREEN } from '@/theme/app-colors';
import { AppText } from '@/theme/app-text';
import { AppIcon } from '@/widgets/app-icon';
import { GoldCard } from '@/widgets/gold-card';

import { IconOutlineButton } from './qijia-screen-meal';
import { cardStatus } from './qijia-screen-model';

export const RED = fixedColor('#E0584C');

export function Metric({ label, value, unit }: { label: string; value: string; unit: string }) {
  return (
    <div style={{ flex: 1, textAlign: 'center' }}>
      <div style={AppText.faint}>{label}</div>
      <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'center', gap: 2, marginTop: 4 }}>
        <span style={{ color: AppColors.ink, fontSize: 18, fontWeight: 600 }}>{value}</span>
        <span style={AppText.faint}>{unit}</span>
      </div>
    </div>
  );
}

/** Buttons inside the card stop the card's own tap. */
function Stop({ children }: { children: ReactNode }) {
  // Both events have to be stopped. Enter on an inner button raises a keydown that would bubble up
  // to the card and open the member as well, just as a click would. With display set to contents
  // the wrapper draws no box of its own, so the delete button still behaves as a direct item of
  // the header's flex row while its events pass through here.
  return (
    <div onClick={(e) => e.stopPropagation()} onKeyDown={(e) => e.stopPropagation()} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}

export interface FamilyCardProps {
  id: string;
  member: FamilyMember;
  /**
   * Position in the list, used to build the test ids. It does not identify the member: after a
   * deletion, the cards behind it move up by one.
   */
  index: number;
  onOpen: () => void;
  /**
   * Fired by the bin button straight away, without a question to the user from this card.
   */
  onDelete: () => void;
  onCare: () => void;
  onChat: () => void;
}

/**
 * The card keeps no state and reports each action through a callback. The two grants are
 * independent of each other: healthAuth decides between the four metrics and the locked box, while
 * locationAuth only changes the line below them. A member may therefore share a location and still
 * show locked health values. Care and chat are offered in every combination. The card as a whole
 * opens the member, so any further button inside it has to sit in Stop, or its tap opens the
 * member too.
 */
export function FamilyCard({ member: m, index, onOpen, onDelete, onCare, onChat }: FamilyCardProps) {
  // Null hides the badge altogether. Otherwise 'abnormal' gives the red one and any other value
  // the green one, so a newly added status would read as normal until it gets its own branch
  // below.
  const status = cardStatus(m);
  return (
    <GoldCard
      data-testid={`qijia-card-${index}`}
      role="button"
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={(e) => {
        // The button role only informs assistive technology and brings no keyboard handling with
        // it, so Enter is wired up by hand. Together with tabIndex this lets the card be reached
        // and opened without a pointer. Key presses from the buttons inside do not get here,
        // because Stop holds them back.
        if (e.key === 'Enter') onOpen();
      }}
      style={{ marginBottom: 12, cursor: 'pointer' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <AppIcon
          icon={personOutline}
          style={{ color: AppColors.gold, flex: 'none' }}
          aria-hidden="true"
          data-testid={`qijia-card-${index}-icon`}
        />
        <span style={{ color: AppColors.ink, fontSize: 16, fontWeight: 600 }} data-testid={`qijia-card-${index}-name`}>
          {m.name}
        </span>
        <span style={AppText.faint}>{m.relation}</span>
        <span style={{ flex: 1 }} />
        <Stop>
          <button
            type="button"
            aria-label="删除"
            data-testid={`qijia-card-${index}-delete`}
            onClick={onDelete}
            style={{ background: 'none', border: 'none', padding: 4, cursor: 'pointer', display: 'flex', flex: 'none' }}
          >
            <AppIcon icon={trashOutline} style={{ color: AppColors.inkFaint, fontSize: 18 }} />
          </button>
        </Stop>
        {status !== null && (
          <span
            data-testid={`qijia-card-${index}-status`}
            style={{
              display: 'flex',
              flex: 'none',
              alignItems: 'center',
              gap: 4,
              fontSize: 12,
              whiteSpace: 'nowrap',
              color: status === 'abnormal' ? RED : GOOD_GREEN,
            }}
          >
            <span style={{ width: 7, height: 7, borderRadius: 4, background: status === 'abnormal' ? RED : GOOD_GREEN }} />
            {status === 'abnormal' ? '异常' : '正常'}
          </span>
        )}
      </div>
      {m.healthAuth ? (
        <div style={{ display: 'flex', marginTop: 12 }} data-testid={`qijia-card-${index}-metrics`}>
          <Metric label="心率" value={metricText(m.ring.hr)} unit="bpm" />
          <Metric label="血氧" value={metricText(m.ring.spo2)} unit="%" />
          <Metric label="睡眠" value={metricText(m.ring.sleep, 1)} unit="h" />
          <Metric label="HRV" value={metricText(m.ring.hrv)} unit="ms" />
        </div>
      ) : (
        <div
          data-testid={`qijia-card-${index}-locked`}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            marginTop: 12,
            padding: '10px 12px',
            borderRadius: 10,
            background: AppColors.surface2,
            ...AppText.sub,
          }}
        >
          <AppIcon icon={lockClosedOutline} aria-hidden="true" />
          对方导入/授权后才能查看真实健康数据
        </div>
      )}
      <div
        style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 10, fontSize: 12 }}
        data-testid={`qijia-card-${index}-location`}
      >
        {m.locationAuth ? (
          <>
            <AppIcon icon={lockOpenOutline} style={{ color: GOOD_GREEN }} aria-hidden="true" />
            <span style={{ color: GOOD_GREEN }}>已授权定位</span>
          </>
        ) : (
          <>
            <AppIcon icon={lockClosedOutline} style={{ color: AppColors.inkFaint }} aria-hidden="true" />
            <span style={{ color: AppColors.inkFaint }}>未授权定位</span>
          </>
        )}
      </div>
      <Stop>
        <div style={{ display: 'flex', gap: 10, marginTop: 12 }}>
          <IconOutlineButton icon={heartOutline} label="关心" onTap={onCare} testId={`qijia-card-${index}-care`} />
          <IconOutlineButton icon={chatbubbleOutline} label="发消息" onTap={onChat} testId={`qijia-card-${index}-chat`} />
        </div>
      </Stop>
    </GoldCard>
  );
}
