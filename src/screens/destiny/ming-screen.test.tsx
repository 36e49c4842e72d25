// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { birthInfoProvider, bodyProfileProvider, familyProvider, viewTargetProvider } from '@/app/app-state';
import { MemoryKvStore } from '@/platform/kv-store.memory';
import { Prefs } from '@/app/prefs';
import type { BirthInfo, FamilyMember } from '@/app/shared-records';
import { ringData } from '@/ring/ring-data';
import { nav, NavWrapper } from '@/testing/nav-recorder';
import { fakeRing, testStore } from '@/testing/utils';

import { MingScreen } from './ming-screen';
import { lunarReminderMemory } from './ming-screen-reminder';

/**
 * Made anew for each test and handed to `Prefs`, so a test can read from `backing` and `writes`
 * what was persisted.
 */
let kv: MemoryKvStore;

// Only `Date` is faked. Timers and frames stay real, so the polling in `findBy...` and `waitFor`
// and the screen's second frame still make progress while the calendar day is fixed.
beforeEach(async () => {
  // A weekday that is no eve of a lunar 1st or 15th.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 1, 20, 10, 0));
  // The key sits in a module-level object that outlives an unmounted screen. Without this reset, a
  // reminder shown in one test would silence the same date in a later one.
  lunarReminderMemory.lastKey = '';
  nav.push.mockClear();
  kv = new MemoryKvStore();
  await Prefs.init(kv);
});

afterEach(() => {
  // React unmounts its own tree first; only then are leftover modals removed by hand, so React
  // does not find its nodes already gone.
  cleanup();
  // Ionic moves presented overlays out of the render container; drop any left behind.
  document.querySelectorAll('ion-modal').forEach((m) => m.remove());
  vi.useRealTimers();
});

/**
 * A complete birth record whose year, 1990, is 庚午, the value the first pillar is checked against.
 * Unknown-hour cases spread it and override `shichen`, `birthHour` and `birthMinute` together.
 */
const BIRTH: BirthInfo = {
  year: 1990,
  month: 6,
  day: 15,
  gender: '男',
  shichen: '卯',
  birthHour: 7,
  birthMinute: 0,
  province: '北京',
  city: '北京',
  longitude: 116.41,
};

/**
 * Name, birth and ring are what the tests vary. The default ring is disconnected and is built
 * again for each call, so members do not share one object.
 */
const member = (name: string, birth: BirthInfo | null, ring = ringData({ connected: false })): FamilyMember => ({
  name,
  relation: '母亲',
  ring,
  healthAuth: true,
  locationAuth: false,
  sleepTrend: [],
  bazi: null,
  birth,
  hasApp: true,
});

/**
 * Runs `setup` before rendering, so the first render already sees the seeded state. The store is
 * returned for tests that read state back after acting on the screen.
 */
function mount(setup: (s: ReturnType<typeof createStore>) => void = () => undefined) {
  const store = testStore();
  setup(store);
  render(
    <Provider store={store}>
      <MingScreen />
    </Provider>,
    { wrapper: NavWrapper },
  );
  return store;
}

/**
 * `q` gives null for a missing element, so it serves the absence checks; `text` throws, so a
 * missing element fails the test at once.
 */
const q = (id: string) => screen.queryByTestId(id);
const text = (id: string) => screen.getByTestId(id).textContent;

