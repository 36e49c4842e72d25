/** The friends screen's sheets: looking a user up by phone and asking him, and answering friend requests. */
import { IonSpinner } from '@ionic/react';
import { useRef, useState } from 'react';

import { ApiException } from '@/api/api-client';
import type { FriendApi, FriendRequest } from '@/api/friend-api';
import { phoneFieldText } from '@/screens/entry/register-screen-model';
import { AppColors } from '@/theme/app-colors';
import { Badge, DrinkSheetFrame, drinkToast } from '@/widgets/drink-sheet';
import { GoldButton } from '@/widgets/gold-button';
import { GoldCard } from '@/widgets/gold-card';
import { useShown } from '@/widgets/use-shown';

import {
  NOT_REGISTERED,
  phoneToLookUp,
  SEND_MAYBE_SENT,
  SEND_TIMED_OUT,
  sendUnchecked,
} from './friend-screen-model';


interface AddFriendProps {
  api: Pick<FriendApi, 'lookupByPhone' | 'sendRequest'>;
  /** Refreshes the friend list (after an automatic acceptance, or to see what a timed-out request did). */
  refreshFriends: () => Promise<void>;
  /** The number the user is signed in with; his own is refused. */
  ownPhone: () => Promise<string | null>;
  /**
   * Asks about the screen behind the sheet. The success toasts come after the sheet has closed, so
   * the sheet's own state can't decide whether they still belong.
   */
  screenShown: () => boolean;
  onGone: () => void;
}

/** A found user, with the number he was found by. */
interface Found {
  readonly phone: string;
  readonly nickname: string;
  /**
   * When true, the card shows a note in place of the confirm button, so no request can be sent to
   * an existing friend.
   */
  readonly alreadyFriend: boolean;
}

/**
 * The path runs from the field through lookUp and find to a result card, and from there through
 * confirm to the request. Each wait may outlast the sheet or the typed number, so the code after
 * it asks isOpen or current before it touches the sheet.
 */
