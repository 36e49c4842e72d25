// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { FriendApi } from '@/api/friend-api';
import { log } from '@/platform/log';
import { type DrinkApi, DrinkService } from '@/services/drink-service';
import { nav } from '@/test-utils';

import { FriendDetailScreen } from './friend-detail-screen';
import { FriendScreen } from './friend-screen';

vi.mock('@/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/nav')>()),
  ...(await import('@/test-utils')).navModule(),
}));

let requests: unknown[];
let friends: unknown[];
let drinks: unknown[];
let api: FriendApi;
let service: DrinkService;

beforeEach(() => {
  nav.push.mockClear();
  log.clear();
  requests = [];
  friends = [];
  drinks = [];
  const drinkApi: DrinkApi = {
    listFriends: vi.fn(async () => friends),
    listDrinks: vi.fn(async () => drinks),
    createDrink: vi.fn(async () => 1),
    respondDrink: vi.fn(async () => {}),
    pendingVibrations: vi.fn(async () => []),
    ackVibrations: vi.fn(async () => {}),
  };
  service = new DrinkService({ api: drinkApi });
  api = {
    listRequests: vi.fn(async () => requests),
    respondRequest: vi.fn(async (id: number) => {
      requests = requests.filter((r) => (r as { id: unknown }).id !== id && (r as { id: unknown }).id !== String(id));
    }),
    lookupByPhone: vi.fn(async () => ({ found: true, nickname: '林溪', alreadyFriend: false })),
    sendRequest: vi.fn(async () => ({ autoAccepted: true })),
    updateRemark: vi.fn(async () => {}),
  } as unknown as FriendApi;
});

afterEach(() => {
  cleanup();
  document.querySelectorAll('ion-modal').forEach((m) => m.remove());
});

const q = (id: string) => screen.queryAllByTestId(id).at(-1) ?? null;
const tap = (id: string) => act(async () => void fireEvent.click(q(id)!));

function mount(el: React.ReactElement) {
  const store = createStore();
  render(<Provider store={store}>{el}</Provider>);
  return store;
}

