/**
 * The family tab (齐家): the authorisation requests, the newest health
 * alert, the family meal, one card per family member, the compatibility
 * entries, location, the family group chat and the way to add a member. The
 * family list is the phone's own; only requests and alerts come from the
 * backend.
 */
import { useAtomValue, useStore } from 'jotai';
import { add, chatbubblesOutline, chevronForward, locationOutline, sparklesOutline } from 'ionicons/icons';
import { useState } from 'react';

import { editFamily, familyProvider } from '@/app/app-state';
import { useNav } from '@/app/nav';
import { AppColors } from '@/theme/app-colors';
import { Tokens } from '@/theme/tokens';
import { TabHeader } from '@/widgets/app-bar';
import { AppIcon } from '@/widgets/app-icon';
import { showCareDialog } from '@/widgets/care-sheet';
import { GoldCard } from '@/widgets/gold-card';
import { showLocationSheet } from '@/widgets/location-sheet';
import { DialogBox, ScreenDialog } from '@/widgets/screen-dialog';
import { ScreenBody } from '@/widgets/screen-body';
import { SectionTitle } from '@/widgets/section-title';
import { Tappable } from '@/widgets/tappable';

import { useAfterFirstFrame } from '../deferred-work';
import { FamilyCard } from './qijia-screen-card';
import { IconOutlineButton, TodayEatSection } from './qijia-screen-meal';
import { AlertBanner, QijiaRequestsEntry } from './qijia-screen-requests';

import './qijia-screen.css';

/** A member id as a path segment. */
const seg = (id: string) => encodeURIComponent(id);

/**
 * Knows nothing of routes: the caller decides what a tap does. The icon is hidden from assistive
 * technology, which leaves the text as the label.
 */
export function DashedAdd({ onTap }: { onTap: () => void }) {
  return (
    <Tappable
      testId="qijia-add"
      onTap={onTap}
      className="qj-add"
    >
      <AppIcon icon={add} aria-hidden="true" />
      添加家人
    </Tappable>
  );
}

/**
 * Draws the tab in two steps and owns the delete dialog. Requests, banner, meal and member cards
 * come with the first render; the rest, dialog included, waits for `lower`. Deleting runs from a
 * card's onDelete through `askDelete`, which stores the target and opens the dialog, to
 * `confirmDelete`, which edits the family list. The cards' other actions only navigate or open a
 * dialog.
 */