describe('MingScreen', () => {
  it('without a birth record shows the chips, the fill-in card and the closing line only', () => {
    fakeRing('idle');
    mount();
    expect(text('ming-chip-0')).toBe('自己');
    expect(text('ming-add-family')).toContain('添加亲友');
    expect(text('ming-fill-card')).toContain('尚未填写生辰');
    expect(text('ming-fill-card')).toContain('了解您的先天体质、五行能量与流年运势');
    expect(text('ming-closing')).toBe('命理仅供娱乐参考，健康数据非医疗诊断');
    for (const id of ['ming-chart-card', 'ming-health-grid', 'ming-body-card', 'ming-unknown-hour']) expect(q(id)).toBeNull();
    fireEvent.click(screen.getByTestId('ming-fill-button'));
    expect(nav.push).toHaveBeenCalledWith('/zhiming');
  });

  it("shows the user's chart with birthplace, full-chart button and the ring's values", async () => {
    fakeRing('connected', { values: { connected: true, hr: 64, sleep: 7, spo2: 97 } });
    mount((s) => s.set(birthInfoProvider, BIRTH));
    // The health cards are left out of the first frame, so the test has to wait for the grid
    // before it can read or click them.
    await screen.findByTestId('ming-health-grid');
    expect(text('ming-chart-title')).toBe('新用户 · 先天命局');
    expect(text('ming-pillar-0')).toBe('庚午年');
    // The first character of the hour pillar is left open and only the branch 卯 is pinned; the
    // day-master line below leaves two characters open in the same way.
    expect(text('ming-pillar-3')).toMatch(/^.卯时$/);
    expect(text('ming-day-master')).toMatch(/^日主 ..日主：外柔内刚，聪慧善变，宜静心养性。$/);
    expect(text('ming-birthplace')).toBe('出生地：北京·北京（已按当地真太阳时校正）');
    expect(q('ming-unknown-hour')).toBeNull();
    expect(within(screen.getByTestId('ming-card-hr')).getByText('64')).toBeTruthy();
    expect(within(screen.getByTestId('ming-card-sleep')).getByText('7.0')).toBeTruthy();
    expect(within(screen.getByTestId('ming-card-spo2')).getByText('97')).toBeTruthy();
    // The fake ring was given no `hrv`, so its card shows the placeholder, while the whole number
    // 7 for sleep gains a decimal as 7.0.
    expect(within(screen.getByTestId('ming-card-hrv')).getByText('--')).toBeTruthy();

    // Six clicks follow but five paths are expected: the heart-rate card, clicked last, pushes
    // nothing. Comparing the whole list also fixes the order and rules out extra pushes.
    fireEvent.click(screen.getByTestId('ming-full-chart'));
    fireEvent.click(screen.getByTestId('ming-edit-birth'));
    fireEvent.click(screen.getByTestId('ming-card-sleep'));
    fireEvent.click(screen.getByTestId('ming-card-spo2'));
    fireEvent.click(screen.getByTestId('ming-card-hrv'));
    fireEvent.click(screen.getByTestId('ming-card-hr'));
    expect(nav.push.mock.calls.map((c) => c[0])).toEqual([
      '/pan-detail',
      '/zhiming',
      '/sleep-detail',
      '/metric-detail/spo2',
      '/metric-detail/hrv',
    ]);
  });

  it('a stored record with an unknown double-hour shows 未知 as the time pillar and the inference box', () => {
    fakeRing('idle');
    mount((s) => s.set(birthInfoProvider, { ...BIRTH, shichen: '未知', birthHour: null, birthMinute: null }));
    expect(text('ming-pillar-3')).toBe('未知时');
    expect(text('ming-unknown-hour')).toContain('时辰未知');
    fireEvent.click(screen.getByTestId('ming-infer-link'));
    expect(nav.push).toHaveBeenCalledWith('/fan-tui-shichen');
  });

  // The user's own record has an unknown hour here on purpose: the inference box would show for
  // the user, so its absence proves that it depends on who is viewed. The two heart rates, 64 and
  // 71, likewise tell the rings apart.
  it('a family member without a birth record: empty chart, no user-only parts, his values, my body card', async () => {
    fakeRing('connected', { values: { connected: true, hr: 64 } });
    mount((s) => {
      s.set(birthInfoProvider, { ...BIRTH, shichen: '未知', birthHour: null, birthMinute: null });
      // Entries are pairs of id and member. The chip number is the list position plus one, since 0
      // is the user, so this first member is `ming-chip-1`.
      s.set(familyProvider, [['m1', member('妈妈', null, ringData({ connected: false, hr: 71, sleep: 6.5 }))]]);
      s.set(bodyProfileProvider, { height: 172, weight: null });
    });
    // Waits while the user is still shown. Once the lower cards are up they stay through the
    // switch of person, so the checks after the click can be synchronous.
    await screen.findByTestId('ming-health-grid');
    fireEvent.click(screen.getByTestId('ming-chip-1'));
    expect(screen.getByTestId('ming-chip-1').getAttribute('aria-pressed')).toBe('true');
    expect(text('ming-chart-title')).toBe('妈妈 · 先天命局');
    // A member without a birth record gets a chart of unknown pillars; the fill-in card is
    // reserved for the user.
    expect([0, 1, 2, 3].map((i) => text(`ming-pillar-${i}`))).toEqual(['未知年', '未知月', '未知日', '未知时']);
    expect(text('ming-day-master')).toBe('日主 ');
    for (const id of ['ming-edit-birth', 'ming-birthplace', 'ming-full-chart', 'ming-unknown-hour']) expect(q(id)).toBeNull();
    expect(within(screen.getByTestId('ming-card-hr')).getByText('71')).toBeTruthy();
    expect(within(screen.getByTestId('ming-card-sleep')).getByText('6.5')).toBeTruthy();
    // The body card does not follow the selected person: these are the user's 172 cm and missing
    // weight, seeded above.
    expect(text('ming-body-height')).toBe('172 cm');
    expect(text('ming-body-weight')).toBe('— kg');
  });

  it('a target beyond the family list shows the user', () => {
    fakeRing('idle');
    mount((s) => {
      s.set(birthInfoProvider, BIRTH);
      // No family is seeded, so index 3 points at nobody. The chips follow the resolved person's
      // target instead of this raw value, which is why chip 0 is pressed.
      s.set(viewTargetProvider, 3);
    });
    expect(text('ming-chart-title')).toBe('新用户 · 先天命局');
    expect(screen.getByTestId('ming-chip-0').getAttribute('aria-pressed')).toBe('true');
    expect(q('ming-full-chart')).not.toBeNull();
  });

  it('the add-family pill pushes the add-family screen', () => {
    fakeRing('idle');
    mount();
    fireEvent.click(screen.getByTestId('ming-add-family'));
    expect(nav.push).toHaveBeenCalledWith('/add-family');
  });
});

