/**
 * The family tab's top: the authorisation requests other users sent to this
 * user, and the banner of the newest family health alert. Each loads once,
 * when first shown; a late answer after the tab is gone changes nothing.
 */
import { notificationsOutline, warningOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { clients } from '@/api/clients';
import type { FamilyAlert, FamilyRequest } from '@/api/family-api';
import { type Nav } from '@/app/nav';
import { type Clock, systemClock } from '@/platform/clock';
import { log } from '@/platform/log';
import { AppIcon } from '@/widgets/app-icon';
import { useSnack } from '@/widgets/snack';
import { useShown } from '@/widgets/use-shown';

import { alertView, requestText } from './qijia-screen-model';

/**
 * The ref `answering` holds the real lock and the state `busyIds` is its rendered copy; `mark` is
 * the one place that changes both. An id enters when an answer starts and leaves only when sending
 * that answer fails, so an answered request stays locked for as long as this component is mounted.
 */
export function QijiaRequestsEntry() {
  const [requests, setRequests] = useState<readonly FamilyRequest[]>([]);
  // Requests being answered, and those answered: their buttons take no second tap.
  const answering = useRef(new Set<number>());
  // Changing a ref doesn't re-render, so the buttons' disabled look needs this state beside it.
  const [busyIds, setBusyIds] = useState<ReadonlySet<number>>(() => new Set());
  const shown = useShown();
  const snack = useSnack();

  // Used on mount and again after each answer. It catches its own errors, so `answer` can await it
  // and still reach its notice; after a failure the list last loaded stays on screen.
  const load = async () => {
    try {
      const list = await clients().familyApi.listRequests();
      // Tested after the await, because the tab may have gone while the call was running.
      if (shown.current) setRequests(list);
    } catch (e) {
      log.d('[FAMILY] loadRequests error: ' + String(e));
    }
  };

  useEffect(() => {
    void load();
    // Loads once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The ref changes at once, while the state shows only at the next render. The state gets a new
  // Set each time: React compares by identity and would skip the update if handed the same mutated
  // Set.
  const mark = (bindId: number, on: boolean) => {
    if (on) answering.current.add(bindId);
    else answering.current.delete(bindId);
    if (shown.current) setBusyIds(new Set(answering.current));
  };

  // The lock is taken before the first await. If two taps for bindId 7 arrive before a re-render,
  // the first adds 7 and the second finds it and returns, even when one is accept and the other
  // reject.
  const answer = async (bindId: number, action: 'accept' | 'reject') => {
    if (answering.current.has(bindId)) return;
    mark(bindId, true);
    try {
      await clients().familyApi.respondRequest(bindId, action);
    } catch (e) {
      // Unlocks both buttons so the user can try again; the return then skips the reload and the
      // success notice.
      mark(bindId, false);
      if (shown.current) snack('操作失败：' + String(e));
      return;
    }
    // Answered: stays inert even when the reload below fails and the row is still listed.
    await load();
    // Comes after the reload, so the notice appears over the updated list. Rejecting gives no
    // notice.
    if (action === 'accept' && shown.current) snack('已授权，对方现在能看到你的健康数据');
  };

  // The list starts empty, so nothing is drawn during the first load or after it fails either.
  if (requests.length === 0) return null;
  return (
    <div data-testid="qijia-requests" className="qj-requests">
      <div className="qj-requests-title">
        <AppIcon icon={notificationsOutline} aria-hidden="true" />
        <span data-testid="qijia-requests-title">亲友授权申请 {requests.length}</span>
      </div>
      {requests.map((r, i) => {
        // Looked up by bindId rather than row index, so the lock stays with its request when a
        // reload moves the rows.
        const busy = busyIds.has(r.bindId);
        return (
          <div key={i} data-testid={`qijia-request-${i}`} className="qj-request">
            <div className="app-text-body" data-testid={`qijia-request-${i}-text`}>
              {requestText(r)}
            </div>
            <div className="qj-request-actions">
              <button
                type="button"
                data-testid={`qijia-request-${i}-reject`}
                disabled={busy}
                onClick={() => void answer(r.bindId, 'reject')}
                className="qj-request-reject"
              >
                拒绝
              </button>
              <button
                type="button"
                data-testid={`qijia-request-${i}-accept`}
                disabled={busy}
                onClick={() => void answer(r.bindId, 'accept')}
                className="qj-request-accept"
              >
                同意
              </button>
            </div>
          </div>
        );
      })}
    </div>
  );
}

/**
 * The alert's age is worked out at render from `clock.now()` and no timer refreshes it: one
 * measured 5 minutes 40 seconds earlier reads "5 分钟前" until something renders the banner again.
 */
export function AlertBanner({ nav, clock = systemClock }: { nav: Nav; clock?: Pick<Clock, 'now'> }) {
  const [alerts, setAlerts] = useState<readonly FamilyAlert[]>([]);
  const shown = useShown();

  useEffect(() => {
    clients()
      .familyApi.getAlerts()
      .then(
        (list) => {
          if (shown.current) setAlerts(list);
        },
        // No alerts shown when they cannot be had.
        () => undefined,
      );
  }, [shown]);

  // The first list entry is the one shown, so the order the API returns decides the banner. With
  // three alerts the title ends in "（共 3 条）".
  const view = alertView(alerts, clock.now());
  if (!view) return null;
  return (
    <div data-testid="qijia-alert" data-level={view.high ? 'high' : 'other'} className="qj-alert">
      <AppIcon icon={warningOutline} className="qj-alert-icon" aria-hidden="true" />
      <div className="qj-alert-body">
        <div className="qj-alert-title" data-testid="qijia-alert-title">
          {view.title}
        </div>
        <div className="app-text-sub qj-alert-line" data-testid="qijia-alert-line">
          {view.line}
        </div>
      </div>
      <button
        type="button"
        data-testid="qijia-alert-open"
        onClick={() => nav.push('/member/' + encodeURIComponent(view.memberId))}
        className="qj-alert-open"
      >
        查看
      </button>
    </div>
  );
}
