/*
 * Checks the AI panel's rule functions by calling them directly with literal inputs, so nothing is
 * rendered and no request is made. Many cases are table rows, each of which becomes a test of its
 * own. The functions hold no state, so neither the groups nor the rows depend on their order.
 * Where the panel chains two functions, such as keyword to focus to suffix, the test chains them
 * too and compares only the final text.
 */
import { describe, expect, it } from 'vitest';

import { type BaZi, EMPTY_BAZI } from '@/chart/bazi-engine';
import type { BirthInfo } from '@/app/shared-records';
import {
  appendNoteChip,
  focusSuffix,
  historyFor,
  isFullReading,
  joinNotes,
  mapPresetToType,
  panelContext,
  parseAnswer,
  requestMode,
  statusText,
} from '@/widgets/ai-panel-model';

// Several rows hold keywords of two focuses, and the earlier table entry wins, not the earlier
// word: '孩子的学业' matches children before study, '父母和考试' relatives before study, '投资事业' wealth
// before career. Reordering FOCUS_KEYWORDS breaks these rows.
describe('focus suffix', () => {
  it.each([
    ['今年财运如何', '（侧重财运）'],
    ['今年感情如何', '（侧重姻缘）'],
    ['姻缘婚配', '（侧重姻缘）'],
    ['我想换工作', '（侧重事业）'],
    ['健康运（结合戒指）', '（侧重健康养生）'],
    ['孩子的学业', '（侧重子女）'],
    ['父母和考试', '（侧重六亲）'],
    ['投资事业', '（侧重财运）'],
    ['考研留学', '（侧重学业）'],
    ['幸运色 · 开运方位', ''],
    ['', ''],
  ])('%s → %s', (q, suffix) => {
    expect(focusSuffix(mapPresetToType(q))).toBe(suffix);
  });
});

// The comparison with the first preset is exact: one extra character ('吧') makes a deep panel's
// question an ordinary one, sent as "normal".
describe('full reading and request mode', () => {
  const presets = ['帮我做一次完整四柱详批', '今年财运走势'];
  it.each([
    { mode: 'deep', presets, q: '帮我做一次完整四柱详批', full: true, req: 'deep' },
    { mode: 'deep', presets, q: '今年财运走势', full: false, req: 'normal' },
    { mode: 'deep', presets, q: '帮我做一次完整四柱详批吧', full: false, req: 'normal' },
    { mode: 'deep', presets: [], q: '帮我做一次完整四柱详批', full: false, req: 'normal' },
    { mode: 'normal', presets, q: '帮我做一次完整四柱详批', full: false, req: 'normal' },
    { mode: 'other', presets, q: 'x', full: false, req: 'other' },
  ])('$mode panel asking $q', ({ mode, presets: ps, q, full, req }) => {
    expect(isFullReading(mode, ps, q)).toBe(full);
    // Uses the row's `full`, which the line above has just shown to equal isFullReading's result.
    expect(requestMode(mode, full)).toBe(req);
  });

  it('the full reading carries no turns; others carry all, oldest first', () => {
    const turns = [
      { role: 'user', content: 'q' },
      { role: 'assistant', content: 'a' },
    ];
    expect(historyFor(true, turns)).toEqual([]);
    expect(historyFor(false, turns)).toEqual(turns);
  });
});

// Blank means empty after trimming, but a kept note is joined untrimmed. Two blank notes give null
// rather than an empty string.
describe('joinNotes', () => {
  it.each([
    [null, null, null],
    ['', '我于2020年结婚', '我于2020年结婚'],
    ['用户已记录', '我于2020年结婚', '用户已记录\n我于2020年结婚'],
    ['  ', ' \n ', null],
    ['host', undefined, 'host'],
  ])('host %j, user %j → %j', (host, user, want) => {
    expect(joinNotes(host, user)).toBe(want);
  });
});