describe('FriendScreen', () => {
  it('two requests: the badge counts them and goes once both are answered', async () => {
    requests = [
      { id: 1, nickname: '林溪' },
      { id: '2', nickname: '' },
    ];
    mount(<FriendScreen api={api} service={service} />);
    await waitFor(() => expect(q('friend-requests-badge')?.textContent).toBe('申请 2'));
    await tap('friend-requests-badge');
    await waitFor(() => expect(q('friend-request-1')?.textContent).toContain('? 想加你为岚友'));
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

  it('a request whose id reads as no number sends nothing', async () => {
    requests = [{ id: 'x', nickname: '林溪' }];
    mount(<FriendScreen api={api} service={service} />);
    await waitFor(() => expect(q('friend-requests-badge')).not.toBeNull());
    await tap('friend-requests-badge');
    await waitFor(() => expect(q('friend-request-0-accept')).not.toBeNull());
    await tap('friend-request-0-accept');
    expect(api.respondRequest).not.toHaveBeenCalled();
  });

  it('shows the first five of seven invitations; a friend row opens his page by encoded id', async () => {
    friends = [{ friendUserId: 'u/1', nickname: '林溪', id: 3 }];
    drinks = Array.from({ length: 7 }, (_, i) => ({ id: 10 + i, title: '喝杯茶', invitees: [{ userId: 'u/1' }] }));
    mount(<FriendScreen api={api} service={service} />);
    await waitFor(() => expect(q('friend-drink-10')).not.toBeNull());
    expect(screen.queryAllByTestId(/^friend-drink-\d+$/).map((e) => e.textContent)).toEqual(Array(5).fill('喝杯茶 · 1 人'));
    await tap('friend-row-u/1');
    expect(nav.push).toHaveBeenCalledWith('/friend/u%2F1');
  });

  it('an automatic acceptance refreshes the friend list before its notice', async () => {
    mount(<FriendScreen api={api} service={service} />);
    await waitFor(() => expect(q('friend-empty')).not.toBeNull());
    await tap('friend-add-link');
    await waitFor(() => expect(q('friend-add-phone')).not.toBeNull());
    fireEvent.change(q('friend-add-phone')!, { target: { value: '13900139000' } });
    await tap('friend-add-find');
    await waitFor(() => expect(q('friend-add-confirm')).not.toBeNull());
    friends = [{ friendUserId: 2001, nickname: '林溪', id: 3 }];
    await tap('friend-add-confirm');
    await waitFor(() => expect(q('friend-row-2001')).not.toBeNull());
    expect(api.sendRequest).toHaveBeenCalledWith('13900139000');
    // The sheet closed itself: once it is gone, the next test never types into it.
    await waitFor(() => expect(q('friend-add-phone')).toBeNull());
  });

  it('a lookup answered after the number was edited shows nothing of the old number', async () => {
    let answer: (reply: Record<string, unknown>) => void = () => undefined;
    vi.mocked(api.lookupByPhone).mockImplementationOnce(() => new Promise((r) => (answer = r)));
    mount(<FriendScreen api={api} service={service} />);
    await waitFor(() => expect(q('friend-empty')).not.toBeNull());
    await tap('friend-add-link');
    await waitFor(() => expect(q('friend-add-phone')).not.toBeNull());
    fireEvent.change(q('friend-add-phone')!, { target: { value: '13900139000' } });
    await tap('friend-add-find');
    fireEvent.change(q('friend-add-phone')!, { target: { value: '13900139001' } });
    await waitFor(() => expect((q('friend-add-phone') as HTMLInputElement).value).toBe('13900139001'));
    await act(async () => answer({ found: true, nickname: '林溪', alreadyFriend: false }));
    expect(q('friend-add-result')).toBeNull();
    expect(q('friend-add-confirm')).toBeNull();
    expect((q('friend-add-find') as HTMLButtonElement).disabled).toBe(false);
    // The edited number is looked up afresh.
    await tap('friend-add-find');
    await waitFor(() => expect(q('friend-add-nickname')?.textContent).toBe('林溪'));
    expect(vi.mocked(api.lookupByPhone).mock.calls).toEqual([['13900139000'], ['13900139001']]);
  });

  it('a failed friend list shows the error; 重试 loads again', async () => {
    const listFriends = vi.fn(async () => friends);
    listFriends.mockRejectedValueOnce(new Error('offline'));
    service = new DrinkService({ api: { ...fakeDrinkApi(), listFriends } });
    mount(<FriendScreen api={api} service={service} />);
    await waitFor(() => expect(q('friend-error')?.textContent).toContain('加载失败：Error: offline'));
    await tap('friend-retry');
    await waitFor(() => expect(q('friend-empty')).not.toBeNull());
  });
});

function fakeDrinkApi(): DrinkApi {
  return {
    listFriends: vi.fn(async () => []),
    listDrinks: vi.fn(async () => []),
    createDrink: vi.fn(async () => 1),
    respondDrink: vi.fn(async () => {}),
    pendingVibrations: vi.fn(async () => []),
    ackVibrations: vi.fn(async () => {}),
  };
}

describe('FriendDetailScreen', () => {
  it('a remark of blanks is refused and the sheet stays; a new one is sent with the row id', async () => {
    const store = mount(<FriendDetailScreen id="2001" api={api} service={service} />);
    friends = [{ friendUserId: 2001, nickname: '林溪', id: 3 }];
    await act(() => service.refreshFriends(store));
    await tap('friend-edit');
    await waitFor(() => expect((q('friend-remark-field') as HTMLInputElement).value).toBe('林溪'));
    fireEvent.change(q('friend-remark-field')!, { target: { value: '   ' } });
    await tap('friend-remark-save');
    expect(api.updateRemark).not.toHaveBeenCalled();
    expect(q('friend-remark')).not.toBeNull();
    fireEvent.change(q('friend-remark-field')!, { target: { value: ' 小溪 ' } });
    friends = [{ friendUserId: 2001, remark: '小溪', nickname: '林溪', id: 3 }];
    await tap('friend-remark-save');
    await waitFor(() => expect(q('friend-name')?.textContent).toBe('小溪'));
    expect(api.updateRemark).toHaveBeenCalledWith(3, '小溪');
  });

  it('a name longer than the remark limit can be edited down; it cannot grow', async () => {
    const long = 'AlexandriaMontgomeryFitzgerald';
    const store = mount(<FriendDetailScreen id="2001" api={api} service={service} />);
    friends = [{ friendUserId: 2001, nickname: long, id: 3 }];
    await act(() => service.refreshFriends(store));
    await tap('friend-edit');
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
    friends = [{ friendUserId: 2001, nickname: '林溪' }];
    await act(() => service.refreshFriends(store));
    expect(q('friend-name')?.textContent).toBe('林溪');
    expect(q('friend-edit')).toBeNull();
    expect((q('friend-chat') as HTMLButtonElement).disabled).toBe(false);
  });
});
