// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { birthInfoProvider, themeModeProvider } from '@/app/app-state';
import { currentLiuNian, currentLiuRi, currentLiuYue } from '@/chart/bazi-engine';
import { reviewLiu } from '@/chart/liu-ping';
import { computePan, currentDaYun } from '@/chart/pan-engine';
import { log } from '@/platform/log';
import type { BirthInfo } from '@/app/shared-records';
import { nav, NavWrapper } from '@/testing/nav-recorder';

import { PanDetailScreen } from './pan-detail-screen';
import { buildPanExtraContext } from './pan-detail-screen-model';

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, because `findBy…`, `waitFor` and the sections that
  // follow a frame later need them to run.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero here, so this is 20 February 2026, 10:00 local time. The expected 2026
  // year row depends on it.
  vi.setSystemTime(new Date(2026, 1, 20, 10, 0));
  // The recorder is shared by the tests; without the clear, `mock.calls[0]` could be a push made
  // by an earlier test.
  nav.push.mockClear();
  log.clear();
});

afterEach(() => {
  cleanup();
  // Takes out any `ion-modal` still in the document after the unmount, so that the next test's
  // lookups cannot find an old sheet.
  document.querySelectorAll('ion-modal').forEach((m) => m.remove());
  vi.useRealTimers();
});

/**
 * The fullest case, with both clock time and longitude. Tests for missing data spread it and
 * override single fields.
 */
const BIRTH: BirthInfo = {
  year: 1990,
  month: 6,
  day: 15,
  gender: '男',
  shichen: '卯',
  birthHour: 7,
  birthMinute: 30,
  province: '北京',
  city: '北京',
  longitude: 116.41,
};

/**
 * Each call gets its own store, filled before the render: the screen computes its chart once from
 * the record it finds on opening, so a record set later would not reach the chart.
 */
function mount(birth: BirthInfo | null, theme: 'guofeng' | 'qingxin' = 'guofeng') {
  const store = createStore();
  store.set(birthInfoProvider, birth);
  store.set(themeModeProvider, theme);
  render(
    <Provider store={store}>
      <PanDetailScreen />
    </Provider>,
    { wrapper: NavWrapper },
  );
  return store;
}

const q = (id: string) => screen.queryByTestId(id);
/**
 * Throws when the element is missing, whereas `q` returns null and so serves the checks for
 * absence.
 */
const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * Label and value come back joined without a separator, which is why the expected strings look
 * like `性别男命`.
 */
const kv = (label: string) => document.querySelector(`[data-kv="${label}"]`)?.textContent;
/**
 * Yields one string per column. For the stacked rows `data-col` sits on the whole stack, so the
 * entries of a column arrive joined into one string.
 */
const cells = (row: string) =>
  [...document.querySelectorAll(`[data-testid="pan-table"] [data-row="${row}"] [data-col]`)].map((c) => c.textContent);

