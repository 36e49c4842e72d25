/*
 * Checks the deep reading's rules without React: reading, saving and clearing the conversation,
 * joining the context, the chip text, and titling and dating server entries. The conversation
 * tests run against an in-memory key-value store put behind `Prefs`, and compare both what the
 * functions return and the JSON that was stored. The remaining tests call pure functions with
 * tables of inputs and results.
 */
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';

import type { AppStore } from '@/app/app-state';
import { MemoryKvStore } from '@/platform/kv-store.memory';
import { Prefs } from '@/app/prefs';
import {
  appendAndSave,
  clearHistory,
  deepContext,
  historyEntries,
  historySubtitle,
  lifeEventsChipText,
  loadHistory,
} from '@/screens/destiny/pan-deep-screen-model';

let kv: MemoryKvStore;
let store: AppStore;
/**
 * The order matters: `Prefs` is pointed at the new key-value store before the state store is
 * created, so no state read from an earlier test's data is carried over.
 */
async function withStored(value?: string) {
  kv = new MemoryKvStore(value === undefined ? {} : { pan_deep_history: value });
  await Prefs.init(kv);
  store = createStore();
}
/**
 * Parses the raw saved text instead of going through `loadHistory`, so the defaults applied on
 * loading cannot hide what was written. A missing key gives null.
 */
const stored = () => JSON.parse(kv.get('pan_deep_history') ?? 'null') as Array<{ role: string; content: string }> | null;

describe('stored conversation', () => {
  beforeEach(() => withStored());

  it.each([
    ['nothing stored', undefined, []],
    ['not JSON', '[{', []],
    ['not a list', '{"role":"user"}', []],
    ['an entry with a number', '[{"role":"user","content":1}]', []],
    [
      'two entries, the first without role',
      '[{"content":"问"},{"role":"assistant"}]',
      [
        { role: 'user', content: '问' },
        { role: 'assistant', content: '' },
      ],
    ],
  ])('%s', async (_name, value, want) => {
    // Replaces the empty store made by `beforeEach` with one holding this row's text. Unreadable
    // data gives an empty list, while missing fields are filled in: role becomes 'user' and
    // content an empty string.
    await withStored(value);
    expect(loadHistory(store)).toEqual(want);
  });

  it('three answers store six entries; sixteen keep the last 30 of 32, the memory keeps all', () => {
    let h = loadHistory(store);
    for (let i = 1; i <= 3; i++) h = appendAndSave(store, h, `q${i}`, `a${i}`);
    expect(stored()).toHaveLength(6);
    expect(stored()![0]).toEqual({ role: 'user', content: 'q1' });
    for (let i = 4; i <= 16; i++) h = appendAndSave(store, h, `q${i}`, `a${i}`);
    // Sixteen rounds of two entries make 32. The saved copy drops the oldest two, q1 and a1, so it
    // starts at q2, while the returned list keeps them all.
    expect(h).toHaveLength(32);
    const s = stored()!;
    expect(s).toHaveLength(30);
    expect(s[0]).toEqual({ role: 'user', content: 'q2' });
    expect(s[29]).toEqual({ role: 'assistant', content: 'a16' });
    expect(Object.keys(s[0])).toEqual(['role', 'content']);
  });

  it('clearing removes the key; the next answer stores two entries', () => {
    let h = appendAndSave(store, [], 'q1', 'a1');
    clearHistory(store);
    expect(kv.get('pan_deep_history')).toBeNull();
    expect(loadHistory(store)).toEqual([]);
    // Starts from an empty list, as a caller must after clearing: `appendAndSave` saves whatever
    // history it is passed, so handing it the old `h` would bring the cleared entries back.
    h = appendAndSave(store, [], 'q2', 'a2');
    expect(h).toHaveLength(2);
    expect(stored()).toEqual([
      { role: 'user', content: 'q2' },
      { role: 'assistant', content: 'a2' },
    ]);
  });
});

describe('context and chip', () => {
  it.each([
    ['chart', 'notes', 'chart\nnotes'],
    ['chart', '', 'chart'],
    ['', 'notes', 'notes'],
    ['', '', ''],
  ])('%j + %j', (ctx, notes, want) => {
    // The line break appears only when both parts have text, so a lone part gets no stray blank
    // line.
    expect(deepContext(ctx, notes)).toBe(want);
  });

  it.each([
    [0, '添加关键事件（让 AI 更懂你）'],
    [2, '已记录 2 个关键事件 · 点击管理'],
  ])('%d events', (n, text) => {
    expect(lifeEventsChipText(n)).toBe(text);
  });
});

describe('server history', () => {
  // The tests run in China (UTC+8).
  it.each([
    ['2025-01-05T14:30:22Z', '2025-01-05 22:30'],
    ['2025-01-05T14:30:22+08:00', '2025-01-05 14:30'],
    ['2025-01-05T23:59:00-02:00', '2025-01-06 09:59'],
    ['2025-01-05T14:30:22.123456', '2025-01-05 14:30'],
    ['2025-01-05 14:30', '2025-01-05 14:30'],
    ['2025-01-05', '2025-01-05'],
    ['2025-13-05T14:30:22Z', '2025-13-05 14:30'],
    ['', ''],
    ['1736087422', '1736087422'],
  ])('created_at %j shows %j', (createdAt, want) => {
    // Zoned times are converted: 23:59 at -02:00 is 01:59 UTC the next day, hence 09:59 locally.
    // Without a zone the text is only cut to 16 characters, which drops seconds and fractions.
    // Month 13 looks like a zoned time but cannot be parsed, so it falls back to the same cut and
    // keeps its 14:30.
    expect(historySubtitle(createdAt)).toBe(want);
  });

  it('titles: the question, or 四柱详批 when it is empty', () => {
    expect(
      historyEntries([
        { question: '今年财运', answer: '**好**', createdAt: '2025-01-05T14:30:22' },
        { question: '', answer: 'a', createdAt: '' },
      ]),
    ).toEqual([
      { title: '今年财运', subtitle: '2025-01-05 14:30', answer: '**好**' },
      { title: '四柱详批', subtitle: '', answer: 'a' },
    ]);
  });
});
