// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { setClients } from '@/api/clients';
import { createClients } from '@/api/create-clients';
import { JWT_KEY, TokenStorage } from '@/api/token-storage';
import { birthInfoProvider } from '@/app/app-state';
import { systemClock } from '@/platform/clock';
import { MemoryKvStore } from '@/platform/kv-store.memory';
import { Prefs } from '@/app/prefs';
import type { BirthInfo } from '@/app/shared-records';
import { ZhimingScreen } from '@/screens/destiny/zhiming-screen';
import { nav, NavWrapper } from '@/testing/nav-recorder';
// The server first: the route modules it lists import it back.
import { startBackend } from '@fixtures/backend/server.mjs';
import { SEEDED_TOKEN } from '@fixtures/backend/routes/auth.mjs';

/**
 * One server serves the whole file; the tests share it and reset it between them.
 */
let backend: Awaited<ReturnType<typeof startBackend>>;

beforeAll(async () => {
  // The server has to be up first, since the clients are built with its `url`.
  backend = await startBackend();
  // The app's clients, talking to the fixture backend.
  setClients(createClients({ baseUrl: backend.url, userName: () => Prefs.loadUserName() }));
});
afterAll(() => backend.close());

/**
 * Holds the preferences, among them the `birthInfo` text; the login token lives apart in
 * `sessionKv`. Both are new for each test, so a test starts logged out and without a record.
 */
let prefsKv: MemoryKvStore;
let sessionKv: MemoryKvStore;

beforeEach(async () => {
  // Tests count the requests they cause, so nothing may carry over from the one before.
  backend.reset();
  nav.go.mockClear();
  prefsKv = new MemoryKvStore();
  // Awaited here because `mount` may save a record through `Prefs` straight away.
  await Prefs.init(prefsKv);
  sessionKv = new MemoryKvStore();
  await sessionKv.init();
  TokenStorage.useStore(sessionKv);
});
afterEach(cleanup);

/**
 * Writes the token directly into the store, so no login request shows up among those recorded. The
 * screen checks the login on saving, so calling this any time before the click is enough.
 */
async function logIn() {
  await sessionKv.set(JWT_KEY, SEEDED_TOKEN);
}

/**
 * Has a double-hour but no clock time, and no longitude, so the tests can see what the editor
 * fills in and what it leaves alone.
 */
const STORED: BirthInfo = {
  year: 1985,
  month: 11,
  day: 3,
  gender: '女',
  shichen: '丑',
  birthHour: null,
  birthMinute: null,
  province: '浙江',
  city: '杭州',
};

/**
 * The record goes into `Prefs` before the store exists, and nothing sets it on the store: the
 * provider has to pick it up from there, as on a real start.
 */
function mount(stored: BirthInfo | null = null) {
  if (stored) Prefs.saveBirthInfo(stored);
  const store = createStore();
  const view = render(
    <Provider store={store}>
      <ZhimingScreen />
    </Provider>,
    { wrapper: NavWrapper },
  );
  return { store, ...view };
}

const saveButton = () => screen.getByTestId('zhiming-save');
const status = () => screen.queryByTestId('zhiming-status')?.textContent;
/**
 * The raw stored text, so the checks cover key order and explicit nulls as well as values.
 */
const storedText = () => prefsKv.get('birthInfo');

