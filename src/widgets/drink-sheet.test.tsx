// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type ReactNode, useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiException } from '@/api/api-client';
import { drinkEventProvider, friendProvider } from '@/app/app-state';
import type { Friend } from '@/app/shared-records';
import { ringData } from '@/ring/ring-data';
import type { RingService } from '@/ring/ring-service';
import { rootNavigatorKey } from '@/app/overlay-presenter';
import { type DrinkApi, DrinkService } from '@/services/drink-service';
import { nav } from '@/testing/nav-recorder';
import { setRingService, testStore } from '@/testing/utils';

import { showDrinkRespondSheet, showDrinkSheet } from './drink-sheet';

/** The app root's overlay host, reduced to what the sheets use. */
function Host() {
  const [nodes, setNodes] = useState<ReadonlyArray<{ id: number; node: ReactNode }>>([]);
  // Must have run before a test opens a sheet: the sheets call
  // `rootNavigatorKey.current?.present`, which silently does nothing while the key is null.
  useEffect(() => {
    let seq = 0;
    rootNavigatorKey.current = {
      nav,
      // Gives `render` the function that removes its own node. A sheet calls it as `gone` from its
      // dismissal, not when a button is tapped, so the node stays mounted while the sheet closes.
      present(render) {
        const id = ++seq;
        const dismiss = () => setNodes((l) => l.filter((n) => n.id !== id));
        // Both updates start from the list as it is then, so a notice presented while a sheet is
        // going away does not bring the sheet back or get lost.
        setNodes((l) => [...l, { id, node: render(dismiss) }]);
        return dismiss;
      },
    };
    return () => {
      rootNavigatorKey.current = null;
    };
  }, []);
  return (
    <>
      {nodes.map((n) => (
        <span key={n.id}>{n.node}</span>
      ))}
    </>
  );
}

/** The backend's friends of the user. */
const FRIENDS: Friend[] = [
  { userId: '1002', name: '林溪', id: 3 },
  { userId: '1003', name: '周山', id: 4 },
];

/**
 * Called before each test, so call counts and one-off answers do not carry over. `createDrink`
 * answers 77, which is the id in the '/drink/77' the tests expect.
 */
function fakeApi(): DrinkApi {
  return {
    listFriends: vi.fn(async () => FRIENDS),
    listDrinks: vi.fn(async () => []),
    createDrink: vi.fn(async () => 77),
    respondDrink: vi.fn(async () => {}),
    pendingVibrations: vi.fn(async () => []),
    ackVibrations: vi.fn(async () => {}),
  };
}

/**
 * Registered once for all the tests. `ring` replaces only the `data` in it, which the answer flow
 * reads when it needs the values, so a test can change them halfway through.
 */
const fakeRing = { data: ringData({ connected: false }), status: 'idle' };
setRingService(fakeRing as unknown as RingService);

/** The ring's values from now on. */
function ring(values: Parameters<typeof ringData>[0]) {
  fakeRing.data = ringData(values);
}

let api: DrinkApi;
let service: DrinkService;
let store: ReturnType<typeof testStore>;

// The recorder `nav` is shared by the tests, so its calls are cleared; api, service and store are
// built anew. The store holds the friends and the host is mounted before a test body opens a
// sheet.
beforeEach(() => {
  nav.push.mockClear();
  api = fakeApi();
  service = new DrinkService({ api });
  store = testStore();
  store.set(friendProvider, FRIENDS);
  ring({ connected: false });
  render(<Host />);
});

// Unmounting also sets the navigator key back to null. Leftover modals and toasts are removed by
// hand, because `q` and `toasts` search the whole document and could find those of an earlier
// test.
afterEach(() => {
  cleanup();
  document.querySelectorAll('ion-modal, ion-toast').forEach((m) => m.remove());
});

// Ionic may leave a closed sheet of an earlier test behind, hidden: the latest one is this test's.
const q = (id: string) => screen.queryAllByTestId(id).at(-1) ?? null;
/**
 * The async `act` lets the state updates and the promise steps started by the click settle before
 * the test goes on.
 */