describe('body card dialog', () => {
  // Goes through the whole dialog: open, fill both fields, save, wait for it to close. It returns
  // the profile held in the store, which the caller compares before looking at the persisted text.
  async function editBody(height: string, weight: string, store: ReturnType<typeof createStore>) {
    fireEvent.click(screen.getByTestId('ming-body-edit'));
    const h = (await screen.findByTestId('ming-body-height-field')) as HTMLInputElement;
    fireEvent.change(h, { target: { value: height } });
    fireEvent.change(screen.getByTestId('ming-body-weight-field'), { target: { value: weight } });
    fireEvent.click(screen.getByTestId('ming-body-save'));
    await waitFor(() => expect(q('ming-body-height-field')).toBeNull());
    // An empty async `act` lets pending promises and the renders they cause finish before the
    // store and the saved text are read.
    await act(async () => undefined);
    return store.get(bodyProfileProvider);
  }

  // The inputs cover the parsing rules: 17.5 is not accepted and becomes null, ' 68 ' is trimmed
  // to 68, and blanks count as absent. When both values end up null the key itself goes, so the
  // expected stored value is undefined.
  it.each([
    { name: 'height only', h: '175', w: '', want: { height: 175, weight: null }, stored: '{"height":175,"weight":null}' },
    { name: 'a decimal height is absent', h: '17.5', w: ' 68 ', want: { height: null, weight: 68 }, stored: '{"height":null,"weight":68}' },
    { name: 'both empty removes the entry', h: '', w: '  ', want: { height: null, weight: null }, stored: undefined },
  ])('$name', async ({ h, w, want, stored }) => {
    fakeRing('idle');
    // The stored text must be in place before `Prefs.init` runs again; the earlier call in
    // `beforeEach` saw an empty store. The 160 cm checked below shows that it was loaded.
    kv.backing.set('bodyProfile', '{"height":160,"weight":50}');
    await Prefs.init(kv);
    const store = mount((s) => s.set(birthInfoProvider, BIRTH));
    await screen.findByTestId('ming-health-grid');
    expect(text('ming-body-height')).toBe('160 cm');
    expect(await editBody(h, w, store)).toEqual(want);
    expect(kv.backing.get('bodyProfile')).toBe(stored);
    expect(text('ming-body-height')).toBe(want.height === null ? '— cm' : `${want.height} cm`);
  });

  it('opens filled with the current values; 取消 changes nothing', async () => {
    fakeRing('idle');
    const store = mount((s) => {
      s.set(birthInfoProvider, BIRTH);
      s.set(bodyProfileProvider, { height: 180, weight: null });
    });
    await screen.findByTestId('ming-health-grid');
    // The seeded holders wrote themselves; only what the dialog writes counts below.
    await act(async () => undefined);
    // Setting the length to 0 empties the same array the store appends to, so the final check sees
    // only later writes.
    kv.writes.length = 0;
    fireEvent.click(screen.getByTestId('ming-body-edit'));
    expect(((await screen.findByTestId('ming-body-height-field')) as HTMLInputElement).value).toBe('180');
    expect((screen.getByTestId('ming-body-weight-field') as HTMLInputElement).value).toBe('');
    // Leaves an unsaved edit in the field, so cancelling has something to discard.
    fireEvent.change(screen.getByTestId('ming-body-height-field'), { target: { value: '1' } });
    fireEvent.click(screen.getByTestId('ming-body-cancel'));
    await waitFor(() => expect(q('ming-body-height-field')).toBeNull());
    expect(store.get(bodyProfileProvider)).toEqual({ height: 180, weight: null });
    expect(kv.writes).toEqual([]);
  });
});