export function AddFriendSheet({ api, refreshFriends, ownPhone, screenShown, onGone }: AddFriendProps) {
  const [open, setOpen] = useState(true);
  const [phone, setPhone] = useState('');
  const [searching, setSearching] = useState(false);
  const [sending, setSending] = useState(false);
  const [result, setResult] = useState<Found | null>(null);
  const [error, setError] = useState<string | null>(null);
  const shown = useShown();
  // Mirrors the open state but changes at once. A function waiting on a reply still sees the open
  // value of the render it started in, so it has to ask this ref.
  const openRef = useRef(true);
  // A second tap lands before the disabled button is drawn: the refs hold the truth.
  const looking = useRef(false);
  const asking = useRef(false);
  // Counts the field's changes: a reply to a number since edited is dropped.
  const edits = useRef(0);
  // The initialiser runs once and keeps the promise, not the number. Each lookup awaits that same
  // promise, so the session is read once per sheet.
  const [own] = useState(() => ownPhone());
  const isOpen = () => shown.current && openRef.current;
  // Pass the edit count taken when the work began. If it was 3 and the user typed another digit,
  // the count is now 4 and the reply is ignored.
  const current = (asked: number) => isOpen() && edits.current === asked;
  const close = () => {
    openRef.current = false;
    setOpen(false);
  };

  /** Looks `number` up; `afterFound` gives the line shown under a found user's card. */
  const find = async (number: string, asked: number, afterFound: (f: Found) => string | null) => {
    // Taken before the request and released in finally, even when it fails. While it is held,
    // lookUp and confirm both refuse to start. Errors pass through to the callers, as each words
    // its message differently.
    looking.current = true;
    setSearching(true);
    try {
      const reply = await api.lookupByPhone(number);
      // A stale reply leaves the result and the error as they are, since they now belong to the
      // newer text.
      if (!current(asked)) return null;
      if (!reply.found) {
        setResult(null);
        setError(NOT_REGISTERED);
        return null;
      }
      // Keeps the number that was asked for, so the later request goes to exactly the one whose
      // nickname was shown.
      const f = { phone: number, nickname: reply.nickname, alreadyFriend: reply.alreadyFriend };
      setResult(f);
      setError(afterFound(f));
      return f;
    } finally {
      looking.current = false;
      if (isOpen()) setSearching(false);
    }
  };

  // Checks the number first, so a malformed or own number costs no request.
  const lookUp = async () => {
    if (looking.current) return;
    const asked = edits.current;
    const checked = phoneToLookUp(phone, await own);
    // Awaiting the own number gives the user time to edit the field or close the sheet, so the
    // text checked above may already be outdated.
    if (!current(asked)) return;
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    // Two quick taps can both pass the first check while they wait for the own number. The first
    // to resume takes the lock inside find, and the second stops here.
    if (looking.current) return;
    setError(null);
    setResult(null);
    try {
      await find(checked.phone, asked, () => null);
    } catch (e) {
      if (current(asked)) setError('查询失败：' + String(e));
    }
  };

  // After a time-out the request may have landed: read the lookup (and the
  // friend list) again before the confirm button comes back.
  const recheck = async (target: Found) => {
    const asked = edits.current;
    setError(SEND_TIMED_OUT);
    try {
      // An existing friendship shows that the request went through and clears the line. Otherwise
      // the card stays with a note that it may have been sent, and the user decides whether to
      // send again.
      const f = await find(target.phone, asked, (x) => (x.alreadyFriend ? null : SEND_MAYBE_SENT));
      // A failed refresh is swallowed, because the card already says that the two are friends.
      // After an edit find returns null, and nothing is refreshed.
      if (f?.alreadyFriend) await refreshFriends().catch(() => undefined);
    } catch (e) {
      if (!current(asked)) return;
      // With the outcome still unknown the card goes, and the confirm button with it; the user has
      // to look the number up again before he can send.
      setResult(null);
      setError(sendUnchecked(e));
    }
  };

  const confirm = async () => {
    // Refuses a second send, a send during a lookup, and one without a found user. The lookup
    // counts because its reply may replace the card being confirmed.
    if (asking.current || looking.current || result === null) return;
    asking.current = true;
    setSending(true);
    // Held for the whole flow, so the recheck asks about the user the request was sent to even if
    // the field is edited meanwhile.
    const target = result;
    try {
      const reply = await api.sendRequest(target.phone);
      // Closes before the friend list is refreshed, so a slow refresh doesn't hold the sheet up.
      // The user may already have dismissed it himself.
      if (isOpen()) close();
      if (reply.autoAccepted) {
        // The other side had asked first, so the two are friends at once; the list is reloaded
        // before the toast says so.
        await refreshFriends();
        if (screenShown()) drinkToast('对方已申请过你，已自动互为好友');
      } else if (screenShown()) {
        drinkToast('申请已发送，等待对方确认');
      }
    } catch (e) {
      // After a time-out the outcome is unknown, so it is looked up instead of being reported as a
      // failure.
      if (e instanceof ApiException && e.timedOut && isOpen()) await recheck(target);
      else if (isOpen()) drinkToast('发送失败：' + String(e));
    }
    // Reached after a recheck as well, since that catches its own errors. The lock thus spans
    // sending and rechecking, and a second request can't slip in between.
    asking.current = false;
    if (isOpen()) setSending(false);
  };

  const nickname = result?.nickname ?? '';
  return (
    <DrinkSheetFrame
      open={open}
      onDismiss={() => {
        // Set first, so a reply that arrives from now on is dropped even before the sheet has been
        // unmounted.
        openRef.current = false;
        onGone();
      }}
      testId="friend-add"
      title="加好友"
    >
      <div className="app-text-sub fa-intro">输入对方注册岚序时用的手机号，先确认昵称再加，避免加错人</div>
      <div className="drink-note fa-phone-row">
        <input
          className="screen-sheet-field"
          placeholder="手机号"
          aria-label="手机号"
          type="tel"
          inputMode="tel"
          data-testid="friend-add-phone"
          value={phone}
          onChange={(e) => {
            // Each change makes running lookups stale and clears the card below, so a nickname is
            // not left standing beside a number it wasn't found by.
            edits.current++;
            // The limit applies after a paste is cleaned, so the field has no maxlength of its own.
            setPhone(phoneFieldText(e.target.value));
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
        >
          {searching ? <IonSpinner name="crescent" className="fa-find-spinner" /> : '查找'}
        </button>
      </div>
      {error !== null && (
        <div className="fa-error" data-testid="friend-add-error">
          {error}
        </div>
      )}
      {result && (
        <GoldCard color={AppColors.surface2} className="fa-result" data-testid="friend-add-result">
          <div className="fa-result-row">
            <Badge name={nickname} />
            <div className="drink-name fa-result-text">
              <div className="fa-nickname" data-testid="friend-add-nickname">
                {nickname}
              </div>
              <div className="app-text-faint">{result.phone}</div>
            </div>
          </div>
          {result.alreadyFriend ? (
            <div className="fa-already" data-testid="friend-add-already">
              你们已经是好友了
            </div>
          ) : (
            <>
              <div className="drink-name app-text-sub fa-confirm-note">
                确定添加「{nickname}」为岚友吗？对方确认后互为好友。
              </div>
              <GoldButton
                label={`确定添加 ${nickname} 为岚友`}
                enabled={open && !sending && !searching}
                onPressed={() => void confirm()}
                testId="friend-add-confirm"
              />
            </>
          )}
        </GoldCard>
      )}
    </DrinkSheetFrame>
  );
}

interface RequestsProps {
  requests: readonly FriendRequest[];
  api: Pick<FriendApi, 'respondRequest'>;
  /** Reloads the requests, then the friend list. */
  reload: () => Promise<void>;
  screenShown: () => boolean;
  onGone: () => void;
}

/**
 * Shows the list it is given and keeps no copy; an answered request disappears when reload hands
 * the parent's new list down.
 */
export function RequestsSheet({ requests, api, reload, screenShown, onGone }: RequestsProps) {
  const openRef = useRef(true);
  // One answer at a time: the reloaded list moves the rows under a second tap.
  const busy = useRef(false);
  const [answering, setAnswering] = useState(false);
  const answer = async (r: FriendRequest, action: 'accept' | 'reject') => {
    // Without an id the backend can't be told which request is meant. The ref also catches a
    // second tap that lands before the buttons are drawn disabled.
    if (r.id === null || busy.current) return;
    busy.current = true;
    setAnswering(true);
    try {
      await api.respondRequest(r.id, action);
      // Awaited while the lock is held, so the rows have settled before another answer can be
      // given.
      await reload();
      // The confirmation needs only the screen, since the new friend matters even if the sheet was
      // closed meanwhile. The failure below is shown only while the sheet is open.
      if (action === 'accept' && screenShown()) drinkToast('已添加为好友');
    } catch (e) {
      if (openRef.current) drinkToast('操作失败：' + String(e));
    } finally {
      // Freed on success and failure alike, so the user can try again after an error.
      busy.current = false;
      if (openRef.current) setAnswering(false);
    }
  };
  return (
    <DrinkSheetFrame
      open
      onDismiss={() => {
        openRef.current = false;
        onGone();
      }}
      testId="friend-requests"
      title="好友申请"
    >
      <div className="app-text-sub fr-intro">对方确认后互为岚友</div>
      {requests.length === 0 ? (
        <div className="app-text-faint" data-testid="friend-requests-empty">
          暂无待处理申请
        </div>
      ) : (
        requests.map((r, i) => {
          // One running answer disables the buttons of all rows, not just its own; a request
          // without an id stays disabled throughout.
          const inert = answering || r.id === null;
          return (
            <div key={`${r.id}:${i}`} className="friend-request" data-testid={`friend-request-${i}`}>
              <Badge name={r.nickname} size={32} />
              <span className="drink-name fr-name">
                {r.nickname} 想加你为岚友
              </span>
              <button
                type="button"
                className="friend-reject app-text-faint"
                data-testid={`friend-request-${i}-reject`}
                disabled={inert}
                onClick={() => void answer(r, 'reject')}
              >
                拒绝
              </button>
              <button
                type="button"
                className="friend-accept"
                data-testid={`friend-request-${i}-accept`}
                disabled={inert}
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
