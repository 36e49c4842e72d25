// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { DrinkEntry } from '@/api/friend-api';
import { TokenStorage } from '@/api/token-storage';
import { drinkEventProvider, friendProvider } from '@/app/app-state';
import { MemoryKvStore } from '@/platform/kv-store.memory';
import { ringData } from '@/ring/ring-data';
import type { RingService } from '@/ring/ring-service';
import { rootNavigatorKey } from '@/app/overlay-presenter';
import { DrinkService } from '@/services/drink-service';
import { services } from '@/services/services';
import { nav, NavWrapper } from '@/testing/nav-recorder';
import { setRingService, testStore } from '@/testing/utils';

import { DrinkEventScreen } from './drink-event-screen';

// cleanup unmounts only what render mounted, so sheets and toasts that sit elsewhere in the
// document are removed by hand; one left behind would be found by the next test's queries. Real
// timers come back here, because only the first group of tests fakes them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.querySelectorAll('ion-modal, ion-toast').forEach((m) => m.remove());
});

describe('DrinkEventScreen', () => {
  // Faked before the render, so the screen's interval is created on the fake clock and can be
  // stepped to the exact millisecond.
  beforeEach(() => vi.useFakeTimers());

  it('refreshes at its start and every 10 s while it exists, and no more once removed', async () => {
    // The stub resolves without writing to the store, so the invitation list stays empty until the
    // test fills it.
    const refresh = vi.spyOn(services().drinkService, 'refreshDrinkEvents').mockResolvedValue(true);
    const store = createStore();
    const { unmount } = render(
      <Provider store={store}>
        <DrinkEventScreen id="7" />
      </Provider>,
      { wrapper: NavWrapper },
    );
    expect(refresh).toHaveBeenCalledTimes(1);
    // 9,999 ms is one short of the interval and must add no call; the next 1 ms brings the second.
    // A further 20,000 ms holds two ticks, which makes four calls after 30 s.
    await act(async () => void vi.advanceTimersByTime(9_999));
    expect(refresh).toHaveBeenCalledTimes(1);
    await act(async () => void vi.advanceTimersByTime(1));
    expect(refresh).toHaveBeenCalledTimes(2);
    await act(async () => void vi.advanceTimersByTime(20_000));
    expect(refresh).toHaveBeenCalledTimes(4);
    // The screen must pass on the Provider's own store; a refresh into another store would leave
    // this screen unchanged.
    expect(refresh.mock.calls.every(([ref]) => ref === store)).toBe(true);

    // The invitation arrives with a refresh: the spinner gives way to its rows.
    expect(screen.getByTestId('drink-event-counts').textContent).toBe('已邀请 0 人 · 0 人已回应');
    await act(async () =>
      store.set(drinkEventProvider, [
        { id: '7', title: '喝杯茶', members: [{ userId: '2001', name: '林溪', resp: 'drunk', responseMsg: null }] },
      ]),
    );
    expect(screen.queryByTestId('drink-event-spinner')).toBeNull();
    expect(screen.getByTestId('drink-member-0-resp').textContent).toBe('碰回来了 🍻');

    unmount();
    // Sixty seconds would hold six more ticks, so a count that stays at four shows that unmounting
    // cleared the interval.
    await act(async () => void vi.advanceTimersByTime(60_000));
    expect(refresh).toHaveBeenCalledTimes(4);
  });
});

/** The app root's overlay host, reduced to what the sheets use. */
function Host() {
  // The present method appends an entry and its dismiss function filters that entry out by id, so
  // several overlays can be up at once and a repeated dismiss changes nothing.
  const [nodes, setNodes] = useState<ReadonlyArray<{ id: number; node: ReactNode }>>([]);
  useEffect(() => {
    let seq = 0;
    rootNavigatorKey.current = {
      nav,
      present(render) {
        const id = ++seq;
        const dismiss = () => setNodes((l) => l.filter((n) => n.id !== id));
        setNodes((l) => [...l, { id, node: render(dismiss) }]);
        return dismiss;
      },
    };
    // The key outlives the component, so it is emptied on unmount; otherwise a later test could
    // present into a host that is gone.
    return () => {
      rootNavigatorKey.current = null;
    };
  }, []);
  return nodes.map((n) => <span key={n.id}>{n.node}</span>);
}