describe('lunar reminder', () => {
  // Months count from 0 in `Date`, so this is 16 February 2026, the day before the lunar new year.
  const EVE = new Date(2026, 1, 16, 10, 0); // tomorrow is 正月初一

  it('shows once on the eve of a lunar 1st and vibrates a connected ring', async () => {
    vi.setSystemTime(EVE);
    const ring = fakeRing('connected', { values: { connected: true } });
    mount();
    expect(await screen.findByTestId('ming-reminder-title')).toHaveProperty('textContent', '明日初一');
    expect(text('ming-reminder-text')).toBe(
      '明日农历正月初一,潮汕旧俗:宜沐浴斋戒、礼佛拜神、行善积德。\n《黄帝内经》云:月始生,血气始精,宜静养蓄锐。',
    );
    // The hook's effect runs after each render, and showing the dialog itself causes another one.
    // A count of exactly one shows that the remembered key stops the repeats.
    expect(ring.vibrate).toHaveBeenCalledTimes(1);
    expect(ring.vibrate).toHaveBeenCalledWith('alert');
    // The key carries the date of the lunar day, 17 February, not that of the eve, and its numbers
    // are not zero-padded.
    expect(lunarReminderMemory.lastKey).toBe('2026-2-17-初一');

    fireEvent.click(screen.getByTestId('ming-reminder-ok'));
    await waitFor(() => expect(q('ming-reminder-title')).toBeNull());

    // Coming back to the tab (a new mount) does not show it again.
    cleanup();
    // A birth record is seeded this time because the health grid, used below as the sign that the
    // second frame has come, is not drawn without one.
    mount((st) => st.set(birthInfoProvider, BIRTH));
    await screen.findByTestId('ming-health-grid'); // the frame after the first: the check has run
    expect(q('ming-reminder-title')).toBeNull();
    expect(ring.vibrate).toHaveBeenCalledTimes(1);
  });

  it('after a restart (memory lost) it shows again; without a connected ring nothing vibrates', async () => {
    // One minute before midnight on 2 March. With 17 February as lunar day 1, 28 February is day
    // 12 and 3 March is day 15, so tomorrow counts.
    vi.setSystemTime(new Date(2026, 2, 2, 23, 59));
    // A key from an earlier reminder does not block this one, since the hook compares keys for
    // equality only.
    lunarReminderMemory.lastKey = '2026-2-17-初一';
    const ring = fakeRing('connecting');
    mount();
    expect(await screen.findByTestId('ming-reminder-title')).toHaveProperty('textContent', '明日十五');
    expect(lunarReminderMemory.lastKey).toBe('2026-3-3-十五');
    expect(ring.vibrate).not.toHaveBeenCalled();
  });

  it('checks only once the first frame is up, so the pillars come first', () => {
    vi.setSystemTime(EVE);
    mount((st) => st.set(birthInfoProvider, BIRTH));
    expect(screen.getByTestId('ming-pillar-3').textContent).not.toBe('');
    // Read straight after mounting, before the second frame: the hook has been called but is not
    // yet enabled, so it has stored no key.
    expect(lunarReminderMemory.lastKey).toBe('');
    return waitFor(() => expect(lunarReminderMemory.lastKey).toBe('2026-2-17-初一'));
  });

  it('finds nothing on other days', async () => {
    // The lunar 1st itself, just after midnight. The check looks at tomorrow, which is the 2nd, so
    // the day itself brings no reminder.
    vi.setSystemTime(new Date(2026, 1, 17, 0, 1));
    const ring = fakeRing('connected', { values: { connected: true } });
    mount((st) => st.set(birthInfoProvider, BIRTH));
    await screen.findByTestId('ming-health-grid'); // the frame after the first: the check has run
    expect(q('ming-reminder-title')).toBeNull();
    expect(ring.vibrate).not.toHaveBeenCalled();
    // When nothing is found the hook returns before it touches the key, so it stays as
    // `beforeEach` left it.
    expect(lunarReminderMemory.lastKey).toBe('');
  });
});
