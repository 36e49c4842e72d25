// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiException } from '@/api/api-client';
import type { FriendApi, FriendRequest, PhoneLookup, SentRequest } from '@/api/friend-api';
import { log } from '@/platform/log';
import type { Friend } from '@/app/shared-records';
import { type DrinkApi, DrinkService } from '@/services/drink-service';
import { nav, NavWrapper } from '@/testing/nav-recorder';

import { FriendDetailScreen } from './friend-detail-screen';
import { FriendScreen } from './friend-screen';
import { OWN_PHONE, SEND_MAYBE_SENT, SEND_TIMED_OUT } from './friend-screen-model';

/**
 * The user id '2001' and the row id 3 differ on purpose: list rows and the detail screen go by the
 * first, while a saved remark is sent with the second, so a mix-up of the two shows as a wrong
 * test id or a wrong argument.
 */
const LIN: Friend = { userId: '2001', name: '林溪', id: 3 };
const FOUND: PhoneLookup = { found: true, nickname: '林溪', alreadyFriend: false };

/**
 * The fake APIs read these variables when they are called, not when they are built. A test can
 * therefore reassign one after mounting, and the next load returns the new value without any mock
 * being replaced.
 */
let requests: FriendRequest[];
let friends: Friend[];
let drinks: unknown[];
let api: FriendApi;
let service: DrinkService;

/**
 * Builds new mocks for each service, so call counts and one-time replies do not carry over. Only
 * the two list calls follow the variables above; the others give fixed replies.
 */
function fakeDrinkApi(): DrinkApi {
  return {
    listFriends: vi.fn(async () => friends),
    listDrinks: vi.fn(async () => drinks),
    createDrink: vi.fn(async () => 1),
    respondDrink: vi.fn(async () => {}),
    pendingVibrations: vi.fn(async () => []),
    ackVibrations: vi.fn(async () => {}),
  } as DrinkApi;
}

// The lists, the service and the friend API are rebuilt for each test, while the navigation
// recorder and the log are imported from shared modules and have to be cleared instead.
beforeEach(() => {
  nav.push.mockClear();
  log.clear();
  requests = [];
  friends = [];
  drinks = [];
  service = new DrinkService({ api: fakeDrinkApi() });
  api = {
    listRequests: vi.fn(async () => requests),
    respondRequest: vi.fn(async (id: number) => {
      // An answered request leaves the list, as the screen's reload after an answer expects. The
      // filter builds a new array, so the one already handed to the screen stays unchanged.
      requests = requests.filter((r) => r.id !== id);
    }),
    lookupByPhone: vi.fn(async (): Promise<PhoneLookup> => FOUND),
    sendRequest: vi.fn(async (): Promise<SentRequest> => ({ autoAccepted: true })),
    updateRemark: vi.fn(async () => {}),
  } as unknown as FriendApi;
});

// A modal element still in the document after the unmount would be found by the next test's
// queries, because they search the whole page. The leftovers are removed by hand for that reason.
afterEach(() => {
  cleanup();
  document.querySelectorAll('ion-modal').forEach((m) => m.remove());
});

/**
 * Takes the last match when several elements carry the id, and gives null when none does, so
 * absence can be asserted without a thrown query error.
 */
const q = (id: string) => screen.queryAllByTestId(id).at(-1) ?? null;
/**
 * The async act also lets promise work started by the click run before the helper returns. The id
 * must be on the page at that moment, since the null case is only silenced for the type checker.
 */
const tap = (id: string) => act(async () => void fireEvent.click(q(id)!));
/** Two taps before the screen can draw anything in between. */
const doubleTap = (id: string) =>
  act(async () => {
    // Both clicks sit in one outer act, so the second still meets an enabled button. A disabled
    // attribute set by the first click comes too late here; the handler itself has to refuse the
    // repeat.
    fireEvent.click(q(id)!);
    fireEvent.click(q(id)!);
  });
const disabled = (id: string) => (q(id) as HTMLButtonElement).disabled;

