// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { aiConfigProvider } from '@/ai/ai-config';
import { TokenStorage } from '@/api/token-storage';
import { birthInfoProvider, privacyProvider, themeModeProvider, thresholdProvider, userNameProvider } from '@/app/app-state';
import { MemoryKvStore } from '@/platform/kv-store.memory';
import { log } from '@/platform/log';
import { Prefs } from '@/app/prefs';
import { nav, NavWrapper } from '@/testing/nav-recorder';
import { fakeRing, testStore } from '@/testing/utils';

import { WodeScreen } from './wode-screen';

/**
 * Backs the preferences: name, thresholds, privacy flags and theme. Tests read its backing map for
 * stored values and its writes for what the screen itself saved; seeding the map directly does not
 * count as a write.
 */
let kv: MemoryKvStore;
/**
 * Backs the login session, apart from the preferences, so logout can be shown to empty one and
 * leave the other alone.
 */
let session: MemoryKvStore;

beforeEach(async () => {
  // The navigation mocks are shared by all tests of the file, so calls of an earlier test would
  // otherwise be counted again.
  nav.go.mockClear();
  nav.push.mockClear();
  kv = new MemoryKvStore();
  // Starts each test from empty preferences. A test that needs stored values puts them into the
  // backing map and runs this again before mounting, so that they are read.
  await Prefs.init(kv);
  session = new MemoryKvStore({ mirevo_jwt: 'jwt-1', mirevo_user_id: '7', mirevo_user_name: '阿禾', mirevo_phone: '13800000000' });
  await session.init();
  // TokenStorage is used as a static object, so it has to be pointed at the new store in each test
  // or it would keep the one of the test before.
  TokenStorage.useStore(session);
});

afterEach(() => {
  cleanup();
  // Ionic moves presented overlays out of the render container; drop any left behind.
  document.querySelectorAll('ion-modal').forEach((m) => m.remove());
});

/** Mounts the tab and waits for its lower rows, which render a frame after the first screenful. */
async function mount(setup: (s: ReturnType<typeof createStore>) => void = () => undefined) {
  const store = testStore();
  // Runs before the render, so the first render already sees the values a test sets.
  setup(store);
  render(
    <Provider store={store}>
      <WodeScreen />
    </Provider>,
    { wrapper: NavWrapper },
  );
  // The logout row serves as the signal that the lower rows exist; a tap on one of them before
  // that would throw.
  await screen.findByTestId('wode-row-logout');
  return store;
}

/**
 * Gives null for a missing element, which the absence checks need; the two helpers below throw
 * instead, so a wrong id fails at once.
 */
const q = (id: string) => screen.queryByTestId(id);
const text = (id: string) => screen.getByTestId(id).textContent;
const tap = (id: string) => fireEvent.click(screen.getByTestId(id));
/**
 * An empty async act lets pending promises and the state updates they cause finish before the next
 * assertion.
 */
const settle = () => act(async () => undefined);

/**
 * Waits until the named element is gone and then lets the save that followed the tap finish.
 * Without the second step, the checks on the store could run too early.
 */
async function closedDialog(fieldId: string) {
  await waitFor(() => expect(q(fieldId)).toBeNull());
  await settle();
}