describe('panelContext', () => {
  const birth: BirthInfo = { year: 1990, month: 6, day: 5, gender: '男', shichen: '辰', birthHour: 8, province: '北京', city: '北京' };
  const chart: BaZi = {
    pillars: ['庚午', '辛巳', '庚辰', '庚辰'],
    dayMasterLabel: '庚辰日主',
    elements: { metal: 100, wood: 25.9, water: 8, fire: 75.5, earth: 50 },
    healthHints: [],
    hasData: true,
  };
  // Elements are cut, not rounded: 25.9 gives 25 and 75.5 gives 75. Month and day are padded to
  // two digits.
  const chartLine =
    '男命，出生阳历 1990-06-05；八字四柱：年柱 庚午 / 月柱 辛巳 / 日柱 庚辰 / 时柱 庚辰；日主 庚辰日主；五行能量 金100% 木25% 水8% 火75% 土50%。';

  // Without a birth record the function returns early, so the extra context is dropped as well,
  // not just the chart line.
  it.each([
    { name: 'no birth record: the host text alone', birth: null, ctx: '妈妈', extra: 'x', want: '妈妈' },
    { name: 'no birth record, empty host text', birth: null, ctx: '', extra: 'chart', want: '' },
    { name: 'chart line and host text', birth, ctx: '妈妈', extra: null, want: chartLine + '\n补充：妈妈' },
    { name: 'chart line and extra context', birth, ctx: '', extra: 'chart', want: chartLine + '\nchart' },
    { name: 'all three', birth, ctx: 'c', extra: 'e', want: chartLine + '\n补充：c\ne' },
    { name: 'chart line alone', birth, ctx: '', extra: '', want: chartLine },
  ])('$name', ({ birth: b, ctx, extra, want }) => {
    expect(panelContext(b, chart, ctx, extra)).toBe(want);
  });

  it('any gender but 男 is 女命; a missing pillar is "?"', () => {
    const text = panelContext({ ...birth, gender: '其他' }, { ...EMPTY_BAZI, pillars: ['甲子'] }, '', null);
    // The expected prefix stops after the day master, leaving the element figures unchecked.
    expect(text.startsWith('女命，出生阳历 1990-06-05；八字四柱：年柱 甲子 / 月柱 ? / 日柱 ? / 时柱 ?；日主 ；')).toBe(true);
  });
});

describe('statusText', () => {
  // The tick is taken modulo the list length: 5 % 5 and 2 % 2 both give 0, the first text again.
  it('deep cycles through five texts, normal through two', () => {
    const deep = [0, 1, 2, 3, 4, 5].map((t) => statusText('deep', t));
    expect(deep).toEqual([
      '正在推演四柱五行旺衰…',
      '正在分析十神生克关系…',
      '正在推算大运流年走势…',
      '正在撰写完整详批…',
      '即将完成，请稍候…',
      '正在推演四柱五行旺衰…',
    ]);
    expect([0, 1, 2].map((t) => statusText('normal', t))).toEqual(['正在解读您的命盘…', '正在斟酌措辞…', '正在解读您的命盘…']);
  });
});

describe('parseAnswer', () => {
  // First line only; every text in the table below is a single line.
  const line = (text: string) => parseAnswer(text)[0];
  // Pieces at odd positions after splitting at "**" are bold, and empty ones are dropped only
  // afterwards. So '**开头**' splits into '', '开头', '' and keeps its bold middle, '****' leaves no
  // pieces, and an unclosed 'a**b' makes the rest of the line bold. Headings are recognised on the
  // trimmed line, while the pieces keep their spaces and '#' marks.
  it.each([
    { text: '二、事业', heading: true, pieces: [{ text: '二、事业', bold: false }] },
    { text: '## 总论', heading: true, pieces: [{ text: '## 总论', bold: false }] },
    { text: '十一、总结', heading: true, pieces: [{ text: '十一、总结', bold: false }] },
    { text: '  三、健康 ', heading: true, pieces: [{ text: '  三、健康 ', bold: false }] },
    { text: '11、总结', heading: false, pieces: [{ text: '11、总结', bold: false }] },
    { text: '一二', heading: false, pieces: [{ text: '一二', bold: false }] },
    {
      text: '前面**重点**后面',
      heading: false,
      pieces: [
        { text: '前面', bold: false },
        { text: '重点', bold: true },
        { text: '后面', bold: false },
      ],
    },
    { text: '**开头**', heading: false, pieces: [{ text: '开头', bold: true }] },
    { text: '****', heading: false, pieces: [] },
    { text: 'a**b', heading: false, pieces: [{ text: 'a', bold: false }, { text: 'b', bold: true }] },
    { text: '<b>x</b>', heading: false, pieces: [{ text: '<b>x</b>', bold: false }] },
  ])('$text', ({ text, heading, pieces }) => {
    expect(line(text)).toEqual({ heading, pieces });
  });

  it('splits at every line break, none after the last line', () => {
    expect(parseAnswer('a\n\nb').map((l) => l.pieces.map((p) => p.text).join(''))).toEqual(['a', '', 'b']);
    // A trailing line break yields a last, empty line.
    expect(parseAnswer('a\n')).toHaveLength(2);
  });
});

describe('appendNoteChip', () => {
  it('joins with a full-width semicolon after text', () => {
    const first = appendNoteChip('', '我于____年结婚');
    expect(first).toBe('我于____年结婚');
    expect(appendNoteChip(first, '我于____年买房')).toBe('我于____年结婚；我于____年买房');
  });
});
