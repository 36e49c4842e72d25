// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { birthInfoProvider } from '@/app/app-state';
import { setClipboard } from '@/platform/clipboard';
import { MemoryClipboard } from '@/platform/clipboard.memory';
import { MemoryKvStore } from '@/platform/kv-store.memory';
import { Prefs } from '@/app/prefs';
import type { BirthInfo } from '@/app/shared-records';
import { FanTuiShichenScreen } from '@/screens/destiny/fan-tui-shichen-screen';
import { nav, NavWrapper } from '@/testing/nav-recorder';
import { AppColors } from '@/theme/app-colors';

/**
 * Rebuilt before each test. `copied` points at the clipboard's own list of written texts, so the
 * tests see later writes through it without asking again.
 */
let kv: MemoryKvStore;
let clip: MemoryClipboard;
let copied: string[];
// The clipboard and the preferences have to be in place before a test mounts the screen. `nav.pop`
// is one mock shared by all tests, so its calls are cleared to let the counts below start from
// zero.
beforeEach(async () => {
  clip = new MemoryClipboard();
  copied = clip.written;
  setClipboard(clip);
  nav.pop.mockClear();
  kv = new MemoryKvStore();
  await Prefs.init(kv);
});
// Toasts are looked up in the whole document, and cleanup only takes away what render mounted. One
// left behind would break the test that expects no toast at all.
afterEach(() => {
  cleanup();
  document.querySelectorAll('ion-toast').forEach((t) => t.remove());
});

/**
 * Has no longitude, which matters for the two checks after applying: the object comparison and the
 * stored JSON text.
 */
const BIRTH: BirthInfo = {
  year: 1990,
  month: 6,
  day: 15,
  gender: '男',
  shichen: '辰',
  birthHour: 7,
  birthMinute: 30,
  province: '北京',
  city: '北京',
};

/**
 * Each mount gets its own jotai store, filled before rendering so the first render already shows
 * the record. The store is handed back so a test can read the atom after the screen has written to
 * it.
 */
function mount(stored: BirthInfo | null) {
  const store = createStore();
  store.set(birthInfoProvider, stored);
  const view = render(
    <Provider store={store}>
      <FanTuiShichenScreen />
    </Provider>,
    { wrapper: NavWrapper },
  );
  return { store, ...view };
}

const byId = (id: string) => screen.getByTestId(id);
const chip = (group: string, label: string) => within(byId(group)).getByText(label);
/**
 * Fires the custom event that the Ionic text area listens for, with the text in `detail.value`; a
 * plain DOM change event would not reach onIonInput.
 */
const type = (id: string, value: string) =>
  act(() => {
    fireEvent(byId(id), new CustomEvent('ionInput', { detail: { value } }));
  });
/**
 * The message is read as a property of the toast element, not as its text content.
 */
const toastMessages = () => Array.from(document.querySelectorAll('ion-toast')).map((t) => (t as HTMLElement & { message?: string }).message);

/**
 * Waits for the follow-up block, which appears once the first prompt is set. On a second
 * generation the block is already there and the wait ends at once, so callers must wait for the
 * new copy themselves.
 */
async function generate() {
  await act(async () => {
    fireEvent.click(byId('fts-generate'));
  });
  await waitFor(() => expect(screen.queryByTestId('fts-follow-up')).not.toBeNull());
}

