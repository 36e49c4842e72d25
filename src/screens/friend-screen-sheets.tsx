/** The friends screen's sheets: looking a user up by phone and asking him, and answering friend requests. */
import { IonSpinner } from '@ionic/react';
import { useRef, useState } from 'react';

import { type FriendApi } from '@/api/friend-api';
import type { JsonObject } from '@/api/auth-api';
import { AppColors, fixedColor, GOOD_GREEN } from '@/theme/app-colors';
import { AppText } from '@/theme/app-text';
import { Badge, DrinkSheetFrame, drinkToast } from '@/widgets/drink-sheet';
import { GoldButton } from '@/widgets/gold-button';
import { GoldCard } from '@/widgets/gold-card';
import { useShown } from '@/widgets/use-shown';

import { isTrue, lookupNickname, PHONE_LENGTH, phoneToLookUp, requestId, requestNickname } from './friend-screen-model';

const RED = fixedColor('#E0584C');

interface AddFriendProps {
  api: Pick<FriendApi, 'lookupByPhone' | 'sendRequest'>;
  /** Refreshes the friend list after an automatic acceptance. */
  refreshFriends: () => Promise<void>;
  /**
   * Tells whether the friends screen is still there. Notices that follow the sheet's own closing
   * depend on it, not on the sheet.
   */
  screenShown: () => boolean;
  onGone: () => void;
}

/**
 * Works in two steps: `lookUp` turns the number into a `result`, and only a result that is not yet
 * a friend offers the button for `confirm`. Each edit of the field clears the result, so the
 * nickname shown belongs to the number in the field.
 */
export function AddFriendSheet({ api, refreshFriends, screenShown, onGone }: AddFriendProps) {
  const [open, setOpen] = useState(true);
  const [phone, setPhone] = useState('');
  const [searching, setSearching] = useState(false);
  const [result, setResult] = useState<JsonObject | null>(null);
  const [error, setError] = useState<string | null>(null);
  const shown = useShown();
  // Repeats `open` as a ref, because a function waiting on a reply sees the state of the render it
  // came from, while the ref gives the present value.
  const openRef = useRef(true);
  // Counts the field's changes: a reply to a number since edited is dropped.
  const edits = useRef(0);
  const isOpen = () => shown.current && openRef.current;
  // The ref goes first, so a reply that arrives before the next render already finds the sheet
  // closed.
  const close = () => {
    openRef.current = false;
    setOpen(false);
  };

  // A number of the wrong length is refused before any request. Otherwise the old result and error
  // are cleared, so neither stands beside the spinner.
  const lookUp = async () => {
    const checked = phoneToLookUp(phone);
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    setSearching(true);
    setError(null);
    setResult(null);
    // Remembers the edit count at the time of asking. If it was 1 and the user changes the number,
    // the count is 2 when the reply comes, and the reply is dropped.
    const asked = edits.current;
    const current = () => isOpen() && edits.current === asked;
    try {
      const reply = await api.lookupByPhone(checked.phone);
      if (!current()) return;
      if (isTrue(reply.found)) setResult(reply);
      else setError('该手机号还没注册岚序');
    } catch (e) {
      if (current()) setError('查询失败：' + String(e));
    } finally {
      // Tests only that the sheet is open, not that the reply is current: a dropped reply must
      // still end the spinner, or the find button would stay disabled for the edited number.
      if (isOpen()) setSearching(false);
    }
  };

  // Sends the field's number, which is still the one looked up, since an edit would have removed
  // the button.
  const confirm = async () => {
    try {
      const reply = await api.sendRequest(phone.trim());
      // Closes as soon as the request is accepted; what follows speaks through the screen below.
      if (isOpen()) close();
      if (isTrue(reply.autoAccepted)) {
        // Waited for, so the new friend is in the list by the time the notice names him as one.
        await refreshFriends();
        if (screenShown()) drinkToast('对方已申请过你，已自动互为好友');
      } else if (screenShown()) {
        drinkToast('申请已发送，等待对方确认');
      }
    } catch (e) {
      // A failed send leaves the sheet and its result in place, and the button can be pressed
      // again. If the user has closed the sheet meanwhile, no toast is shown.
      if (isOpen()) drinkToast('发送失败：' + String(e));
    }
  };

  const nickname = result ? lookupNickname(result) : '';
  return (
    <DrinkSheetFrame
      open={open}
      onDismiss={() => {
        // A dismissal by the user does not pass through `close`, so the ref is cleared here too;
        // pending replies then change nothing.
        openRef.current = false;
        onGone();
      }}
      testId="friend-add"
      title="加好友"
    >
      <div style={{ ...AppText.sub, marginTop: 6 }}>输入对方注册岚序时用的手机号，先确认昵称再加，避免加错人</div>
      <div className="drink-note" style={{ marginBottom: 8 }}>
        <input
          className="screen-sheet-field"
          placeholder="手机号"
          aria-label="手机号"
          type="tel"
          inputMode="tel"
          maxLength={PHONE_LENGTH}
          data-testid="friend-add-phone"
          value={phone}
          onChange={(e) => {
            // Counted in a ref, since the number is never displayed and needs no render of its
            // own.
            edits.current++;
            // `maxLength` limits what the user types; the cut also holds for a value set by other
            // means.
            setPhone(e.target.value.slice(0, PHONE_LENGTH));
            setResult(null);
            setError(null);
          }}
        />
        <button
          type="button"
          className="friend-find"
          data-testid="friend-add-find"
          disabled={searching}
          onClick={() => void lookUp()}
          style={{ background: AppColors.gold, color: AppColors.bg }}
        >
          {searching ? <IonSpinner name="crescent" style={{ width: 18, height: 18, color: AppColors.bg }} /> : '查找'}
        </button>
      </div>
      {error !== null && (
        <div style={{ color: RED, fontSize: 13 }} data-testid="friend-add-error">
          {error}
        </div>
      )}
      {result && (
        <GoldCard color={AppColors.surface2} style={{ marginTop: 8 }} data-testid="friend-add-result">
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <Badge name={nickname} />
            <div className="drink-name" style={{ flex: 1 }}>
              <div style={{ fontSize: 15, color: AppColors.ink }} data-testid="friend-add-nickname">
                {nickname}
              </div>
              <div style={AppText.faint}>{phone.trim()}</div>
            </div>
          </div>
          {isTrue(result.alreadyFriend) ? (
            <div style={{ color: GOOD_GREEN, marginTop: 12, fontSize: 14 }} data-testid="friend-add-already">
              你们已经是好友了
            </div>
          ) : (
            <>
              <div className="drink-name" style={{ ...AppText.sub, margin: '12px 0' }}>
                确定添加「{nickname}」为岚友吗？对方确认后互为好友。
              </div>
              <GoldButton label={`确定添加 ${nickname} 为岚友`} onPressed={() => void confirm()} testId="friend-add-confirm" />
            </>
          )}
        </GoldCard>
      )}
    </DrinkSheetFrame>
  );
}