export function QijiaScreen() {
  const nav = useNav();
  // Passed by hand to `editFamily`, `showCareDialog` and `showLocationSheet`, which are called
  // from event handlers, where hooks can't be used.
  const store = useStore();
  // A list of [id, member] pairs. Reading it through the atom re-renders the cards whenever the
  // atom's value changes.
  const family = useAtomValue(familyProvider);
  // Holds a copy of the id and name taken at the tap. It is null only until the first request to
  // delete; closing the dialog leaves it set, so the title keeps the name while the dialog goes
  // away.
  const [deleting, setDeleting] = useState<{ id: string; name: string } | null>(null);
  // Kept apart from `deleting` so that cancelling, dismissing and confirming can close the dialog
  // without clearing its title.
  const [dialogOpen, setDialogOpen] = useState(false);
  // The first screenful paints alone; the match card and everything below come one frame later.
  const lower = useAfterFirstFrame();

  // React batches both updates into one render, so the dialog never opens with an empty or earlier
  // name. If the lower part isn't there yet, the open flag waits and the dialog appears along with
  // it.
  const askDelete = (id: string, name: string) => {
    setDeleting({ id, name });
    setDialogOpen(true);
  };

  // Runs only from the dialog's 删除 button; 取消 and dismissing just lower the open flag and leave
  // the list alone.
  const confirmDelete = () => {
    if (deleting) {
      // Filters the list `editFamily` passes in, not the rendered one, whose name the parameter
      // shadows. Matching is by id, so entries sharing an id go together: deleting b from a, b, b
      // leaves a. The promise isn't awaited, so the dialog closes without waiting for the edit.
      void editFamily(store, (family) => family.filter(([id]) => id !== deleting.id));
    }
    setDialogOpen(false);
  };

  // Member and chat routes put the id through `seg`: "u/1" becomes "/member/u%2F1", where a raw
  // slash would add a path segment. The dialog sits beside ScreenBody, not inside the scrolled
  // content.
  return (
    <>
      <TabHeader title="齐家" actionIcon={add} actionLabel="添加" />
      <ScreenBody testId="qijia-screen" className="qijia-screen">
        <QijiaRequestsEntry />
        <AlertBanner nav={nav} />
        <TodayEatSection />

        <SectionTitle title="家人健康" />
        <div data-testid="qijia-cards">
          {family.map(([id, m], i) => (
            <FamilyCard
              key={`${id}-${i}`}
              id={id}
              member={m}
              index={i}
              onOpen={() => nav.push('/member/' + seg(id))}
              onDelete={() => askDelete(id, m.name)}
              onCare={() => showCareDialog(store, id, m.name)}
              onChat={() => nav.push('/chat/' + seg(id))}
            />
          ))}
        </div>

        {lower && (
          <>
            <div className="qj-space-12" />
            <SectionTitle title="流年家人合盘" badge="仅供娱乐参考" badgeColor={AppColors.inkSoft} />
            <GoldCard data-testid="qijia-hepan">
              <div className="qj-hepan-title">
                <AppIcon icon={sparklesOutline} aria-hidden="true" />
                家人合参
              </div>
              <div className="app-text-body qj-hepan-text">
                丙午年火旺，长辈宜护心脉、忌躁进；与子女流年相冲，宜少争执多沟通。
              </div>
              <div className="qj-hepan-actions">
                <IconOutlineButton label="与家人合盘" onTap={() => nav.push('/hepan/family')} testId="qijia-hepan-family" />
                <IconOutlineButton label="与好友合盘" onTap={() => nav.push('/hepan/friend')} testId="qijia-hepan-friend" />
              </div>
              <div className="app-text-faint qj-hepan-note">与好友合盘请输入已获对方同意的信息，纯属娱乐</div>
            </GoldCard>

            <div data-testid="qijia-location" className="qj-location">
              <AppIcon icon={locationOutline} className="qj-location-icon" aria-hidden="true" />
              <div className="qj-location-body">
                <div className="qj-location-title">位置守护（手机定位，非戒指）</div>
                <div className="app-text-sub qj-location-line">妈妈 距您 1.2km · 12:30 更新</div>
              </div>
              <button
                type="button"
                data-testid="qijia-location-open"
                onClick={() => showLocationSheet(store)}
                className="qj-location-open"
              >
                看位置
              </button>
            </div>

            <Tappable
              testId="qijia-chat"
              onTap={() => nav.push('/chat/home')}
              className="qj-chat"
            >
              <AppIcon icon={chatbubblesOutline} className="qj-chat-icon" aria-hidden="true" />
              <span className="qj-chat-label">家庭群聊</span>
              <AppIcon icon={chevronForward} className="qj-chat-chevron" aria-hidden="true" />
            </Tappable>

            <DashedAdd onTap={() => nav.push('/add-family')} />

            <div className="app-text-faint qj-footer">
              双向授权 · 加密存储（个保法）· 健康结论非医疗诊断
            </div>
          </>
        )}
      </ScreenBody>

      {lower && (
        <ScreenDialog isOpen={dialogOpen} onDismiss={() => setDialogOpen(false)} testId="qijia-delete-dialog">
          <DialogBox
            title={`删除亲友「${deleting?.name ?? ''}」？`}
            actions={[
              { label: '取消', onClick: () => setDialogOpen(false), testId: 'qijia-delete-cancel' },
              { label: '删除', onClick: confirmDelete, testId: 'qijia-delete-confirm', color: Tokens.color.danger },
            ]}
          >
            将从知命/齐家移除该亲友，不影响对方数据。
          </DialogBox>
        </ScreenDialog>
      )}
    </>
  );
}