describe('FanTuiShichenScreen', () => {
  it('builds the prompt from the record and the answers, copies it and shows it', async () => {
    mount(BIRTH);
    expect(byId('fts-known').textContent).toBe('公历 1990 年 6 月 15 日 · 男 · 出生地 北京北京 · 时辰未知');
    // The tiles belong to the follow-up block and stay absent until a prompt exists.
    expect(screen.queryByTestId('fts-tiles')).toBeNull();
    fireEvent.click(chip('fts-period', '夜晚 / 凌晨'));
    fireEvent.click(chip('fts-period', '下午 / 傍晚'));
    // A second tap on the selected chip must not clear it; the aria-pressed check further down
    // confirms that.
    fireEvent.click(chip('fts-period', '下午 / 傍晚'));
    fireEvent.click(chip('fts-sibling', '最小'));
    // Three spaces trim to nothing, so no 长辈口述 item may show up in the copied text.
    type('fts-elders', '   ');
    await generate();
    expect(copied).toHaveLength(1);
    expect(copied[0]).toContain('【生平关键事件】\n出生时段印象：下午 / 傍晚；兄弟姐妹排行：最小\n\n【请按以下步骤分析】');
    expect(byId('fts-prompt').textContent).toBe(copied[0]);
    expect(chip('fts-period', '下午 / 傍晚').getAttribute('aria-pressed')).toBe('true');
    await waitFor(() => expect(toastMessages()).toContain('提示词已复制，去发给你常用的 AI 吧'));
  });

  it('copies the earlier prompt again after the answers changed; only a new generation picks them up', async () => {
    mount(BIRTH);
    type('fts-childhood', '小时候偏安静');
    await generate();
    const first = copied[0];
    // Changes the answers but not the prompt held in state, so copying again must yield the first
    // text twice.
    type('fts-childhood', '活泼好动');
    await act(async () => {
      fireEvent.click(byId('fts-copy-again'));
    });
    await waitFor(() => expect(copied).toEqual([first, first]));
    await waitFor(() => expect(toastMessages()).toContain('已重新复制'));
    await generate();
    // The follow-up block is already on screen here, so the third write is awaited explicitly.
    await waitFor(() => expect(copied).toHaveLength(3));
    expect(copied[2]).toContain('幼年体质 / 性格：活泼好动');
    expect(byId('fts-prompt').textContent).toBe(copied[2]);
  });

  it('applies the picked double-hour to the stored record and pops', async () => {
    const { store } = mount(BIRTH);
    await generate();
    const apply = byId('fts-apply') as HTMLButtonElement;
    expect(apply.textContent).toBe('先在上方选择时辰');
    expect(apply.disabled).toBe(true);
    fireEvent.click(byId('fts-tile-子'));
    // The later pick replaces 子; the label and the stored record must both show 午.
    fireEvent.click(byId('fts-tile-午'));
    expect(apply.textContent).toBe('采用「午 时 11:00–13:00」');
    fireEvent.click(apply);
    expect(store.get(birthInfoProvider)).toEqual({
      year: 1990,
      month: 6,
      day: 15,
      gender: '男',
      shichen: '午',
      birthHour: null,
      birthMinute: null,
      province: '北京',
      city: '北京',
      longitude: undefined,
    });
    // JSON drops the undefined longitude but keeps the two nulls. The key order is the one in
    // which withShichen builds the record, so reordering its fields changes this text.
    expect(kv.get('birthInfo')).toBe(
      '{"year":1990,"month":6,"day":15,"gender":"男","shichen":"午","birthHour":null,"birthMinute":null,"province":"北京","city":"北京"}',
    );
    expect(nav.pop).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(toastMessages()).toContain('已采用「午 时」，命书已按新时辰重排'));
  });

  it('without a stored record still builds the prompt, and applying changes nothing', async () => {
    const { store } = mount(null);
    expect(byId('fts-known').textContent).toBe('（未填写生辰）');
    await generate();
    expect(copied[0]).toContain('【已知信息】\n（未填写生辰）\n\n');
    expect(copied[0]).toContain('（未补充生平信息，请按十二时辰逐一给出命局特征供我比对）');
    fireEvent.click(byId('fts-tile-卯'));
    // 卯 is picked, so the missing record alone is what makes applying stop before the store, the
    // preferences and the navigation are touched.
    fireEvent.click(byId('fts-apply'));
    expect(store.get(birthInfoProvider)).toBeNull();
    expect(kv.get('birthInfo')).toBeNull();
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('closed while the copy is pending: the copy completes, nothing else happens', async () => {
    // The Promise executor runs synchronously, so `open` is assigned by the time it is called; the
    // `!` tells the type checker so.
    let open!: () => void;
    clip.gate = new Promise((r) => (open = r));
    const { unmount } = mount(BIRTH);
    fireEvent.click(byId('fts-generate'));
    // Unmounting while the write still waits on the gate clears the screen's `shown` flag, so the
    // code after the await stops before setting state or showing a toast.
    unmount();
    // Opening the gate and awaiting it inside act lets the pending handler run on before the
    // checks.
    await act(async () => {
      open();
      await clip.gate;
    });
    expect(copied).toHaveLength(1);
    expect(toastMessages()).toEqual([]);
  });

  it('the back link pops', () => {
    mount(BIRTH);
    fireEvent.click(byId('fts-back'));
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });
});

it('titles the screen in gold', () => {
  mount(null);
  expect(screen.getByText('AI 反推时辰').style.color).toBe(AppColors.gold);
});