interface RequestsProps {
  /**
   * Entries come unchecked; `requestId` and `requestNickname` read them. The parent owns the list,
   * and the sheet keeps no copy.
   */
  requests: readonly unknown[];
  api: Pick<FriendApi, 'respondRequest'>;
  /** Reloads the requests, then the friend list. */
  reload: () => Promise<void>;
  screenShown: () => boolean;
  onGone: () => void;
}

/**
 * Stays open while requests are answered one after another. An answered row goes when `reload`
 * brings a shorter list from the parent, and an empty list shows the placeholder text. `open` is
 * constant, so the sheet ends only by being dismissed.
 */
export function RequestsSheet({ requests, api, reload, screenShown, onGone }: RequestsProps) {
  const openRef = useRef(true);
  const answer = async (entry: unknown, action: 'accept' | 'reject') => {
    // An id of "2" is sent as the number 2; one such as "x" reads as null, and the press sends
    // nothing.
    const id = requestId(entry);
    if (id === null) return;
    try {
      await api.respondRequest(id, action);
      // The toast waits for the reload, so the lists are fetched again before the success is
      // announced.
      await reload();
      // Rejecting gives no notice. Success is told as long as the screen exists, even with the
      // sheet gone, while a failure is told only while the sheet is open.
      if (action === 'accept' && screenShown()) drinkToast('已添加为好友');
    } catch (e) {
      if (openRef.current) drinkToast('操作失败：' + String(e));
    }
  };
  return (
    <DrinkSheetFrame
      open
      onDismiss={() => {
        // Keeps a failure that arrives after the dismissal from raising a toast.
        openRef.current = false;
        onGone();
      }}
      testId="friend-requests"
      title="好友申请"
    >
      <div style={{ ...AppText.sub, margin: '6px 0 12px' }}>对方确认后互为岚友</div>
      {requests.length === 0 ? (
        <div style={AppText.faint} data-testid="friend-requests-empty">
          暂无待处理申请
        </div>
      ) : (
        requests.map((r, i) => {
          // A missing nickname gives an empty text; the row then shows just the rest of the
          // sentence, and its buttons work as usual.
          const name = requestNickname(r);
          return (
            <div key={i} className="friend-request" data-testid={`friend-request-${i}`}>
              <Badge name={name} size={32} />
              <span className="drink-name" style={{ flex: 1, fontSize: 14, color: AppColors.ink }}>
                {name} 想加你为岚友
              </span>
              <button
                type="button"
                className="friend-reject"
                data-testid={`friend-request-${i}-reject`}
                style={AppText.faint}
                onClick={() => void answer(r, 'reject')}
              >
                拒绝
              </button>
              <button
                type="button"
                className="friend-accept"
                data-testid={`friend-request-${i}-accept`}
                style={{ background: AppColors.gold, color: AppColors.bg }}
                onClick={() => void answer(r, 'accept')}
              >
                同意
              </button>
            </div>
          );
        })
      )}
    </DrinkSheetFrame>
  );
}