const tap = (id: string) => act(async () => void fireEvent.click(q(id)!));
/**
 * A custom element may hold its message as an attribute or only as a property, so the property is
 * read when the attribute is absent.
 */
const toasts = () => [...document.querySelectorAll('ion-toast')].map((t) => t.getAttribute('message') ?? (t as { message?: string }).message);

describe('the invitation sheet', () => {
  // The ticks start as ['9999'] although no row shows that id, so the count is 1, then 2 with
  // '1003', and the ids go out in that order. Preset indexes start at 0, so `drink-preset-2` is
  // the third, and a note of blanks is sent as null.
  it('a preselected friend not in the list is counted and sent; the third preset is the title', async () => {
    await act(async () => showDrinkSheet(store, { preselectFriendId: '9999', service }));
    await waitFor(() => expect(q('drink-send')).not.toBeNull());
    expect(q('drink-send')!.textContent).toBe('碰杯 1 位好友');
    await tap('drink-friend-1003');
    expect(q('drink-send')!.textContent).toBe('碰杯 2 位好友');
    await tap('drink-preset-2');
    fireEvent.change(q('drink-note')!, { target: { value: '   ' } });
    await tap('drink-send');
    await waitFor(() => expect(api.createDrink).toHaveBeenCalledWith(['9999', '1003'], null, '走，喝一杯'));
    await waitFor(() => expect(nav.push).toHaveBeenCalledWith('/drink/77'));
    expect(api.listDrinks).toHaveBeenCalledTimes(1);
  });

  it('unticking the preselected friend disables the button', async () => {
    await act(async () => showDrinkSheet(store, { preselectFriendId: '1002', service }));
    await waitFor(() => expect(q('drink-friend-1002')).not.toBeNull());
    expect(q('drink-friend-1002')!.getAttribute('aria-checked')).toBe('true');
    await tap('drink-friend-1002');
    expect(q('drink-send')!.textContent).toBe('请选择好友');
    expect((q('drink-send') as HTMLButtonElement).disabled).toBe(true);
  });

  it('a note of 20 characters goes whole; a 21st is refused', async () => {
    await act(async () => showDrinkSheet(store, { service }));
    await waitFor(() => expect(q('drink-note')).not.toBeNull());
    const twenty = '一二三四五六七八九十一二三四五六七八九十';
    fireEvent.change(q('drink-note')!, { target: { value: twenty } });
    // The committed note already has 20 characters, so `limitChars` returns it unchanged and the
    // extra one reaches neither the counter nor the invitation.
    fireEvent.change(q('drink-note')!, { target: { value: twenty + '多' } });
    expect(q('drink-note-count')!.textContent).toBe('20/20');
    await tap('drink-friend-1002');
    await tap('drink-send');
    await waitFor(() => expect(api.createDrink).toHaveBeenCalledWith(['1002'], twenty, '喝杯茶'));
  });

  // With 18 characters, the pinyin makes the field 23 long for a while, and the commit brings it
  // to exactly 20. With 19, the commit would make 21, so only the first of the two new characters
  // is kept.
  it.each([
    { name: 'the last two characters typed in pinyin are taken', before: 18, committed: '你好', want: 20 },
    { name: 'a commit beyond the limit is cut to 20', before: 19, committed: '你好', want: 20 },
  ])('a note typed through an input method: $name', async ({ before, committed, want }) => {
    const typed = '一二三四五六七八九十一二三四五六七八九十'.slice(0, before);
    await act(async () => showDrinkSheet(store, { service }));
    await waitFor(() => expect(q('drink-note')).not.toBeNull());
    const field = () => q('drink-note') as HTMLInputElement;
    fireEvent.change(field(), { target: { value: typed } });
    fireEvent.compositionStart(field());
    for (const pinyin of ['n', 'ni', 'nih', 'niha', 'nihao']) {
      fireEvent.change(field(), { target: { value: typed + pinyin } });
      // Past the limit, yet held as typed: cutting the text here would break off the composition
      // before its characters are chosen.
      expect(field().value).toBe(typed + pinyin);
    }
    // The composition is still on at this change, so the field takes the text uncut. The limit is
    // applied by `compositionEnd`, measured against the text committed before the pinyin began.
    fireEvent.change(field(), { target: { value: typed + committed } });
    fireEvent.compositionEnd(field());
    expect(field().value).toBe([...(typed + committed)].slice(0, want).join(''));
    expect(q('drink-note-count')!.textContent).toBe(`${want}/20`);
  });

  // The sheet closes before the request goes out, so a notice is the only place left to report the
  // failure. A plain `Error` is not a timeout, so its text follows '发送失败：'.
  it('a failed send says so and opens nothing', async () => {
    vi.mocked(api.createDrink).mockRejectedValueOnce(new Error('offline'));
    await act(async () => showDrinkSheet(store, { service }));
    await waitFor(() => expect(q('drink-friend-1002')).not.toBeNull());
    await tap('drink-friend-1002');
    await tap('drink-send');
    await waitFor(() => expect(toasts()).toContain('发送失败：Error: offline'));
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('with no friends shows the hint', async () => {
    store.set(friendProvider, []);
    // Emptying the store is not enough: the sheet reads the friends again when it opens, and the
    // default fake would answer with two.
    vi.mocked(api.listFriends).mockResolvedValue([]);
    await act(async () => showDrinkSheet(store, { service }));
    await waitFor(() => expect(q('drink-invite-empty')?.textContent).toBe('还没有好友，先在好友页添加一位吧'));
  });

  it('reads the friend list when it opens: friends the phone did not know yet show up', async () => {
    store.set(friendProvider, []);
    let answer!: () => void;
    // `answer` is set only once the sheet has asked for the list, so it can be called only after
    // the opening. Until then the request stays pending, which keeps the reading hint on screen.
    vi.mocked(api.listFriends).mockImplementationOnce(() => new Promise<Friend[]>((r) => (answer = () => r(FRIENDS))));
    await act(async () => showDrinkSheet(store, { preselectFriendId: '1003', service }));
    await waitFor(() => expect(q('drink-invite-empty')?.textContent).toBe('正在读取好友…'));
    await act(async () => answer());
    await waitFor(() => expect(q('drink-friend-1002')).not.toBeNull());
    // The tick was set by user id before this friend had a row, so it shows as soon as the row
    // appears.
    expect(q('drink-friend-1003')!.getAttribute('aria-checked')).toBe('true');
    expect(store.get(friendProvider)).toEqual(FRIENDS);
  });

  it('a double tap on the send button sends one invitation', async () => {
    await act(async () => showDrinkSheet(store, { preselectFriendId: '1002', service }));
    await waitFor(() => expect(q('drink-send')).not.toBeNull());
    // Both clicks fall in one `act` with nothing awaited between them, so the second does not wait
    // for the button to be drawn disabled. The `chosen` ref in `useSheet` stops it: `close`
    // returns false and `send` ends before calling the service.
    await act(async () => {
      fireEvent.click(q('drink-send')!);
      fireEvent.click(q('drink-send')!);
    });
    await waitFor(() => expect(nav.push).toHaveBeenCalledWith('/drink/77'));
    expect(api.createDrink).toHaveBeenCalledTimes(1);
  });

  it('a send that runs out of time says the outcome is not known and reads the list before another send', async () => {
    // The last argument marks the error as timed out, which takes `send` down the branch for an
    // unknown outcome instead of '发送失败'.
    vi.mocked(api.createDrink).mockRejectedValueOnce(new ApiException(-3, '请求异常：TimeoutError', undefined, true));
    let answer!: () => void;
    // The list stays unanswered until `answer` is called, which leaves time to open the sheet a
    // second time during the check.
    vi.mocked(api.listDrinks).mockImplementationOnce(
      () => new Promise((r) => (answer = () => r([{ id: '77', title: '喝杯茶', initiatorUserId: '1001', invitees: [] }]))),
    );
    await act(async () => showDrinkSheet(store, { preselectFriendId: '1002', service }));
    await waitFor(() => expect(q('drink-send')).not.toBeNull());
    await tap('drink-send');
    await waitFor(() => expect(toasts()).toContain('网络超时，邀请可能已发出，正在刷新列表…'));
    expect(toasts().some((t) => t?.startsWith('发送失败'))).toBe(false);
    // Opened again while the list is being read: no send yet.
    await act(async () => showDrinkSheet(store, { preselectFriendId: '1002', service }));
    await waitFor(() => expect(q('drink-send')?.textContent).toBe('正在刷新邀请列表…'));
    expect((q('drink-send') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => answer());
    await waitFor(() => expect(q('drink-send')?.textContent).toBe('碰杯 1 位好友'));
    expect((q('drink-send') as HTMLButtonElement).disabled).toBe(false);
    expect(store.get(drinkEventProvider).map((e) => e.id)).toEqual(['77']);
    // Two sheets asked for the check, the one that sent and the one opened after it, but they
    // share a single reading of the list.
    expect(api.listDrinks).toHaveBeenCalledTimes(1);
    expect(nav.push).not.toHaveBeenCalled();
  });
});

// A sheet leads on in two ways. An answer is passed on at the tap, while the sheet is still
// closing; the step to another sheet is a follow-up given to `close`, which runs only once the
// first sheet is gone.
describe('the answer flow', () => {
  it('a low night warns first; "我知道了" leads to the answer sheet; accepting sends and says so', async () => {
    ring({ connected: true, sleep: 5.9, hrv: 60 });
    await act(async () => showDrinkRespondSheet(store, '林溪', '喝杯茶', 40, { service }));
    await waitFor(() => expect(q('drink-warning-text')?.textContent).toContain('你昨晚只睡 5.9 小时'));
    // The answer sheet must not be there yet, neither behind the warning nor beside it.
    expect(q('drink-answer')).toBeNull();
    await tap('drink-warning-ok');
    await waitFor(() => expect(q('drink-answer-title')?.textContent).toBe('林溪 喊你喝杯茶'));
    await tap('drink-answer-accept');
    await waitFor(() => expect(api.respondDrink).toHaveBeenCalledWith(40, 'accept', null));
    await waitFor(() => expect(toasts()).toContain('碰回去了 🍻 林溪 的戒指会震一下'));
  });

  it('a warning closed without its button ends the flow', async () => {
    ring({ connected: true, sleep: 5 });
    await act(async () => showDrinkRespondSheet(store, '林溪', '喝杯茶', 40, { service }));
    await waitFor(() => expect(q('drink-warning')).not.toBeNull());
    const modal = q('drink-warning')!.closest('ion-modal') as HTMLElement & { dismiss(): Promise<boolean> };
    // Dismissing the modal itself stands for the backdrop, back or a drag: `close` is never
    // called, so `chosen` stays false and `dismissed` runs `onNoChoice`.
    await act(async () => void (await modal.dismiss()));
    await waitFor(() => expect(q('drink-warning')).toBeNull());
    // An absence cannot be waited for with `waitFor`, which would pass at once. The 300 ms give a
    // wrongly opened answer sheet time to appear; sheets already closed but still in the document,
    // hidden, are then left out.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(screen.queryAllByTestId('drink-answer').filter((e) => !e.closest('.overlay-hidden'))).toEqual([]);
    expect(api.respondDrink).not.toHaveBeenCalled();
  });

  it('sharing the health summary sends it as the answer text', async () => {
    // These values bring up the answer sheet without a warning. They differ from the later ones in
    // sleep and HRV, so the summary shows which reading was used: 6.2h and 40, not 7 and 60.
    ring({ connected: true, sleep: 7, hrv: 60, hr: 72 });
    await act(async () => showDrinkRespondSheet(store, '林溪', '喝点儿', 40, { service }));
    await waitFor(() => expect(q('drink-answer-health')).not.toBeNull());
    // The health-decline sheet reads the values again when it opens.
    ring({ connected: true, sleep: 6.2, hrv: 40, hr: 72 });
    await tap('drink-answer-health');
    await waitFor(() => expect(q('drink-health-summary')?.textContent).toBe('摘要：昨晚睡眠6.2h / HRV 40 / 静息心率 72 bpm'));
    await tap('drink-health-share');
    await waitFor(() =>
      expect(api.respondDrink).toHaveBeenCalledWith(40, 'health', '因健康婉拒 · 昨晚睡眠6.2h / HRV 40 / 静息心率 72 bpm'),
    );
    await waitFor(() => expect(toasts()).toContain('已婉拒并分享健康摘要'));
  });

  // The ring is not connected here, so no warning comes first. Neither row may show the notice of
  // a successful decline, and without a drink id the request must not be made at all.
  it.each([
    { name: 'a failed answer says so', drinkId: 40, fail: true, notice: '回应失败：Error: offline', sent: 1 },
    { name: 'no drink id: nothing is sent, and the notice says so', drinkId: null, fail: false, notice: '这条邀请缺少编号，回应没能发出', sent: 0 },
  ])('$name', async ({ drinkId, fail, notice, sent }) => {
    if (fail) vi.mocked(api.respondDrink).mockRejectedValueOnce(new Error('offline'));
    await act(async () => showDrinkRespondSheet(store, '林溪', '喝点儿', drinkId, { service }));
    await waitFor(() => expect(q('drink-answer-reject')).not.toBeNull());
    await tap('drink-answer-reject');
    await waitFor(() => expect(toasts()).toContain(notice));
    expect(api.respondDrink).toHaveBeenCalledTimes(sent);
    expect(toasts()).not.toContain('已温和婉拒（下次吧）');
  });

  // `path` lists the buttons in the order they come up, and each is clicked twice within one
  // `act`. In the last row the doubled first button must open the health sheet once, and the
  // doubled second must send one answer.
  it.each([
    { name: '碰回去', path: ['drink-answer-accept'], decision: 'accept' },
    { name: '下次吧', path: ['drink-answer-reject'], decision: 'reject' },
    { name: '不分享，仅婉拒', path: ['drink-answer-health', 'drink-health-only'], decision: 'health' },
  ])('a double tap on $name sends one answer, and the flow ends once', async ({ path, decision }) => {
    const done = vi.fn();
    await act(async () => showDrinkRespondSheet(store, '林溪', '喝点儿', 40, { service, onDone: done }));
    for (const id of path) {
      await waitFor(() => expect(q(id)).not.toBeNull());
      await act(async () => {
        fireEvent.click(q(id)!);
        fireEvent.click(q(id)!);
      });
    }
    await waitFor(() => expect(done).toHaveBeenCalled());
    // `done` has been called at least once by now; the pause lets a second call or a second
    // request show up before they are counted.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(api.respondDrink).toHaveBeenCalledTimes(1);
    // The arguments are the drink id, the decision and the text, so index 1 is the decision.
    expect(vi.mocked(api.respondDrink).mock.calls[0]![1]).toBe(decision);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'the warning', low: true, sheet: 'drink-warning' },
    { name: 'the answer sheet', low: false, sheet: 'drink-answer' },
  ])('closing $name without a choice ends the flow once, sending nothing', async ({ low, sheet }) => {
    // Five hours of sleep bring the warning up first; a connected ring without values goes
    // straight to the answer sheet. Either way the close without a choice must reach `onDone`, or
    // a caller waiting for the end of the flow would never hear of it.
    ring(low ? { connected: true, sleep: 5 } : { connected: true });
    const done = vi.fn();
    await act(async () => showDrinkRespondSheet(store, '林溪', '喝点儿', 40, { service, onDone: done }));
    await waitFor(() => expect(q(sheet)).not.toBeNull());
    const modal = q(sheet)!.closest('ion-modal') as HTMLElement & { dismiss(): Promise<boolean> };
    await act(async () => void (await modal.dismiss()));
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(api.respondDrink).not.toHaveBeenCalled();
  });
});