/** A promise and the hand that settles it. */
function held<T>() {
  // The promise constructor runs its callback at once, so both functions are assigned before the
  // return. The exclamation marks tell TypeScript so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Each mount gets its own store, which keeps friends and drinks from leaking between tests. The
 * store is returned because the detail tests refresh the friend list in the very store the screen
 * reads.
 */
function mount(el: React.ReactElement) {
  const store = createStore();
  render(<Provider store={store}>{el}</Provider>, { wrapper: NavWrapper });
  return store;
}

/**
 * Waits for either the empty card or Lin's row, which means the first load is over, before it
 * opens the sheet. Without that wait a late first load could mix with the calls a test counts. A
 * null own phone stands for no known number to refuse.
 */
async function openAddSheet(ownPhone: string | null = null) {
  mount(<FriendScreen api={api} service={service} ownPhone={async () => ownPhone} />);
  await waitFor(() => expect(q('friend-empty') ?? q(`friend-row-${LIN.userId}`)).not.toBeNull());
  await tap('friend-add-link');
  await waitFor(() => expect(q('friend-add-phone')).not.toBeNull());
}

/**
 * Returns once the tap is processed, not once a result is drawn: a lookup may be held open by the
 * test, so callers wait for the element they need.
 */
async function findNumber(text: string) {
  fireEvent.change(q('friend-add-phone')!, { target: { value: text } });
  await tap('friend-add-find');
}

describe('FriendScreen', () => {
  it('two requests: the badge counts them and goes once both are answered', async () => {
    // The second request has no nickname, which the sheet shows as a question mark in the sender's
    // place.
    requests = [
      { id: 1, nickname: '林溪' },
      { id: 2, nickname: '' },
    ];
    mount(<FriendScreen api={api} service={service} />);
    await waitFor(() => expect(q('friend-requests-badge')?.textContent).toBe('申请 2'));
    await tap('friend-requests-badge');
    await waitFor(() => expect(q('friend-request-1')?.textContent).toContain('? 想加你为岚友'));
    // Test ids count rows while the API gets request ids. Rejecting row 1 sends id 2; the list
    // then shrinks to one row, and accepting row 0 sends id 1. That gives the two calls expected
    // at the end, in this order.
    await tap('friend-request-1-reject');
    await waitFor(() => expect(q('friend-requests-badge')?.textContent).toBe('申请 1'));
    await tap('friend-request-0-accept');
    await waitFor(() => expect(q('friend-requests-empty')?.textContent).toBe('暂无待处理申请'));
    expect(q('friend-requests-badge')).toBeNull();
    expect(vi.mocked(api.respondRequest).mock.calls).toEqual([
      [2, 'reject'],
      [1, 'accept'],
    ]);
  });

  it('a request whose id reads as no number has inert buttons and sends nothing', async () => {
    // The badge still counts this request, so a null id does not hide it. Only its answer is
    // blocked, as there is no id to send.
    requests = [{ id: null, nickname: '林溪' }];
    mount(<FriendScreen api={api} service={service} />);
    await waitFor(() => expect(q('friend-requests-badge')).not.toBeNull());
    await tap('friend-requests-badge');
    await waitFor(() => expect(q('friend-request-0-accept')).not.toBeNull());
    expect(disabled('friend-request-0-accept')).toBe(true);
    await tap('friend-request-0-accept');
    expect(api.respondRequest).not.toHaveBeenCalled();
  });

  it.each([
    { name: '同意', button: 'accept', action: 'accept' },
    { name: '拒绝', button: 'reject', action: 'reject' },
  ])('a double tap on $name answers once; every answer waits until it has run', async ({ button, action }) => {
    requests = [
      { id: 1, nickname: '林溪' },
      { id: 2, nickname: '老周' },
    ];
    // The first answer hangs until the test releases it, which leaves time to look at the buttons
    // and tap again while it runs. The request is dropped from the list only after the release.
    const answer = held<void>();
    vi.mocked(api.respondRequest).mockImplementationOnce(async (id: number) => {
      await answer.promise;
      requests = requests.filter((r) => r.id !== id);
    });
    mount(<FriendScreen api={api} service={service} />);
    await waitFor(() => expect(q('friend-requests-badge')).not.toBeNull());
    await tap('friend-requests-badge');
    await waitFor(() => expect(q('friend-request-1-accept')).not.toBeNull());
    await doubleTap(`friend-request-0-${button}`);
    // Two rows with two buttons each make four, and one running answer disables them all, not just
    // the pair in the tapped row.
    expect(['accept', 'reject'].flatMap((b) => [0, 1].map((i) => disabled(`friend-request-${i}-${b}`)))).toEqual(Array(4).fill(true));
    // This tap on the other row falls into the running answer. If it got through, the call list
    // below would hold a second entry for id 2.
    await tap('friend-request-1-accept');
    await act(async () => answer.resolve());
    await waitFor(() => expect(q('friend-request-1')).toBeNull());
    // The one left is 老周's, at the row the taps went to.
    expect(q('friend-request-0')?.textContent).toContain('老周');
    // The remaining request moved up to row 0 and must be answerable, so the block has to end with
    // the answer and not stick to the row position.
    expect(disabled(`friend-request-0-${button}`)).toBe(false);
    expect(vi.mocked(api.respondRequest).mock.calls).toEqual([[1, action]]);
  });

  it('shows the first five of seven invitations; a friend row opens his page by encoded id', async () => {
    // The slash in the id would split the route into two segments if it went in raw; encoded, it
    // becomes u%2F1.
    friends = [{ userId: 'u/1', name: '林溪', id: 3 }];
    // Seven drinks with ids 10 to 16 and one invitee each. The text therefore ends in 1 人, and ids
    // 15 and 16 are cut off.
    drinks = Array.from({ length: 7 }, (_, i) => ({ id: 10 + i, title: '喝杯茶', invitees: [{ userId: 'u/1' }] }));
    mount(<FriendScreen api={api} service={service} />);
    await waitFor(() => expect(q('friend-drink-10')).not.toBeNull());
    expect(screen.queryAllByTestId(/^friend-drink-\d+$/).map((e) => e.textContent)).toEqual(Array(5).fill('喝杯茶 · 1 人'));
    await tap('friend-row-u/1');
    expect(nav.push).toHaveBeenCalledWith('/friend/u%2F1');
  });

  it('an automatic acceptance refreshes the friend list before its notice', async () => {
    await openAddSheet();
    await findNumber('13900139000');
    await waitFor(() => expect(q('friend-add-confirm')).not.toBeNull());
    // Set only after the sheet has found the number, so the first load saw an empty list. Lin's
    // row can then appear only through a refresh that follows the sent request.
    friends = [LIN];
    await tap('friend-add-confirm');
    await waitFor(() => expect(q('friend-row-2001')).not.toBeNull());
    expect(api.sendRequest).toHaveBeenCalledWith('13900139000');
    // The sheet closed itself: once it is gone, the next test never types into it.
    await waitFor(() => expect(q('friend-add-phone')).toBeNull());
  });

  it('a double tap on 确定添加 sends one request; the button stays inert while the sheet closes', async () => {
    const reply = held<SentRequest>();
    // Holding the reply keeps the request in flight, so the disabled state is checked during
    // sending and not after it.
    vi.mocked(api.sendRequest).mockReturnValueOnce(reply.promise);
    await openAddSheet();
    await findNumber('13900139000');
    await waitFor(() => expect(q('friend-add-confirm')).not.toBeNull());
    await doubleTap('friend-add-confirm');
    expect(disabled('friend-add-confirm')).toBe(true);
    await act(async () => reply.resolve({ autoAccepted: false }));
    // A tap while the sheet closes sends nothing more (on a slow run the sheet may be gone already).
    if (q('friend-add-confirm')) await tap('friend-add-confirm');
    expect(api.sendRequest).toHaveBeenCalledTimes(1);
  });

  it('a failed request leaves the sheet open and its button working again', async () => {
    // Only the first call fails. The second tap falls back to the default mock and shows that the
    // button really sends again.
    vi.mocked(api.sendRequest).mockRejectedValueOnce(new ApiException(1302, '该手机号还没注册'));
    await openAddSheet();
    await findNumber('13900139000');
    await waitFor(() => expect(q('friend-add-confirm')).not.toBeNull());
    await tap('friend-add-confirm');
    await waitFor(() => expect(disabled('friend-add-confirm')).toBe(false));
    // This failure puts no text in the sheet's error field, unlike a time-out, whose message is
    // checked there.
    expect(q('friend-add-error')).toBeNull();
    await tap('friend-add-confirm');
    expect(api.sendRequest).toHaveBeenCalledTimes(2);
  });

  // After a time-out nobody knows whether the request arrived, so the screen asks the lookup. The
  // cases cover its three outcomes: already a friend, found but not a friend, and a failed check.
  // Only the second gives the send button back.
  it.each([
    {
      name: 'it landed as a friendship: the card says so and the list shows him',
      again: { found: true, nickname: '林溪', alreadyFriend: true },
      error: null,
      confirm: false,
      row: true,
    },
    { name: 'it may be waiting: the number can be sent again', again: FOUND, error: SEND_MAYBE_SENT, confirm: true, row: false },
    {
      name: 'the check fails too: nothing to send until 查找 reads again',
      again: new ApiException(-1, '网络连接失败，请检查 WiFi/数据连接：offline'),
      error: '请求超时，不确定申请是否已发出；核对也失败了（ApiException(-1): 网络连接失败，请检查 WiFi/数据连接：offline），请稍后点「查找」再看',
      confirm: false,
      row: false,
    },
  ])('a request that timed out reads the lookup again before it may be sent again: $name', async ({ again, error, confirm, row }) => {
    vi.mocked(api.sendRequest).mockRejectedValueOnce(new ApiException(-3, '请求异常：请求超时（20000 ms）', undefined, true));
    const check = held<PhoneLookup>();
    await openAddSheet();
    await findNumber('13900139000');
    await waitFor(() => expect(q('friend-add-confirm')).not.toBeNull());
    // Queued after the first search has finished. Set any earlier, the held reply would be used up
    // by that search and the check would get the default one.
    vi.mocked(api.lookupByPhone).mockReturnValueOnce(check.promise);
    await tap('friend-add-confirm');
    await waitFor(() => expect(q('friend-add-error')?.textContent).toBe(SEND_TIMED_OUT));
    expect(disabled('friend-add-confirm')).toBe(true);
    // The check is still open, so this tap must send nothing; the single sendRequest call asserted
    // at the end covers it.
    await tap('friend-add-confirm');
    // Lin is put in the backend's list in all three cases, yet his row is expected only in the
    // first. The list is thus refreshed when the lookup reports a friendship, not after each
    // check.
    friends = [LIN];
    await act(async () => (again instanceof Error ? check.reject(again) : check.resolve(again)));
    await waitFor(() => expect(q('friend-add-error')?.textContent ?? null).toBe(error));
    expect(vi.mocked(api.lookupByPhone).mock.calls).toEqual([['13900139000'], ['13900139000']]);
    // The "already" card belongs to a check that succeeded and left nothing to send. With confirm
    // true, or with an error as the outcome, the expected value is false.
    expect(q('friend-add-already') !== null).toBe(!confirm && !(again instanceof Error));
    expect(q('friend-add-confirm') !== null && !disabled('friend-add-confirm')).toBe(confirm);
    expect(q('friend-row-2001') !== null).toBe(row);
    expect(api.sendRequest).toHaveBeenCalledTimes(1);
    // The sheet stays open on a time-out.
    expect(q('friend-add-phone')).not.toBeNull();
  });

  it.each([
    { name: 'with +86', typed: '+8613900139000' },
    { name: 'in groups', typed: '139 0013 9000' },
    { name: 'with dashes', typed: '139-0013-9000' },
  ])('a number $name is cleaned before the limit and looked up whole', async ({ typed }) => {
    await openAddSheet();
    await findNumber(typed);
    // All three spellings come down to the same eleven digits. Cutting to a length first would
    // lose the tail: +8613900139000 has 14 characters and the grouped form 13.
    expect((q('friend-add-phone') as HTMLInputElement).value).toBe('13900139000');
    await waitFor(() => expect(q('friend-add-nickname')?.textContent).toBe('林溪'));
    expect(api.lookupByPhone).toHaveBeenCalledWith('13900139000');
  });

  it('the own number is refused without asking the backend', async () => {
    await openAddSheet('13800138000');
    // Typed in groups while the stored number is plain, so the comparison only matches if it uses
    // the cleaned number.
    await findNumber('138 0013 8000');
    await waitFor(() => expect(q('friend-add-error')?.textContent).toBe(OWN_PHONE));
    expect(api.lookupByPhone).not.toHaveBeenCalled();
    expect(q('friend-add-result')).toBeNull();
  });

  it('a lookup answered after the number was edited shows nothing of the old number', async () => {
    // The held lookup belongs to the first number. It is answered after the field has changed, and
    // its result must not be shown beside a number it was not asked for.
    const first = held<PhoneLookup>();
    vi.mocked(api.lookupByPhone).mockReturnValueOnce(first.promise);
    await openAddSheet();
    await findNumber('13900139000');
    fireEvent.change(q('friend-add-phone')!, { target: { value: '13900139001' } });
    await waitFor(() => expect((q('friend-add-phone') as HTMLInputElement).value).toBe('13900139001'));
    await act(async () => first.resolve(FOUND));
    expect(q('friend-add-result')).toBeNull();
    expect(q('friend-add-confirm')).toBeNull();
    // The outdated lookup must also free the search button; otherwise the edited number could not
    // be searched.
    expect(disabled('friend-add-find')).toBe(false);
    // The edited number is looked up afresh.
    await tap('friend-add-find');
    await waitFor(() => expect(q('friend-add-nickname')?.textContent).toBe('林溪'));
    expect(vi.mocked(api.lookupByPhone).mock.calls).toEqual([['13900139000'], ['13900139001']]);
  });

  it('a failed friend list shows the error; 重试 loads again', async () => {
    const listFriends = vi.fn(async () => friends);
    // Only the first load fails; the retry gets the empty list and so ends on the empty card.
    listFriends.mockRejectedValueOnce(new Error('offline'));
    // The service made in beforeEach already holds its own API, so a new one is built with this
    // listFriends in place of the default.
    service = new DrinkService({ api: { ...fakeDrinkApi(), listFriends } });
    mount(<FriendScreen api={api} service={service} />);
    await waitFor(() => expect(q('friend-error')?.textContent).toContain('加载失败：Error: offline'));
    await tap('friend-retry');
    await waitFor(() => expect(q('friend-empty')).not.toBeNull());
  });
});

describe('FriendDetailScreen', () => {
  it('a remark of blanks is refused and the sheet stays; a new one is sent with the row id', async () => {
    const store = mount(<FriendDetailScreen id="2001" api={api} service={service} />);
    // Set after mounting and loaded through the service into the screen's own store, so the name
    // shown comes from the shared friend list.
    friends = [LIN];
    await act(() => service.refreshFriends(store));
    await tap('friend-edit');
    await waitFor(() => expect((q('friend-remark-field') as HTMLInputElement).value).toBe('林溪'));
    // Three spaces trim to nothing. The refusal has to leave the sheet open so that the user can
    // go on typing.
    fireEvent.change(q('friend-remark-field')!, { target: { value: '   ' } });
    await tap('friend-remark-save');
    expect(api.updateRemark).not.toHaveBeenCalled();
    expect(q('friend-remark')).not.toBeNull();
    fireEvent.change(q('friend-remark-field')!, { target: { value: ' 小溪 ' } });
    // Changed before saving, because the new name on the page comes from the list read again
    // afterwards. The padded input is sent trimmed.
    friends = [{ ...LIN, name: '小溪' }];
    await tap('friend-remark-save');
    await waitFor(() => expect(q('friend-name')?.textContent).toBe('小溪'));
    expect(api.updateRemark).toHaveBeenCalledWith(3, '小溪');
  });

  it('a double tap on 保存 sends the remark once; the button is inert while the sheet closes', async () => {
    const store = mount(<FriendDetailScreen id="2001" api={api} service={service} />);
    friends = [LIN];
    await act(() => service.refreshFriends(store));
    await tap('friend-edit');
    await waitFor(() => expect(q('friend-remark-field')).not.toBeNull());
    fireEvent.change(q('friend-remark-field')!, { target: { value: '小溪' } });
    await doubleTap('friend-remark-save');
    expect(disabled('friend-remark-save')).toBe(true);
    // The third tap comes after the save has run, while the sheet may still be closing. The call
    // list must still hold one entry.
    await tap('friend-remark-save');
    expect(vi.mocked(api.updateRemark).mock.calls).toEqual([[3, '小溪']]);
  });

  it('a name longer than the remark limit can be edited down; it cannot grow', async () => {
    // Thirty characters, more than a new remark may have. Adding one makes 31 and is refused,
    // while removing one gives 29 and is taken, so a long existing name can be shortened step by
    // step.
    const long = 'AlexandriaMontgomeryFitzgerald';
    const store = mount(<FriendDetailScreen id="2001" api={api} service={service} />);
    friends = [{ ...LIN, name: long }];
    await act(() => service.refreshFriends(store));
    await tap('friend-edit');
    // Looked up anew on each use, so the assertions read the field that is on the page now.
    const field = () => q('friend-remark-field') as HTMLInputElement;
    await waitFor(() => expect(field().value).toBe(long));
    fireEvent.change(field(), { target: { value: long + 'X' } });
    expect(field().value).toBe(long);
    fireEvent.change(field(), { target: { value: long.slice(0, -1) } });
    expect(field().value).toBe(long.slice(0, -1));
    fireEvent.change(field(), { target: { value: 'Alexandria' } });
    await tap('friend-remark-save');
    await waitFor(() => expect(api.updateRemark).toHaveBeenCalledWith(3, 'Alexandria'));
  });

  it('a friend without a row id has no remark editor', async () => {
    const store = mount(<FriendDetailScreen id="2001" api={api} service={service} />);
    // A missing row id takes away only the remark editor, since a remark is sent by that id. Name
    // and chat button stay.
    friends = [{ ...LIN, id: null }];
    await act(() => service.refreshFriends(store));
    expect(q('friend-name')?.textContent).toBe('林溪');
    expect(q('friend-edit')).toBeNull();
    expect(disabled('friend-chat')).toBe(false);
  });
});