describe('ZhimingScreen', () => {
  it('a first entry, logged out: stores the editor’s defaults, sends nothing, opens the destiny tab', async () => {
    const { store } = mount();
    expect(screen.getByText('知命')).toBeTruthy();
    expect(saveButton().textContent).toBe('生成命局分析');
    fireEvent.click(saveButton());
    // Saving awaits the login check, so the navigation comes after the click has returned.
    await waitFor(() => expect(nav.go).toHaveBeenCalledWith('/ming'));
    // The go is called as the status is set; the status shows with the next render.
    await waitFor(() => expect(status()).toBe('未登录，生辰仅本地保存'));
    expect(store.get(birthInfoProvider)).toMatchObject({ year: 1990, month: 6, day: 15, shichen: '卯', birthHour: 7 });
    expect(storedText()).toBe(
      '{"year":1990,"month":6,"day":15,"gender":"男","shichen":"卯","birthHour":7,"birthMinute":0,"province":"北京","city":"北京"}',
    );
    // Logged out, the save returns before it reaches the upload.
    expect(backend.requests).toEqual([]);
  });

  it('logged in with a stored record: saves what the editor reported and uploads the profile', async () => {
    await logIn();
    const { store } = mount(STORED);
    expect(screen.getByText('修改生辰')).toBeTruthy();
    expect(saveButton().textContent).toBe('保存生辰');
    fireEvent.click(saveButton());
    await waitFor(() => expect(nav.go).toHaveBeenCalledWith('/ming'));
    // The go is called as the status is set; the status shows with the next render.
    await waitFor(() => expect(status()).toBe('已同步到云端'));
    // A record with only a double-hour is saved as it was: no clock time is made up.
    expect(store.get(birthInfoProvider)).toMatchObject({ shichen: '丑', longitude: 120.15 });
    // Accepts a missing field as well as null; either means that no clock time was invented.
    expect(store.get(birthInfoProvider)?.birthHour ?? null).toBeNull();
    const [req] = backend.requestsTo('/member/profile', 'POST');
    expect(req.headers.authorization).toBe(`Bearer ${SEEDED_TOKEN}`);
    // The record is translated on the way out: 丑 becomes slot 1 and 女 becomes `female`.
    expect(req.body).toMatchObject({ birthYear: 1985, birthMonth: 11, birthDay: 3, birthTimeSlot: 1, gender: 'female' });
    expect(Object.keys(req.body)).not.toContain('birthHour');
  });

  it('uploads an unknown double-hour as slot 12', async () => {
    await logIn();
    mount({ ...STORED, shichen: '未知' });
    fireEvent.click(saveButton());
    await waitFor(() => expect(nav.go).toHaveBeenCalled());
    expect(backend.requestsTo('/member/profile')[0].body).toMatchObject({ birthTimeSlot: 12 });
  });

  // One reply carries an error code, the other reports success but has a list where the profile
  // belongs. Both must give the 同步失败 wording, which the screen keeps for an `ApiException`; other
  // errors read 同步异常.
  it.each([
    {
      name: 'an envelope error',
      reply: { code: 1003, message: '生辰信息不完整' },
      text: '云端同步失败：生辰信息不完整（本地已保存）',
    },
    {
      name: 'a reply that is no profile',
      reply: { rawBody: '{"code":0,"message":"ok","data":[]}' },
      text: '云端同步失败：服务器返回的数据无法识别（本地已保存）',
    },
  ])('an upload failing with $name keeps the local save and opens the tab after 2 s', async ({ reply, text }) => {
    await logIn();
    const { store } = mount(STORED);
    backend.script({ method: 'POST', path: '/member/profile', ...reply });
    // The pause is read off the timer the screen sets, not off the wall clock.
    const timer = vi.spyOn(systemClock, 'setTimeout');
    // The spy still calls through, so the real two-second timer runs and the navigation further
    // down does happen.
    fireEvent.click(saveButton());
    await waitFor(() => expect(status()).toBe(text));
    // Looks for 2000 among all the delays, since other code may set timers on the same clock.
    expect(timer.mock.calls.map(([, ms]) => ms)).toContain(2000);
    expect(store.get(birthInfoProvider)).toMatchObject({ year: 1985, shichen: '丑' });
    expect(storedText()).toContain('"shichen":"丑","birthHour":null');
    expect(saveButton().textContent).toBe('保存生辰');
    // After a failure the button works again, so the user can retry during the pause.
    expect((saveButton() as HTMLButtonElement).disabled).toBe(false);
    expect(nav.go).not.toHaveBeenCalled();
    // The pause outlasts `waitFor`'s default limit of one second, hence the longer timeout.
    await waitFor(() => expect(nav.go).toHaveBeenCalledWith('/ming'), { timeout: 5000 });
    timer.mockRestore();
  });

  it('shows 保存中... while uploading; closed meanwhile, the record stays and nothing navigates', async () => {
    await logIn();
    const { store, unmount } = mount();
    // The reply is held back until `release`, which keeps the screen in its saving state for as
    // long as the checks need.
    backend.script({ method: 'POST', path: '/member/profile', hold: true });
    fireEvent.click(saveButton());
    await waitFor(() => expect(saveButton().textContent).toBe('保存中...'));
    expect((saveButton() as HTMLButtonElement).disabled).toBe(true);
    expect(status()).toBe('正在同步到云端...');
    // The record is in the store although the server has not answered, which shows that the local
    // save comes first.
    expect(store.get(birthInfoProvider)).not.toBeNull();
    // Leaves the screen in mid-upload. Its cleanup marks it as no longer shown, and the save stops
    // at that mark once the reply is in.
    unmount();
    await act(async () => {
      backend.release('/member/profile');
      // Gives the released reply real time to arrive and be handled. Checked at once, the missing
      // navigation would prove nothing.
      await new Promise((r) => setTimeout(r, 100));
    });
    expect(backend.requestsTo('/member/profile')).toHaveLength(1);
    expect(nav.go).not.toHaveBeenCalled();
    expect(storedText()).not.toBeNull();
  });
});