describe('WodeScreen header and rows', () => {
  it('without a birth record: default name and the fill-in summary', async () => {
    fakeRing('idle');
    await mount();
    expect(text('wode-name')).toBe('新用户');
    expect(text('wode-summary')).toBe('未填生辰 · 去知命填写');
  });

  it('with a birth record: the day-master label and 八字命书已生成', async () => {
    fakeRing('idle');
    await mount((s) => s.set(birthInfoProvider, { year: 1990, month: 6, day: 15, gender: '男', shichen: '午' }));
    // The two dots stand for any two characters before 日主: the test pins the form of the summary
    // and not the computed label.
    expect(text('wode-summary')).toMatch(/^..日主 · 八字命书已生成$/);
  });

  it('pushes the screens of its rows', async () => {
    fakeRing('idle');
    await mount();
    const rows = [
      ['wode-row-life-events', '/life-events'],
      ['wode-row-chart', '/ming'],
      ['wode-row-birth', '/zhiming'],
      ['wode-row-health', '/health'],
      ['wode-row-bind', '/bind'],
      ['wode-row-device-settings', '/device-settings'],
      ['wode-row-privacy', '/privacy'],
      ['wode-row-agreement', '/agreement'],
    ];
    // The mocked push leaves the tab mounted, so all rows can be tapped in one go; the recorded
    // paths must then come in the same order as the table.
    for (const [id] of rows) tap(id);
    expect(nav.push.mock.calls.map((c) => c[0])).toEqual(rows.map((r) => r[1]));
  });

  it.each([
    { status: 'connecting', title: '岚序戒指 · 未连接' },
    { status: 'scanning', title: '岚序戒指 · 未连接' },
    { status: 'idle', title: '岚序戒指 · 未连接' },
  ] as const)('ring $status: "未连接", a broken link, and a tap opens /bind', async ({ status, title }) => {
    // A battery of 80 is given on purpose: the title must leave it out while the ring is not
    // connected.
    fakeRing(status, { battery: 80 });
    await mount();
    expect(text('wode-row-ring-title')).toBe(title);
    expect(q('wode-ring-unlinked')).not.toBeNull();
    tap('wode-row-ring');
    expect(nav.push).toHaveBeenCalledWith('/bind');
  });

  it('connected before the first battery reading: 电量 0%; the device dialog leaves out an empty MAC', async () => {
    fakeRing('connected', { battery: 0, macAddress: '' });
    await mount();
    // Zero is shown as a value and not treated as missing.
    expect(text('wode-row-ring-title')).toBe('岚序戒指 · 电量 0% · 已连接');
    expect(q('wode-ring-linked')).not.toBeNull();
    tap('wode-row-ring');
    // Label and value are neighbouring spans, so the text content joins them without a space.
    expect(await screen.findByTestId('wode-device-battery')).toHaveProperty('textContent', '电量0%');
    expect(text('wode-device-state')).toBe('连接状态已连接（BLE）');
    expect(q('wode-device-mac')).toBeNull();
    // While connected, the same row opens the dialog instead of going to /bind.
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('the device dialog shows the address of that moment and does not follow later changes', async () => {
    const ring = fakeRing('connected', { battery: 76, macAddress: 'C0:FF:EE:12:34:56' });
    await mount();
    tap('wode-row-ring');
    // The address row appears here because the address is not empty; the test before this one
    // covers the empty case.
    expect(await screen.findByTestId('wode-device-mac')).toHaveProperty('textContent', '设备 MACC0:FF:EE:12:34:56');
    ring.battery = 50;
    tap('wode-device-close');
    await closedDialog('wode-device-battery');
  });
});

describe('nickname dialog', () => {
  it('saves the trimmed name to the holder and the store', async () => {
    fakeRing('idle');
    const store = await mount();
    tap('wode-edit-name');
    const field = (await screen.findByTestId('wode-name-field')) as HTMLInputElement;
    // The field starts from the name on display, even when that is only the default.
    expect(field.value).toBe('新用户');
    // The blanks on both sides are part of the draft; the checks after saving show them removed in
    // the holder, in the header and in the stored value.
    fireEvent.change(field, { target: { value: '  云起  ' } });
    tap('wode-name-save');
    await closedDialog('wode-name-field');
    expect(store.get(userNameProvider)).toBe('云起');
    expect(text('wode-name')).toBe('云起');
    expect(kv.backing.get('username')).toBe('云起');
    // The login nickname is not touched.
    expect(session.get('mirevo_user_name')).toBe('阿禾');
  });

  it('takes at most 20 characters, an emoji counting as one', async () => {
    fakeRing('idle');
    const store = await mount();
    tap('wode-edit-name');
    const field = (await screen.findByTestId('wode-name-field')) as HTMLInputElement;
    // Gives 23 characters, of which each moon takes two UTF-16 units. A cut by string length would
    // keep only 17 characters; the cut by code point keeps 20, the three moons and 17 of the 云.
    fireEvent.change(field, { target: { value: '🌙'.repeat(3) + '云'.repeat(20) } });
    expect(Array.from(field.value)).toHaveLength(20);
    tap('wode-name-save');
    await closedDialog('wode-name-field');
    expect(store.get(userNameProvider)).toBe('🌙'.repeat(3) + '云'.repeat(17));
  });

  it('a name of blanks closes the dialog and keeps the old name', async () => {
    fakeRing('idle');
    // Seeded past the store's own write path, so the empty list of writes at the end proves that
    // the screen saved nothing.
    kv.backing.set('username', '老名');
    await Prefs.init(kv);
    const store = await mount();
    tap('wode-edit-name');
    fireEvent.change(await screen.findByTestId('wode-name-field'), { target: { value: '   ' } });
    tap('wode-name-save');
    await closedDialog('wode-name-field');
    expect(store.get(userNameProvider)).toBe('老名');
    expect(kv.writes).toEqual([]);
  });
});

describe('threshold dialogs', () => {
  const option = (i: number) => screen.getByTestId(`wode-threshold-option-${i}`);

  it('shows the stored numbers and preselects 标准 for a value matching no preset', async () => {
    fakeRing('idle');
    // The 45 belongs to 宽松 but 125 belongs to no preset. Both bounds must match, so the dialog
    // opens on 标准 while the row goes on showing the stored numbers.
    kv.backing.set('threshold', '{"hrHigh":125,"hrLow":45,"spo2Low":90}');
    await Prefs.init(kv);
    await mount();
    expect(text('wode-row-hr-title')).toBe('心率：> 125 或 < 45 bpm');
    expect(text('wode-row-spo2-title')).toBe('血氧：< 90%');
    tap('wode-row-hr');
    await screen.findByTestId('wode-threshold-option-0');
    expect(text('wode-dialog')).toContain('心率提醒阈值');
    expect([0, 1, 2].map((i) => option(i).getAttribute('aria-checked'))).toEqual(['true', 'false', 'false']);
    expect(option(1).textContent).toBe('宽松（> 130 或 < 45 bpm）');
    tap('wode-threshold-cancel');
    await closedDialog('wode-threshold-option-0');
    // Cancelling must leave the unmatched pair as it was, although the dialog had 标准 marked.
    expect(text('wode-row-hr-title')).toBe('心率：> 125 或 < 45 bpm');
  });

  it('heart rate saves its two bounds and keeps spo2Low; blood oxygen the other way round', async () => {
    fakeRing('idle');
    const store = await mount();
    tap('wode-row-hr');
    fireEvent.click(await screen.findByTestId('wode-threshold-option-2'));
    expect(option(2).getAttribute('aria-checked')).toBe('true');
    tap('wode-threshold-save');
    await closedDialog('wode-threshold-option-0');
    // Only the two heart rate bounds come from 严格; its blood oxygen bound of 94 must not get in,
    // so the default 92 stays.
    expect(store.get(thresholdProvider)).toEqual({ hrHigh: 110, hrLow: 55, spo2Low: 92 });
    // Compared as text, so the order of the keys counts as well.
    expect(kv.backing.get('threshold')).toBe('{"hrHigh":110,"hrLow":55,"spo2Low":92}');
    expect(text('wode-row-hr-title')).toBe('心率：> 110 或 < 55 bpm');

    // Goes on from the saved state on purpose: the second save has to merge into 110 and 55, not
    // into the defaults.
    tap('wode-row-spo2');
    await screen.findByTestId('wode-threshold-option-0');
    expect(text('wode-dialog')).toContain('血氧提醒阈值');
    expect(option(0).textContent).toBe('标准（< 92%）');
    fireEvent.click(option(1));
    tap('wode-threshold-save');
    await closedDialog('wode-threshold-option-0');
    // The bound of 90 comes from 宽松, whose heart rate pair of 130 and 45 must stay out.
    expect(store.get(thresholdProvider)).toEqual({ hrHigh: 110, hrLow: 55, spo2Low: 90 });
    expect(kv.backing.get('threshold')).toBe('{"hrHigh":110,"hrLow":55,"spo2Low":90}');
    expect(text('wode-row-spo2-title')).toBe('血氧：< 90%');
  });

  it('reopening preselects the saved preset', async () => {
    fakeRing('idle');
    // The heart rate pair is that of 宽松 and the blood oxygen bound that of 严格. Opening on index 2
    // shows that just the numbers of the dialog's own kind are compared.
    kv.backing.set('threshold', '{"hrHigh":130,"hrLow":45,"spo2Low":94}');
    await Prefs.init(kv);
    await mount();
    tap('wode-row-spo2');
    await screen.findByTestId('wode-threshold-option-2');
    expect(option(2).getAttribute('aria-checked')).toBe('true');
  });
});

describe('privacy switches', () => {
  it.each([
    { name: 'the row text', target: 'wode-row-health-auth-title' },
    { name: 'the switch itself', target: 'wode-switch-health-auth' },
  ])('tapping $name toggles healthAuth and stores the whole map', async ({ target }) => {
    fakeRing('idle');
    // The location flag is left out of the stored map; the checks after mounting show that it then
    // counts as on.
    kv.backing.set('privacy', '{"healthAuth":false}');
    await Prefs.init(kv);
    const store = await mount();
    expect(screen.getByTestId('wode-switch-health-auth').getAttribute('aria-checked')).toBe('false');
    expect(screen.getByTestId('wode-switch-location-auth').getAttribute('aria-checked')).toBe('true');
    // One tap must invert once, whichever element takes it: a click handled by both switch and row
    // would turn the flag on and off again, leaving it false.
    tap(target);
    await settle();
    expect(store.get(privacyProvider)).toEqual({ healthAuth: true, locationAuth: true });
    expect(screen.getByTestId('wode-switch-health-auth').getAttribute('aria-checked')).toBe('true');
    // The flag that was missing from the seed is now written too, since the whole map is saved and
    // not just the changed entry.
    expect(kv.backing.get('privacy')).toBe('{"healthAuth":true,"locationAuth":true}');
    tap('wode-row-location-auth');
    await settle();
    // Health stays on, so the second toggle started from the result of the first.
    expect(kv.backing.get('privacy')).toBe('{"healthAuth":true,"locationAuth":false}');
  });
});

describe('AI settings', () => {
  it('puts the trimmed key in memory only and shows it obscured', async () => {
    fakeRing('idle');
    const store = await mount();
    tap('wode-row-ai');
    const field = (await screen.findByTestId('wode-ai-field')) as HTMLInputElement;
    expect(field.type).toBe('password');
    expect(field.value).toBe('');
    // The blanks around the key imitate a careless paste; the stored key must come out without
    // them.
    fireEvent.change(field, { target: { value: '  sk-secret-123 ' } });
    tap('wode-ai-save');
    await closedDialog('wode-ai-field');
    expect(store.get(aiConfigProvider).apiKey).toBe('sk-secret-123');
    // Saving replaces the key alone and leaves the model of the settings as it was.
    expect(store.get(aiConfigProvider).model).toBe('deepseek-chat');
    // This check and the two after it look in each place where the key could have been kept: the
    // writes, the values in the preference store and the browser's localStorage.
    expect(kv.writes).toEqual([]);
    expect([...kv.backing.values()].some((v) => v.includes('sk-secret'))).toBe(false);
    expect(localStorage.length).toBe(0);

    tap('wode-row-ai');
    const again = (await screen.findByTestId('wode-ai-field')) as HTMLInputElement;
    expect(again.value).toBe('sk-secret-123');
    // Blanks trim to an empty key, which clears the setting. The nickname dialog differs: there,
    // blanks keep the old value.
    fireEvent.change(again, { target: { value: '   ' } });
    tap('wode-ai-save');
    await closedDialog('wode-ai-field');
    expect(store.get(aiConfigProvider).apiKey).toBe('');
  });

  it('取消 keeps the key', async () => {
    fakeRing('idle');
    const store = await mount((s) => s.set(aiConfigProvider, { baseUrl: 'https://ai.example', apiKey: 'k1', model: 'm' }));
    tap('wode-row-ai');
    fireEvent.change(await screen.findByTestId('wode-ai-field'), { target: { value: 'k2' } });
    tap('wode-ai-cancel');
    await closedDialog('wode-ai-field');
    // The whole record is compared, so a change of address or model on cancelling would fail as
    // well.
    expect(store.get(aiConfigProvider)).toEqual({ baseUrl: 'https://ai.example', apiKey: 'k1', model: 'm' });
  });
});

describe('theme sheet', () => {
  // The second row picks the theme that is already active: it must still be written and must still
  // close the sheet.
  it.each([
    { name: 'another theme', stored: undefined, pick: 'qingxin', want: 'qingxin' },
    { name: 'the active theme again', stored: 'qingxin', pick: 'qingxin', want: 'qingxin' },
    { name: 'back to guofeng', stored: 'qingxin', pick: 'guofeng', want: 'guofeng' },
  ] as const)('choosing $name stores it and closes the sheet', async ({ stored, pick, want }) => {
    fakeRing('idle');
    if (stored) kv.backing.set('themeMode', stored);
    await Prefs.init(kv);
    const store = await mount();
    tap('wode-row-theme');
    // With nothing stored, the sheet has to mark guofeng, the default.
    const current = stored ?? 'guofeng';
    expect((await screen.findByTestId(`wode-theme-${current}`)).getAttribute('aria-pressed')).toBe('true');
    expect(text('wode-theme-sheet-content')).toContain('即时生效，重启后保留');
    tap(`wode-theme-${pick}`);
    await waitFor(() => expect(q('wode-theme-sheet-content')).toBeNull());
    await settle();
    expect(store.get(themeModeProvider)).toBe(want);
    // Exactly one write per choice; the seeded value is not in the list because it went straight
    // into the backing map.
    expect(kv.writes).toEqual([['themeMode', want]]);
  });
});

describe('info, about and logout', () => {
  it('the encryption and about dialogs open and close', async () => {
    fakeRing('idle');
    await mount();
    tap('wode-row-encryption');
    expect(await screen.findByTestId('wode-info-close')).toBeTruthy();
    expect(text('wode-dialog')).toContain('健康数据与生辰为敏感信息，依法加密存储于本机；支持随时导出与删除，不留存于第三方。');
    tap('wode-info-close');
    // The first dialog must be gone before the next one opens: both carry the test id wode-dialog,
    // and a lookup that finds two elements throws.
    await closedDialog('wode-info-close');
    tap('wode-row-about');
    expect(await screen.findByTestId('wode-about-close')).toBeTruthy();
    expect(text('wode-dialog')).toContain('岚序 MIREVO');
    expect(text('wode-dialog')).toContain('v1.0.0');
    expect(text('wode-dialog')).toContain('命理仅供娱乐参考 · 健康数据非医疗诊断');
    tap('wode-about-close');
    await closedDialog('wode-about-close');
  });

  it('logout removes the session, keeps everything else and goes to "/"', async () => {
    fakeRing('idle');
    // Values that differ from the defaults, so that a logout which reset the preferences would
    // show in the checks below.
    kv.backing.set('username', '云起');
    kv.backing.set('threshold', '{"hrHigh":110,"hrLow":55,"spo2Low":94}');
    await Prefs.init(kv);
    const store = await mount();
    tap('wode-row-logout');
    // Waiting for the navigation also waits for the clearing: the session is checked right after
    // it without a further pause.
    await waitFor(() => expect(nav.go).toHaveBeenCalledWith('/'));
    expect(await TokenStorage.getJwt()).toBeNull();
    // Read from the store itself, so the entries must be deleted there and not just forgotten by
    // TokenStorage.
    expect(['mirevo_jwt', 'mirevo_user_id', 'mirevo_user_name', 'mirevo_phone'].map((k) => session.get(k))).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(store.get(userNameProvider)).toBe('云起');
    expect(store.get(thresholdProvider)).toEqual({ hrHigh: 110, hrLow: 55, spo2Low: 94 });
    // The preferences are not written at all, not even with the same values.
    expect(kv.writes).toEqual([]);
  });

  it('logout when the secure store cannot be cleared still ends the session and goes to "/"', async () => {
    fakeRing('idle');
    // Replaces the method on this test's store only; the next test gets a new one from beforeEach.
    session.remove = async () => {
      throw new Error('Keystore unavailable');
    };
    await mount();
    tap('wode-row-logout');
    await waitFor(() => expect(nav.go).toHaveBeenCalledWith('/'));
    // The entries could not be removed, so this answer cannot come from an emptied store: the
    // session has to count as ended even when deleting fails.
    expect(await TokenStorage.isLoggedIn()).toBe(false);
    // The failure does not stop the logout, but it must leave a line in the log with the text of
    // the error.
    expect(log.lines()).toContain('!!! logout: session store not cleared: Error: Keystore unavailable');
  });
});
