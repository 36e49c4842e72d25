/*
 * Covers the life-events model from display order through the edit sheet's results to the notes
 * text. The list tests rely on stored order and shown order being different: events are sorted for
 * display, but edits and deletes go by the index in the stored list. Several cases also check that
 * the list passed in is left untouched. Only the notes group needs a store, because building notes
 * for the AI reads the saved events through Prefs.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { MemoryKvStore } from '@/platform/kv-store.memory';
import { Prefs } from '@/app/prefs';
import {
  applySheetResult,
  buildLifeEventsExtraNotes,
  iconOf,
  type LifeEvent,
  lifeEventsNotes,
  sheetSave,
  sortByYear,
} from '@/screens/destiny/life-events-screen-model';

const ev = (year: string, type = '结婚', desc = ''): LifeEvent => ({ year, type, desc });

describe('sortByYear', () => {
  // Years are compared as texts, not numbers: '999' comes before '2024' because '9' is greater
  // than '2'. The empty text is smaller than any other and goes last.
  it.each([
    [['2001', '2020', '2010'], ['2020', '2010', '2001']],
    [['1998', '2024', '2022'], ['2024', '2022', '1998']],
    [['2024', '999'], ['999', '2024']],
    [['', '2020'], ['2020', '']],
  ])('%j shows as %j', (years, shown) => {
    const list = years.map((y) => ev(y));
    expect(sortByYear(list).map((e) => e.year)).toEqual(shown);
    // Guards against sorting in place, which would overwrite the creation order that storage
    // keeps.
    expect(list.map((e) => e.year)).toEqual(years);
  });

  it('an absent year counts as the empty text', () => {
    // The missing year sorts like the empty text, but the event itself is not filled in, so the
    // result still reads undefined.
    expect(sortByYear([{ type: '其他' }, ev('1')]).map((e) => e.year)).toEqual(['1', undefined]);
  });
});

describe('sheet results', () => {
  const list = [ev('2001'), ev('2020', '买房'), ev('2010', '工作')];

  // Only year and description are trimmed; the type passes through without a check against the
  // table.
  it.each([
    { name: 'a blank year blocks the save', args: ['   ', '结婚', 'x'], want: null },
    { name: 'fields are trimmed', args: [' 2019 ', '结婚', '  '], want: { year: '2019', type: '结婚', desc: '' } },
    { name: 'an unknown type is kept', args: ['2019', '旅行', ' 去西藏 '], want: { year: '2019', type: '旅行', desc: '去西藏' } },
  ])('$name', ({ args, want }) => {
    expect(sheetSave(args[0], args[1], args[2])).toEqual(want);
  });

  it('a dismissed sheet changes nothing', () => {
    // Null tells the caller that there is nothing to store, both for a new event and for an edit.
    expect(applySheetResult(list, undefined, undefined)).toBeNull();
    expect(applySheetResult(list, 1, undefined)).toBeNull();
  });

  it('a new event is appended; an edit keeps its stored place; the list given stays as it was', () => {
    const added = applySheetResult(list, undefined, ev('2022', '生子'))!;
    expect(added.map((e) => e.year)).toEqual(['2001', '2020', '2010', '2022']);
    // The newest year (shown first) is stored second.
    const shownFirst = sortByYear(list)[0];
    // sortByYear copies the array but not the events, so indexOf finds the shown object in the
    // stored list by identity. The 2020 event is shown first, yet index 1 is what gets replaced.
    const edited = applySheetResult(list, list.indexOf(shownFirst), ev('2021', '买房', '二手'))!;
    expect(edited).toEqual([ev('2001'), ev('2021', '买房', '二手'), ev('2010', '工作')]);
    expect(list.map((e) => e.year)).toEqual(['2001', '2020', '2010']);
  });

  // The twins have equal fields, so only identity tells them apart. indexOf(b) gives 2, and the
  // `toBe` and `includes` checks compare references where `toEqual` would accept either twin.
  it('a delete removes exactly the tapped one of two equal events', () => {
    const a = ev('2020');
    const b = ev('2020');
    const twins = [a, ev('2001'), b];
    const left = applySheetResult(twins, twins.indexOf(b), { _delete: '1' })!;
    expect(left).toHaveLength(2);
    expect(left[0]).toBe(a);
    expect(left.includes(b)).toBe(false);
  });
});

describe('notes', () => {
  // Prefs is shared between tests, so each one starts from an empty store.
  beforeEach(async () => {
    await Prefs.init(new MemoryKvStore());
  });

  it('two events: the head, then the newest year first, a description in full-width parentheses', () => {
    expect(lifeEventsNotes([ev('2022'), ev('2024', '生子', '头胎男')])).toBe(
      '用户已记录的人生关键节点：\n· 2024 年 生子（头胎男）\n· 2022 年 结婚',
    );
  });

  // An unreadable list yields no notes at all, without an error. In the last row the absent year
  // leaves two spaces before 年, and that event sorts after 2020.
  it.each([
    ['nothing stored', null, ''],
    ['an empty list', '[]', ''],
    ['not JSON', '[{', ''],
    ['an element that is not an object of texts', '[{"year":2020,"type":"结婚","desc":""}]', ''],
    ['a stored list', '[{"year":"2020","type":"工作","desc":""},{"type":"其他"}]', '用户已记录的人生关键节点：\n· 2020 年 工作\n·  年 其他'],
  ])('from the store: %s', async (_name, stored, want) => {
    // A second init replaces the empty store from beforeEach with one that holds this row's text.
    await Prefs.init(new MemoryKvStore(stored === null ? {} : { life_events: stored }));
    expect(buildLifeEventsExtraNotes()).toBe(want);
  });

  it('the icon of a type, 📌 for one not in the table', () => {
    expect([iconOf('结婚'), iconOf('健康'), iconOf('旅行'), iconOf(undefined)]).toEqual(['💍', '💊', '📌', '📌']);
  });
});
