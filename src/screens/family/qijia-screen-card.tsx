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

import type { FamilyMember } from '@/app/shared-records';
import { metricText } from '@/ring/ring-data';
import { AppIcon } from '@/widgets/app-icon';
import { GoldCard } from '@/widgets/gold-card';

import { IconOutlineButton } from './qijia-screen-meal';
import { cardStatus } from './qijia-screen-model';

/**
 * The value arrives as finished text, and the unit is drawn whatever it holds: a missing heart
 * rate comes from metricText as "--" and reads "-- bpm".
 */
export function Metric({ label, value, unit }: { label: string; value: string; unit: string }) {
  return (
    <div className="qj-metric">
      <div className="app-text-faint">{label}</div>
      <div className="qj-metric-value-row">
        <span className="qj-metric-value">{value}</span>
        <span className="app-text-faint">{unit}</span>
      </div>
    </div>
  );
}

/** Buttons inside the card stop the card's own tap. */
function Stop({ children }: { children: ReactNode }) {
  // React events bubble from the buttons up to the card. Without the click stop, a tap on delete
  // would also run onOpen; without the key stop, Enter on a focused button would reach the card's
  // onKeyDown and open the member too. Only the bubbling ends here, so the button inside still
  // gets its own click.
  return (
    <div onClick={(e) => e.stopPropagation()} onKeyDown={(e) => e.stopPropagation()} className="qj-stop">
      {children}
    </div>
  );
}

export interface FamilyCardProps {
  id: string;
  member: FamilyMember;
  /**
   * Goes into the test ids only: index 0 gives qijia-card-0, qijia-card-0-delete and so on.
   */
  index: number;
  onOpen: () => void;
  /**
   * Reports the tap and nothing more; the card removes no member itself.
   */
  onDelete: () => void;
  onCare: () => void;
  onChat: () => void;
}

/**
 * The two grants are read separately: healthAuth chooses between the four metrics and the locked
 * box, locationAuth only changes the location row, so a member can share one without the other.
 * The card holds no state and passes every action on through its callbacks.
 */
export function FamilyCard({ member: m, index, onOpen, onDelete, onCare, onChat }: FamilyCardProps) {
  // Null is a third outcome beside normal and abnormal and hides the badge. A sharing member with
  // a heart rate of 121 is abnormal, while one with only an HRV value, or one who does not share,
  // gets no badge.
  const status = cardStatus(m);
  return (
    <GoldCard
      data-testid={`qijia-card-${index}`}
      role="button"
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={(e) => {
        // A role attribute brings no keyboard handling, so Enter has to be mapped to onOpen here
        // for the focused card to open without a pointer.
        if (e.key === 'Enter') onOpen();
      }}
      className="qj-card"
    >
      <div className="qj-card-head">
        <AppIcon icon={personOutline} className="qj-card-icon" aria-hidden="true" data-testid={`qijia-card-${index}-icon`} />
        <span className="qj-card-name" data-testid={`qijia-card-${index}-name`}>
          {m.name}
        </span>
        <span className="app-text-faint">{m.relation}</span>
        <span className="qj-spacer" />
        <Stop>
          <button type="button" aria-label="删除" data-testid={`qijia-card-${index}-delete`} onClick={onDelete} className="qj-card-delete">
            <AppIcon icon={trashOutline} className="qj-card-delete-icon" />
          </button>
        </Stop>
        {status !== null && (
          <span data-testid={`qijia-card-${index}-status`} className="qj-card-status" data-status={status}>
            <span className="qj-card-status-dot" />
            {status === 'abnormal' ? '异常' : '正常'}
          </span>
        )}
      </div>
      {m.healthAuth ? (
        <div className="qj-card-metrics" data-testid={`qijia-card-${index}-metrics`}>
          <Metric label="心率" value={metricText(m.ring.hr)} unit="bpm" />
          <Metric label="血氧" value={metricText(m.ring.spo2)} unit="%" />
          <Metric label="睡眠" value={metricText(m.ring.sleep, 1)} unit="h" />
          <Metric label="HRV" value={metricText(m.ring.hrv)} unit="ms" />
        </div>
      ) : (
        <div data-testid={`qijia-card-${index}-locked`} className="qj-card-locked">
          <AppIcon icon={lockClosedOutline} aria-hidden="true" />
          对方导入/授权后才能查看真实健康数据
        </div>
      )}
      <div className="qj-card-location" data-auth={m.locationAuth ? 'true' : 'false'} data-testid={`qijia-card-${index}-location`}>
        {m.locationAuth ? (
          <>
            <AppIcon icon={lockOpenOutline} aria-hidden="true" />
            <span>已授权定位</span>
          </>
        ) : (
          <>
            <AppIcon icon={lockClosedOutline} aria-hidden="true" />
            <span>未授权定位</span>
          </>
        )}
      </div>
      <Stop>
        <div className="qj-card-actions">
          <IconOutlineButton icon={heartOutline} label="关心" onTap={onCare} testId={`qijia-card-${index}-care`} />
          <IconOutlineButton icon={chatbubbleOutline} label="发消息" onTap={onChat} testId={`qijia-card-${index}-chat`} />
        </div>
      </Stop>
    </GoldCard>
  );
}