// These tests run on real timers, as waitFor polls while the refresh, the user id and the sheet
// arrive asynchronously.
describe('an invitation the user has not answered', () => {
  /** The backend's invitation 40 from 阿禾 (1001) to the user (2001), with his answer so far. */
  const invitation = (status: string): DrinkEntry => ({
    id: '40',
    title: '喝杯茶',
    initiatorUserId: '1001',
    invitees: [{ userId: '2001', status, responseMsg: null }],
  });

  beforeEach(async () => {
    // The stored user id equals the invitee's id in the invitation below, which is what makes the
    // screen treat the user as someone who was asked.
    const session = new MemoryKvStore({ mirevo_jwt: 't', mirevo_user_id: '2001' });
    await session.init();
    TokenStorage.useStore(session);
    setRingService({ data: ringData({ connected: false }), status: 'idle' } as unknown as RingService);
  });

  // Renders the screen over a two-call backend. Both calls share the variable answered:
  // respondDrink writes it and listDrinks reads it, so after "accept" the next refresh returns the
  // invitation with that status, as a real backend would.
  function show(status: string) {
    let answered = status;
    const api = {
      listDrinks: vi.fn(async () => [invitation(answered)]),
      respondDrink: vi.fn(async (_id: number, decision: string) => void (answered = decision)),
    };
    // The screen asks the shared service, so that one is spied on, but the work goes to a real
    // DrinkService over the fake api. The mapping from backend status to shown answer is therefore
    // tested too.
    vi.spyOn(services().drinkService, 'refreshDrinkEvents').mockImplementation(async (ref) => {
      const fresh = new DrinkService({ api: api as never });
      return fresh.refreshDrinkEvents(ref);
    });
    vi.spyOn(services().drinkService, 'respond').mockImplementation((id, decision) => api.respondDrink(id, decision));
    const store = testStore();
    store.set(friendProvider, [{ userId: '1001', name: '阿禾', id: 1 }]);
    render(
      <Provider store={store}>
        <Host />
        <DrinkEventScreen id="40" />
      </Provider>,
      { wrapper: NavWrapper },
    );
    return api;
  }

  // Takes the last match instead of failing on several, and gives null when there is none, so it
  // can be polled inside waitFor.
  const latest = (id: string) => screen.queryAllByTestId(id).at(-1) ?? null;

  it('offers the answer again; a double tap opens one answer sheet, and once the answer is in the offer goes', async () => {
    const api = show('pending');
    await waitFor(() => expect(screen.getByTestId('drink-event-awaiting').textContent).toContain('阿禾 喊你喝杯茶'));
    // Both taps share one act, so the second lands before React has drawn the button disabled.
    // Only the screen's ref can stop it.
    await act(async () => {
      fireEvent.click(screen.getByTestId('drink-event-answer'));
      fireEvent.click(screen.getByTestId('drink-event-answer'));
    });
    await waitFor(() => expect(latest('drink-answer-title')?.textContent).toBe('阿禾 喊你喝杯茶'));
    expect(screen.queryAllByTestId('drink-answer')).toHaveLength(1);
    expect((screen.getByTestId('drink-event-answer') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => void fireEvent.click(latest('drink-answer-accept')!));
    await waitFor(() => expect(screen.queryByTestId('drink-event-awaiting')).toBeNull());
    expect(api.respondDrink).toHaveBeenCalledTimes(1);
    // The event id is the string "40" in the store, but the answer goes out with the number 40.
    expect(api.respondDrink).toHaveBeenCalledWith(40, 'accept');
    expect(screen.getByTestId('drink-member-0-resp').textContent).toBe('碰回来了 🍻');
  });

  it.each([
    { name: 'an answered invitation', status: 'reject' },
    { name: 'an answer given for health', status: 'health' },
  ])('offers nothing for $name', async ({ status }) => {
    show(status);
    // Waiting for the counts comes first: before the list has arrived the offer is missing anyway,
    // and the check below would pass without proving anything.
    await waitFor(() => expect(screen.getByTestId('drink-event-counts').textContent).toBe('已邀请 1 人 · 1 人已回应'));
    expect(screen.queryByTestId('drink-event-awaiting')).toBeNull();
  });
});
