/**
 * One friend's page: his name, the way to his chat and to a drink
 * invitation, and the remark editor. It follows the friend list; an id that
 * is not (or not yet) in it shows a placeholder whose buttons are disabled.
 */
import './friend-detail-screen.css';

import { IonButton } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { beerOutline, chatbubbleEllipsesOutline, createOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';

import { clients } from '@/api/clients';
import type { FriendApi } from '@/api/friend-api';
import { friendProvider } from '@/app/app-state';
import { useNav } from '@/app/nav';
import type { Friend } from '@/app/shared-records';
import type { DrinkService } from '@/services/drink-service';
import { services } from '@/services/services';
import { AppBar } from '@/widgets/app-bar';
import { AppIcon } from '@/widgets/app-icon';
import { Badge, DrinkSheetFrame, drinkToast, showDrinkSheet, useLimitedText } from '@/widgets/drink-sheet';
import { GoldButton, IconButton } from '@/widgets/gold-button';
import { GoldDivider } from '@/widgets/gold-divider';
import { ScreenBody } from '@/widgets/screen-body';
import { useShown } from '@/widgets/use-shown';

import { pathId, REMARK_MAX, remarkToSave, shownFriend } from './friend-screen-model';

interface RemarkProps {
  /**
   * The id is narrowed to a number, so the compiler lets this sheet open only for a friend whose
   * remark the backend call can address.
   */
  friend: Friend & { id: number };
  save: (text: string) => Promise<void>;
  /**
   * Called when the frame is dismissed; the page then unmounts the sheet.
   */
  onGone: () => void;
}

/**
 * Closes as soon as a valid remark is submitted and doesn't wait for the request. The outcome is
 * reported by the page's toast, because the sheet may be gone by then.
 */
function RemarkSheet({ friend, save, onGone }: RemarkProps) {
  // Turning this false only starts the closing; the component stays mounted until the frame
  // reports its dismissal through onGone.
  const [open, setOpen] = useState(true);
  // A second tap can land before the closing sheet draws its button inert.
  const saved = useRef(false);
  const { text, inputProps } = useLimitedText(friend.name, REMARK_MAX);
  const submit = () => {
    if (saved.current) return;
    const remark = remarkToSave(text);
    // A field of only blanks gives null: the toast explains it, the sheet stays open and the ref
    // stays false, so the user can correct the text and save again. " 小溪 " would be saved as "小溪".
    if (remark === null) {
      drinkToast('备注不能为空');
      return;
    }
    saved.current = true;
    setOpen(false);
    // Not awaited: the page's save catches its own errors, so no rejection is left unhandled.
    void save(remark);
  };
  return (
    <DrinkSheetFrame open={open} onDismiss={onGone} testId="friend-remark" title="改备注">
      <div className="drink-name app-text-sub friend-remark-current">
        当前昵称：{friend.name}
      </div>
      <div className="drink-note">
        <input
          className="screen-sheet-field"
          placeholder="输入新备注"
          aria-label="备注"
          data-testid="friend-remark-field"
          {...inputProps}
        />
      </div>
      <GoldButton label="保存" enabled={open} onPressed={submit} testId="friend-remark-save" />
    </DrinkSheetFrame>
  );
}

export interface FriendDetailScreenProps {
  id: string;
  api?: FriendApi;
  service?: DrinkService;
}

/**
 * An omitted api or service is looked up during the render, not when the module loads, so
 * importing this screen needs no ready clients. Passing them in replaces the backend without
 * touching the shared instances.
 */
export function FriendDetailScreen({ id, api = clients().friendApi, service = services().drinkService }: FriendDetailScreenProps) {
  const store = useStore();
  const nav = useNav();
  const { friend, known } = shownFriend(useAtomValue(friendProvider), id);
  // The sheet is mounted only while this is true, so each opening starts anew with the current
  // name in the field and an unused save.
  const [editing, setEditing] = useState(false);
  const mounted = useShown();

  // A friend has two ids: userId finds him in the list and leads to the chat, while this row id
  // addresses the remark. An undefined id is folded into null, so one check covers both cases.
  const rowId = friend.id ?? null;
  // Stores the remark first and then reloads the friend list. The order matters because the name
  // on the page comes from that list; a reload before the update would fetch the old name.
  const saveRemark = async (remark: string) => {
    if (rowId === null) return;
    try {
      await api.updateRemark(rowId, remark);
      await service.refreshFriends(store);
      // The page may have been left during the two requests, and a toast would then appear over an
      // unrelated screen.
      if (mounted.current) drinkToast(`备注已更新为「${remark}」`);
    } catch (e) {
      if (mounted.current) drinkToast('更新失败：' + String(e));
    }
  };

  // The edit button depends on the row id, chat and drink on known. A listed friend without a row
  // id can therefore be written to but not renamed, and the placeholder offers neither. The chat
  // path uses pathId so that a slash in an id cannot split the route: "u/1" becomes "u%2F1".
  return (
    <>
      <AppBar
        title={friend.name}
        actions={
          rowId !== null && (
            <IonButton onClick={() => setEditing(true)} aria-label="改备注" title="改备注" data-testid="friend-edit">
              <AppIcon icon={createOutline} className="friend-detail-edit-icon" />
            </IonButton>
          )
        }
      />
      <ScreenBody className="friend-detail-screen" testId="friend-detail-screen">
        <div className="friend-detail-head">
          <Badge name={friend.name} size={80} />
          <div className="drink-name friend-detail-name" data-testid="friend-name">
            {friend.name}
          </div>
        </div>
        <div className="friend-detail-actions">
          <IconButton
            icon={chatbubbleEllipsesOutline}
            label="聊天"
            filled={false}
            onPressed={known ? () => nav.push('/chat/' + pathId(friend.userId)) : null}
            testId="friend-chat"
          />
          <IconButton
            icon={beerOutline}
            label="喝点儿"
            filled
            onPressed={known ? () => showDrinkSheet(store, { preselectFriendId: friend.userId, service }) : null}
            testId="friend-invite"
          />
        </div>
        <div className="friend-detail-divider">
          <GoldDivider />
        </div>
        <div className="app-text-faint friend-detail-privacy">
          隐私说明：健康数据默认不可见；婉拒碰杯时如选择分享健康摘要，需你二次授权、仅发摘要、仅在场好友可见。
        </div>
      </ScreenBody>
      {editing && rowId !== null && (
        <RemarkSheet friend={{ ...friend, id: rowId }} save={saveRemark} onGone={() => setEditing(false)} />
      )}
    </>
  );
}