describe('PanDetailScreen', () => {
  it('without a birth record asks for one and offers nothing else', () => {
    mount(null);
    expect(text('pan-empty')).toBe('请先完善生辰档案');
    expect(q('pan-detail')).toBeNull();
  });

  it('an impossible date shows the failure text and writes the log line', () => {
    // 30 February is a record that exists but cannot be computed, so the screen must take its
    // error branch and not the request for a record.
    mount({ ...BIRTH, month: 2, day: 30 });
    const shown = text('pan-error')!;
    expect(shown.startsWith('命盘计算失败，请反馈给小禾：\n')).toBe(true);
    // The prefix alone would satisfy `startsWith`; the length check demands that some error text
    // follows it.
    expect(shown.length).toBeGreaterThan('命盘计算失败，请反馈给小禾：\n'.length);
    const line = log.lines().find((l) => l.startsWith('[PAN] computePan 失败: '));
    expect(line).toBeDefined();
    // Cutting the prefix off the shown text leaves the error itself. The log line must hold the
    // same text, followed by the newline that precedes the stack.
    expect(line).toContain(shown.slice('命盘计算失败，请反馈给小禾：\n'.length) + '\n');
    expect(q('pan-detail')).toBeNull();
  });

  it('shows the basic information of a record with clock time and longitude', () => {
    mount(BIRTH);
    const pan = computePan(BIRTH);
    expect(kv('性别')).toBe('性别男命');
    expect(kv('日主')).toBe('日主' + pan.dayMaster);
    expect(kv('阳历')).toBe('阳历1990-06-15');
    // Index 3 is the time pillar, and the second character of its `ganZhi` is the branch. The
    // expected value comes from the computed chart, not from the record's `shichen`.
    expect(kv('时辰')).toBe(`时辰07:30（${pan.pillars[3].ganZhi[1]}时）`);
    expect(kv('出生地')).toBe('出生地北京');
    expect(kv('真太阳时')).toBe('真太阳时已按经度校正');
    expect(kv('胎元')).toBe(`胎元${pan.taiYuan}（${pan.taiYuanNaYin}）`);
    expect(kv('前节气')).toBe('前节气' + pan.prevJie);
    expect(text('pan-health')).toContain(pan.healthHints[0]);
    expect(cells('header')).toEqual(['年柱', '月柱', '日柱', '时柱']);
    expect(cells('主星')[2]).toBe('日主');
    expect(cells('天干').join('')).toBe(pan.pillars.map((p) => p.ganZhi[0]).join(''));
  });

  it('a record without clock time or double-hour: 未/知 in the time column, -- and empty cells, 时辰 未知', () => {
    mount({ ...BIRTH, shichen: '未知', birthHour: null, birthMinute: null, longitude: null, city: null });
    expect(kv('时辰')).toBe('时辰未知');
    expect(kv('出生地')).toBe('出生地--');
    expect(kv('真太阳时')).toBe('真太阳时未校正');
    // The two characters of 未知 are split over the stem row and the branch row.
    expect(cells('天干')[3]).toBe('未');
    expect(cells('地支')[3]).toBe('知');
    for (const row of ['主星', '星运', '自坐', '空亡', '纳音']) expect(cells(row)[3]).toBe('--');
    // The column still holds its levelled lines, so the text is trimmed before it is compared with
    // nothing.
    expect(cells('藏干')[3]!.trim()).toBe('');
    expect(cells('副星')[3]!.trim()).toBe('');
  });

  it('keeps the hidden-stem lines level across the columns', () => {
    mount(BIRTH);
    const cols = [...document.querySelectorAll('[data-row="藏干"] [data-col]')].map((c) => c.children.length);
    // A set of size one means equal heights. The next check ties that height to the longest list,
    // so cutting the longer columns short would not pass either.
    expect(new Set(cols).size).toBe(1);
    expect(cols[0]).toBe(Math.max(...computePan(BIRTH).pillars.map((p) => p.hideGan.length)));
  });

  it('preselects the current luck period and lists the years of a tapped one', async () => {
    mount(BIRTH);
    // The luck sections mount together with this box one frame after the first, so waiting for it
    // makes the periods available as well.
    await screen.findByTestId('pan-deep-box');
    const pan = computePan(BIRTH);
    const cur = currentDaYun(pan)!;
    // `indexOf` compares by identity, which works because `currentDaYun` hands back an entry of
    // `pan.daYun` itself. The index is also part of the period's test id.
    const idx = pan.daYun.indexOf(cur);
    expect(text('pan-current-dayun')).toBe(
      `当前行 ${cur.ganZhi} 大运（${cur.startYear}-${cur.endYear} 年 · ${cur.startAge}-${cur.endAge} 岁）`,
    );
    expect(screen.getByTestId(`pan-dayun-${idx}`).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId(`pan-dayun-${idx}`).getAttribute('data-current')).toBe('true');
    expect(text('pan-liunian-title')).toBe(`流年（${cur.ganZhi}运）`);
    expect(screen.getByTestId('pan-liunian-2026').getAttribute('data-current')).toBe('true');

    // Tapping moves the selection to the first period, whose years do not include 2026, so that
    // year's entry has to disappear.
    fireEvent.click(screen.getByTestId('pan-dayun-0'));
    expect(screen.getByTestId('pan-dayun-0').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId(`pan-dayun-${idx}`).getAttribute('aria-pressed')).toBe('false');
    expect(text('pan-liunian-title')).toBe(`流年（${pan.daYun[0].ganZhi}运）`);
    expect(q('pan-liunian-2026')).toBeNull();
  });

  it('a birth after this year: no current period, nothing preselected, no year row until a tap', async () => {
    // Puts the clock five years before the birth in 1990. It must happen before the mount, since
    // the preselected period is decided on opening.
    vi.setSystemTime(new Date(1985, 5, 1, 10, 0));
    mount(BIRTH);
    await screen.findByTestId('pan-deep-box');
    expect(q('pan-current-dayun')).toBeNull();
    expect(q('pan-liunian')).toBeNull();
    fireEvent.click(screen.getByTestId('pan-dayun-3'));
    expect(q('pan-liunian')).not.toBeNull();
  });

  it('the three cards carry today’s GanZhi and verdicts; the sheet shows the review and leads to the deep reading', async () => {
    mount(BIRTH);
    await screen.findByTestId('pan-deep-box');
    const pan = computePan(BIRTH);
    // The same functions feed the screen, and with the date frozen both sides get the same GanZhi.
    const [y, m, d] = [currentLiuNian(), currentLiuYue(), currentLiuRi()];
    expect(text('pan-liu-card-0')).toBe(`流年${y} 年${reviewLiu(pan, y, '流年').verdict}`);
    expect(text('pan-liu-card-1')).toBe(`流月${m} 月${reviewLiu(pan, m, '流月').verdict}`);
    expect(text('pan-liu-card-2')).toBe(`流日${d} 日${reviewLiu(pan, d, '流日').verdict}`);

    fireEvent.click(screen.getByTestId('pan-liu-card-1'));
    const review = reviewLiu(pan, m, '流月');
    expect(await screen.findByTestId('pan-liu-sheet-title')).toHaveProperty('textContent', `流月 ${m} 月`);
    expect(text('pan-liu-sheet-verdict')).toBe(review.verdict);
    expect(text('pan-liu-sheet-summary')).toBe(review.summary);
    expect(text('pan-liu-sheet-body')).toBe(review.body);

    fireEvent.click(screen.getByTestId('pan-liu-sheet-deep'));
    // The context is expected to carry all three GanZhi and the current period, although only the
    // month card was opened.
    expect(nav.push).toHaveBeenCalledWith('/pan-deep', {
      title: `流月 ${m} 月 · 岚序详批`,
      extraCtx: buildPanExtraContext(pan, y, m, d, currentDaYun(pan)),
    });
    // The sheet's content goes away some time after the tap, so its absence is awaited.
    await waitFor(() => expect(q('pan-liu-sheet-title')).toBeNull());
  });

  it('the bottom box pushes the whole-chart deep reading with the chart summary', async () => {
    // With the double-hour unknown, the summary must say 时未知 where the time pillar would stand.
    mount({ ...BIRTH, shichen: '未知', birthHour: null, birthMinute: null });
    await screen.findByTestId('pan-deep-box');
    fireEvent.click(screen.getByTestId('pan-deep-button'));
    const [, extra] = nav.push.mock.calls[0];
    expect(nav.push.mock.calls[0][0]).toBe('/pan-deep');
    expect(extra.title).toBe('完整命盘深度解读');
    expect(extra.extraCtx).toMatch(/^完整命盘：年/);
    expect(extra.extraCtx).toContain('时未知  \n五行能量:');
    expect(extra.extraCtx).toContain(`\n流年干支:${currentLiuNian()}  流月干支:${currentLiuYue()}  流日干支:${currentLiuRi()}`);
    // An empty async `act` lets pending state updates settle before the test ends.
    await act(async () => undefined);
  });

  it('the elements card lists 金 木 水 火 土 with the largest in gold', () => {
    mount(BIRTH);
    const rows = [...document.querySelectorAll('[data-testid="pan-elements"] [data-element]')];
    expect(rows.map((r) => r.getAttribute('data-element'))).toEqual(['金', '木', '水', '火', '土']);
    const e = computePan(BIRTH).elements;
    const max = Math.max(e.metal, e.wood, e.water, e.fire, e.earth);
    // `getByText` throws unless a row has exactly one text ending in a percent sign, so this also
    // checks the shape of the row.
    const maxRows = rows.filter((r) => within(r as HTMLElement).getByText(/%$/).getAttribute('data-emphasis') === 'max');
    // Two elements can tie for the largest share, hence at least one emphasised row and not
    // exactly one.
    expect(maxRows.length).toBeGreaterThanOrEqual(1);
    expect(maxRows[0].textContent).toContain(`${max.toFixed(1)}%`);
  });
});

// The record is the same in both runs; only the theme differs, and with it the colour word in the
// note.
it.each([
  ['guofeng', '金/黄者为盛、棕/暗者为弱，结合命盘判断喜用忌神'],
  ['qingxin', '青绿者为盛、棕/暗者为弱，结合命盘判断喜用忌神'],
] as const)('in %s the element note names the colour of the strongest element', (theme, note) => {
  mount(BIRTH, theme);
  expect(text('pan-elements-note')).toBe(note);
});
