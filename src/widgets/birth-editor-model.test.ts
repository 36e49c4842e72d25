/*
 * Exercises the birth editor's state functions without rendering anything. A test builds a state
 * with `editorStateFrom`, usually folds picker changes into it with `applyChange`, and reads the
 * result through `currentRecord`, the hint texts or `pickerLists`. Today's date is passed in as a
 * value, so no result depends on the day the tests run. Many expectations lean on the default
 * state: 1990-06-15, which is lunar 1990 month 5 day 23, at 07:00 in Beijing. Leap months are
 * negative numbers throughout, -4 being 闰四月.
 */
import { describe, expect, it } from 'vitest';

import { gregorian, lunarDate } from '@/chart/calendar';
import type { BirthInfo } from '@/app/shared-records';
import {
  applyChange,
  type BirthEditorState,
  BRANCHES,
  clampToToday,
  correctionText,
  currentRecord,
  DEFAULT_EDITOR_STATE,
  editorHint,
  editorStateFrom,
  type EditorChange,
  type EditorToday,
  longitudeNote,
  monthOptions,
  pickerLists,
} from '@/widgets/birth-editor-model';

/** Today on both calendars; the lunar date only matters for the lunar lists. */
function at(year: number, month: number, day: number, lunarYear?: number): EditorToday {
  // A given lunar year skips the conversion. Month 12, day 30 is as late as an ordinary lunar
  // month can reach, so the year is what limits the lunar lists.
  if (lunarYear !== undefined) return { solar: { year, month, day }, lunar: { year: lunarYear, month: 12, day: 30 } };
  const l = lunarDate(gregorian(year, month, day));
  return { solar: { year, month, day }, lunar: { year: l.year, month: l.month, day: l.day } };
}

/**
 * The same birth as the default state but with no longitude, so tests can see where the longitude
 * comes from. Overrides are spread last, so an explicit null replaces the value here.
 */
const record = (over: Partial<BirthInfo> = {}): BirthInfo => ({
  year: 1990,
  month: 6,
  day: 15,
  gender: '男',
  shichen: '卯',
  birthHour: 7,
  birthMinute: 0,
  province: '北京',
  city: '北京',
  ...over,
});

/**
 * Applies the changes from left to right, and the order counts: a province resets the city, so it
 * has to come before the city it belongs to.
 */
const apply = (s: BirthEditorState, ...changes: EditorChange[]) => changes.reduce(applyChange, s);

describe('a new editor', () => {
  const s = editorStateFrom();

  // The longitude is part of the report. The double-hour follows the corrected time: 07:00 on the
  // clock would already be 辰, but 06:46 is still 卯.
  it('reports 1990-06-15, 男, 卯 at 07:00 in Beijing', () => {
    expect(currentRecord(s)).toEqual({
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
    });
  });

  it('shows the lunar date, the corrected time and no longitude note', () => {
    // Beijing lies 3.59° west of 120°. At 4 minutes a degree that is 14.36 minutes, so 07:00
    // becomes 06:46.
    expect(editorHint(s)).toBe('对应农历 一九九〇年 五月 廿三');
    expect(correctionText(s)).toBe('真太阳时校正后：06:46 → 卯时');
    expect(longitudeNote(s)).toBeUndefined();
  });
});

describe('the true-solar-time correction', () => {
  // From 07:00 at 4 minutes a degree: 121.47° is 1.47° east, about 6 minutes later, which passes
  // into 辰. 87.62° is 32.38° west, about 130 minutes earlier, which gives 04:50 in 寅.
  it.each([
    { name: '上海 is east of 120°', province: '上海', city: '上海', text: '真太阳时校正后：07:06 → 辰时', note: '将按出生地经度 121.47°E 做真太阳时校正' },
    { name: '乌鲁木齐 is far west', province: '新疆', city: '乌鲁木齐', text: '真太阳时校正后：04:50 → 寅时', note: '将按出生地经度 87.62°E 做真太阳时校正' },
  ])('$name', ({ province, city, text, note }) => {
    const s = apply(editorStateFrom(), { kind: 'province', value: province }, { kind: 'city', value: city });
    expect(correctionText(s)).toBe(text);
    expect(longitudeNote(s)).toBe(note);
    // Takes the character before the closing 时, so 辰 out of "辰时": the record must name the same
    // double-hour as the text on screen.
    expect(currentRecord(s).shichen).toBe(text.slice(-2, -1));
    // The correction changes the double-hour but not the clock time, which is reported as entered.
    expect(currentRecord(s).birthHour).toBe(7);
  });

  // Each time moves back 14 minutes. The rows sit around the edges of 子时, which runs from 23:00 to
  // 00:59: 01:14 lands exactly on 01:00 and is already 丑, while 22:59 falls back to 22:45 and
  // stays 亥.
  it.each([
    [0, 10, '23:56 → 子时'],
    [1, 10, '00:56 → 子时'],
    [23, 20, '23:06 → 子时'],
    [1, 14, '01:00 → 丑时'],
    [22, 59, '22:45 → 亥时'],
  ])('%i:%i at 116.41°E reads %s, across midnight without a date change', (hour, minute, text) => {
    const s = apply(editorStateFrom(), { kind: 'hour', value: hour }, { kind: 'minute', value: minute });
    expect(correctionText(s)).toBe(`真太阳时校正后：${text}`);
    const r = currentRecord(s);
    // 00:10 is corrected to 23:56, which belongs to the evening before, yet the reported date
    // stays the 15th.
    expect([r.year, r.month, r.day, r.birthHour, r.birthMinute]).toEqual([1990, 6, 15, hour, minute]);
  });

  // The table above crosses midnight backwards; this covers the other direction. 11.16° east gives
  // 44.64 minutes, rounded to 45.
  it('wraps forward past midnight east of 120°', () => {
    const s = apply(editorStateFrom(), { kind: 'province', value: '黑龙江' }, { kind: 'city', value: '双鸭山' });
    // 131.16°E: 45 minutes later.
    expect(correctionText(apply(s, { kind: 'hour', value: 23 }, { kind: 'minute', value: 30 }))).toBe(
      '真太阳时校正后：00:15 → 子时',
    );
  });
});

describe('a starting record', () => {
  // A null hour beside a known double-hour is what selects this mode. Running over `BRANCHES`
  // checks that each double-hour comes back unchanged.
  it.each(BRANCHES)('with only the double-hour %s opens in the double-hour mode and reports it without a clock time', (branch) => {
    const s = editorStateFrom(record({ shichen: branch, birthHour: null, birthMinute: null }));
    expect([s.timeUnknown, s.shichenOnly, s.shichen]).toEqual([false, true, branch]);
    const r = currentRecord(s);
    expect(r.shichen).toBe(branch);
    // Asks for the key itself to be missing; a key present with the value undefined would fail
    // here.
    expect(r).not.toHaveProperty('birthHour');
    expect(r).not.toHaveProperty('birthMinute');
  });

  // The clock time of 07:00 stays in the state while the double-hour mode hides it, so leaving the
  // mode restores 卯 at 07:00 and drops the picked 午.
  it('the double-hour mode: a pick reports that double-hour; 知道确切时间 brings back the clock time and its correction', () => {
    const s = apply(editorStateFrom(), { kind: 'shichenOnly', value: true }, { kind: 'shichen', value: '午' });
    expect(currentRecord(s)).toMatchObject({ shichen: '午' });
    expect(currentRecord(s)).not.toHaveProperty('birthHour');
    const exact = applyChange(s, { kind: 'timeUnknown', value: false });
    expect([exact.timeUnknown, exact.shichenOnly]).toEqual([false, false]);
    expect(currentRecord(exact)).toMatchObject({ shichen: '卯', birthHour: 7, birthMinute: 0 });
    // Choosing the unknown time also leaves the double-hour mode, so the two flags are not set
    // together.
    expect(applyChange(s, { kind: 'timeUnknown', value: true }).shichenOnly).toBe(false);
  });

  // The hour is null here as in the double-hour cases; 未知 as the double-hour is what makes the
  // time unknown. With no hour to restore, the state falls back to the default 07:00.
  it('with 未知 opens on 不清楚 and reports no time; 知道确切时间 then shows 07:00', () => {
    const s = editorStateFrom(record({ shichen: '未知', birthHour: null, birthMinute: null }));
    expect(s.timeUnknown).toBe(true);
    const r = currentRecord(s);
    expect(r.shichen).toBe('未知');
    expect(r).not.toHaveProperty('birthHour');
    expect(r).not.toHaveProperty('birthMinute');
    const known = applyChange(s, { kind: 'timeUnknown', value: false });
    expect(correctionText(known)).toBe('真太阳时校正后：06:46 → 卯时');
    expect(currentRecord(known)).toMatchObject({ birthHour: 7, birthMinute: 0 });
  });

  // An hour outweighs the 未知 beside it, so the time counts as known.
  it('with a clock time keeps it as entered; a missing minute is 0', () => {
    const s = editorStateFrom(record({ birthHour: 14, birthMinute: null, shichen: '未知' }));
    expect([s.timeUnknown, s.hour, s.minute]).toEqual([false, 14, 0]);
  });

  it('without a longitude takes its city’s, and corrects with it', () => {
    const s = editorStateFrom(record({ province: '上海', city: '上海' }));
    expect(s.longitude).toBe(121.47);
    expect(correctionText(s)).toBe('真太阳时校正后：07:06 → 辰时');
    expect(longitudeNote(s)).toBe('将按出生地经度 121.47°E 做真太阳时校正');
  });

  // Both rows end at 116.41, but an unlisted place keeps its own names, while a missing one takes
  // Beijing's names too.
  it.each([
    ['a place outside the table', { province: '火星', city: '基地' }, '火星', '基地'],
    ['no place', { province: null, city: null }, '北京', '北京'],
  ])('with %s falls back to Beijing’s longitude', (_n, place, province, city) => {
    const s = editorStateFrom(record(place));
    expect([s.province, s.city, s.longitude]).toEqual([province, city, 116.41]);
  });

  // The record still names Beijing, whose table value is 116.41, so 100.5 can only have come from
  // the record.
  it('with a longitude keeps it over the table', () => {
    expect(editorStateFrom(record({ longitude: 100.5 })).longitude).toBe(100.5);
  });

  // The record holds a Gregorian date alone; the lunar pickers are converted from it, and the leap
  // month shows up as -4.
  it('fills the lunar pickers from its date and opens in solar mode', () => {
    const s = editorStateFrom(record({ year: 2020, month: 6, day: 1 }));
    // 2020-06-01 is lunar 闰四月 初十.
    expect([s.lunarMode, s.lunarYear, s.lunarMonth, s.lunarDay]).toEqual([false, 2020, -4, 10]);
  });

  // 30 February has no lunar counterpart, so the lunar pickers stay at their defaults. The date is
  // not clamped on loading: it is reported as it came, and the hint asks for a new choice.
  it('with an impossible date keeps the default lunar pickers and reports the date unchanged', () => {
    const s = editorStateFrom(record({ year: 2023, month: 2, day: 30 }));
    expect([s.lunarYear, s.lunarMonth, s.lunarDay]).toEqual([1990, 5, 23]);
    expect(editorHint(s)).toBe('日期超出范围，请重新选择');
    expect(currentRecord(s)).toMatchObject({ year: 2023, month: 2, day: 30 });
  });
});

describe('lunar dates', () => {
  it('a year with leap month 4 lists 闰四月 right after 四月', () => {
    const labels = monthOptions(2020).map((m) => m.label);
    expect(labels).toEqual(['正月', '二月', '三月', '四月', '闰四月', '五月', '六月', '七月', '八月', '九月', '十月', '冬月', '腊月']);
    // The leap month sits at index 4, straight after 四月, with its ordinary number negated. 2019
    // has no leap month and so lists twelve.
    expect(monthOptions(2020)[4].value).toBe(-4);
    expect(monthOptions(2019)).toHaveLength(12);
  });

  // 2019 has no 闰四月, so keeping -4 would leave the picker on a month missing from its list.
  it('leaving a leap-month year resets the leap month to 正月', () => {
    const s = apply(
      editorStateFrom(),
      { kind: 'lunarMode', value: true },
      { kind: 'lunarYear', value: 2020 },
      { kind: 'lunarMonth', value: -4 },
      { kind: 'lunarYear', value: 2019 },
    );
    expect(s.lunarMonth).toBe(1);
  });

  // Month 5 exists in every lunar year, so here the year change has no reason to reset it.
  it('keeps an ordinary month when the year changes', () => {
    expect(apply(editorStateFrom(), { kind: 'lunarYear', value: 2019 }).lunarMonth).toBe(5);
  });

  // The default lunar pickers name the same day as the solar ones, so switching the mode alone
  // does not move the date. For the leap month, 初一 is 23 May, nine days before the 1 June that is
  // 初十 above.
  it('reports the converted Gregorian date in lunar mode', () => {
    const s = apply(editorStateFrom(), { kind: 'lunarMode', value: true });
    expect(editorHint(s)).toBe('对应公历 1990年6月15日');
    expect(currentRecord(s)).toMatchObject({ year: 1990, month: 6, day: 15 });
    const leap = apply(s, { kind: 'lunarYear', value: 2020 }, { kind: 'lunarMonth', value: -4 }, { kind: 'lunarDay', value: 1 });
    expect(editorHint(leap)).toBe('对应公历 2020年5月23日');
    expect(currentRecord(leap)).toMatchObject({ year: 2020, month: 5, day: 23 });
  });

  // The mode decides which set of pickers is reported and copies nothing between them. Lunar new
  // year 2000 is reported as 5 February, and switching back brings up the untouched 15 June.
  it('the two calendars keep their own dates across a mode switch', () => {
    const s = apply(
      editorStateFrom(),
      { kind: 'lunarMode', value: true },
      { kind: 'lunarYear', value: 2000 },
      { kind: 'lunarMonth', value: 1 },
      { kind: 'lunarDay', value: 1 },
    );
    expect(currentRecord(s)).toMatchObject({ year: 2000, month: 2, day: 5 });
    const back = applyChange(s, { kind: 'lunarMode', value: false });
    expect(currentRecord(back)).toMatchObject({ year: 1990, month: 6, day: 15 });
    expect(editorHint(back)).toBe('对应农历 一九九〇年 五月 廿三');
  });

  // The state is built by hand because `applyChange` would cut day 30 to 29 on the way.
  it('a lunar date that does not exist hints so and reports the solar pickers’ date', () => {
    // Without a clamp, the state can still hold day 30 of a 29-day month.
    const s: BirthEditorState = { ...DEFAULT_EDITOR_STATE, lunarMode: true, lunarYear: 1990, lunarMonth: 4, lunarDay: 30 };
    expect(editorHint(s)).toBe('该农历日期不存在，请重选');
    // With no Gregorian date to convert to, the record falls back to the solar pickers, still at
    // their default.
    expect(currentRecord(s)).toMatchObject({ year: 1990, month: 6, day: 15 });
  });
});

describe('day clamping', () => {
  // The day is cut by a change of year alone: the month stays February, but 2023 has no 29th.
  it('2024-02-29 becomes the 28th when the year changes to 2023', () => {
    const s = apply(
      editorStateFrom(),
      { kind: 'solarYear', value: 2024 },
      { kind: 'solarMonth', value: 2 },
      { kind: 'solarDay', value: 29 },
      { kind: 'solarYear', value: 2023 },
    );
    expect(s.solarDay).toBe(28);
  });

  // January comes first because the default month, June, has no 31st to pick.
  it('the 31st becomes the 30th in a 30-day month', () => {
    const s = apply(editorStateFrom(), { kind: 'solarMonth', value: 1 }, { kind: 'solarDay', value: 31 }, { kind: 'solarMonth', value: 4 });
    expect(s.solarDay).toBe(30);
  });

  it('lunar day 30 becomes 29 in a 29-day month', () => {
    // 1990: 五月 has 30 days, 四月 has 29.
    const s = apply(editorStateFrom(), { kind: 'lunarMonth', value: 5 }, { kind: 'lunarDay', value: 30 }, { kind: 'lunarMonth', value: 4 });
    expect(s.lunarDay).toBe(29);
    // Today is decades after 1990 here, so the length of 29 comes from the month and not from the
    // limit at today.
    expect(pickerLists(s, at(2026, 12, 26)).lunarDay).toHaveLength(29);
  });
});

describe('no date after today', () => {
  const today = at(2026, 12, 26);

  // The limit works on each calendar separately: the solar lists stop at 26 December, the lunar
  // ones at month 11, day 18, which is the same day.
  it('lists no later month in today’s year and no later day in today’s month, on either calendar', () => {
    const thisMonth = apply(editorStateFrom(), { kind: 'solarYear', value: 2026 }, { kind: 'solarMonth', value: 12 });
    const lists = pickerLists(thisMonth, today);
    expect(lists.solarMonth.at(-1)?.value).toBe(12);
    expect(lists.solarDay.at(-1)?.value).toBe(26);
    // November is over by then, so it lists its full 30 days again.
    expect(pickerLists(applyChange(thisMonth, { kind: 'solarMonth', value: 11 }), today).solarDay).toHaveLength(30);
    const spring = pickerLists(editorStateFrom(), at(2026, 3, 5));
    const march = at(2026, 3, 5);
    // The default June would lie after 5 March 2026, so the state is clamped to March before the
    // lists are built, and the months then end at 3.
    expect(pickerLists(clampToToday(applyChange(editorStateFrom(), { kind: 'solarYear', value: 2026 }), march), march).solarMonth).toHaveLength(3);
    expect(spring.solarMonth).toHaveLength(12); // 1990 is a whole year
    // 2026-12-26 is lunar 冬月十八: no later month, days up to 18.
    expect(today.lunar).toEqual({ year: 2026, month: 11, day: 18 });
    // The day is still the default 23, later than today's 18, so the clamp below has something to
    // move.
    let lunar = apply(editorStateFrom(), { kind: 'lunarMode', value: true }, { kind: 'lunarYear', value: 2026 }, { kind: 'lunarMonth', value: 11 });
    lunar = clampToToday(lunar, today);
    expect(lunar.lunarDay).toBe(18);
    const ll = pickerLists(lunar, today);
    expect(ll.lunarMonth.at(-1)?.label).toBe('冬月');
    expect(ll.lunarDay.at(-1)?.value).toBe(18);
  });

  // The first two rows pass today once the year becomes 2026 and end on 5 March. The third, 20
  // February, is already earlier and must come through unchanged.
  it.each([
    ['a later month', [{ kind: 'solarMonth', value: 12 }, { kind: 'solarYear', value: 2026 }], [2026, 3, 5]],
    ['a later day', [{ kind: 'solarMonth', value: 3 }, { kind: 'solarDay', value: 20 }, { kind: 'solarYear', value: 2026 }], [2026, 3, 5]],
    ['an earlier date', [{ kind: 'solarMonth', value: 2 }, { kind: 'solarDay', value: 20 }, { kind: 'solarYear', value: 2026 }], [2026, 2, 20]],
  ] as const)('a change to today’s year moves %s back to today', (_, changes, [y, m, d]) => {
    let s = editorStateFrom();
    // Clamps after every single change. While the year is still 1990 that alters nothing; it takes
    // effect when the last change brings in 2026.
    for (const c of changes) s = clampToToday(applyChange(s, c as EditorChange), at(2026, 3, 5));
    expect([s.solarYear, s.solarMonth, s.solarDay]).toEqual([y, m, d]);
    expect(currentRecord(s)).toMatchObject({ year: y, month: m, day: d });
  });

  it('moves a lunar date past today back to today, a leap month ranking after its namesake', () => {
    // 2025 has a leap 六月: with today on 六月十五, 闰六月 is later.
    const lunarToday = { solar: { year: 2025, month: 7, day: 9 }, lunar: { year: 2025, month: 6, day: 15 } };
    let s = apply(editorStateFrom(), { kind: 'lunarMode', value: true }, { kind: 'lunarDay', value: 20 });
    s = clampToToday(applyChange(s, { kind: 'lunarYear', value: 2025 }), lunarToday);
    // Month 5, day 20 is before today's month 6, day 15, so it stays although its day number is
    // higher: the month is compared before the day.
    expect([s.lunarYear, s.lunarMonth, s.lunarDay]).toEqual([2025, 5, 20]);
    // Compared as a plain number, -6 would come before 6 and pass as earlier. It has to rank after
    // month 6, and so moves back to 六月十五.
    s = clampToToday(applyChange(s, { kind: 'lunarMonth', value: -6 }), lunarToday);
    expect([s.lunarMonth, s.lunarDay]).toEqual([6, 15]);
    // The list stops at 六月, leaving out the 闰六月 that 2025 has but today has not reached.
    expect(pickerLists(s, lunarToday).lunarMonth.map((m) => m.label)).toEqual(['正月', '二月', '三月', '四月', '五月', '六月']);
  });
});

describe('the place', () => {
  // The old city does not belong to the new region, so city and longitude change along with it in
  // one step.
  it('a new region picks its first city and that city’s longitude', () => {
    const s = applyChange(editorStateFrom(), { kind: 'province', value: '西藏' });
    expect([s.province, s.city, s.longitude]).toEqual(['西藏', '拉萨', 91.14]);
  });

  // Picking the city replaces the 91.14 that the region's first city had brought in.
  it('a city takes its own longitude', () => {
    const s = apply(editorStateFrom(), { kind: 'province', value: '西藏' }, { kind: 'city', value: '阿里·狮泉河' });
    expect(currentRecord(s)).toMatchObject({ province: '西藏', city: '阿里·狮泉河', longitude: 80.1 });
  });
});

describe('the picker lists', () => {
  // The lunar year is passed as 2030 to differ from the solar 2031, which shows that each list
  // ends at its own calendar's year. The solar years run downwards, 2031 - 99 = 1932 being the
  // last, while the lunar ones run upwards from 1900.
  it('run the solar years from the current year back over 100 years and the lunar years to the current one', () => {
    const lists = pickerLists(editorStateFrom(), at(2031, 12, 31, 2030));
    expect(lists.solarYear).toHaveLength(100);
    expect(lists.solarYear[0]).toEqual({ value: 2031, label: '2031 年' });
    expect(lists.solarYear[99].value).toBe(1932);
    expect(lists.lunarYear[0]).toEqual({ value: 1900, label: '1900 年' });
    expect(lists.lunarYear.at(-1)?.value).toBe(2030);
    expect(lists.hour[7]).toEqual({ value: 7, label: '07 时' });
    expect(lists.minute[5]).toEqual({ value: 5, label: '05 分' });
    // The default month is June, hence 30 days.
    expect(lists.solarDay.at(-1)).toEqual({ value: 30, label: '30 日' });
    expect(lists.province[0].value).toBe('北京');
  });

  // In 2026 the solar years reach back to 1927, so 1920 is added after them, and the unlisted
  // province goes to the end of its list. That province has no cities in the table, which leaves
  // the record's own city as the single entry.
  it('keep a starting value outside the lists visible', () => {
    const lists = pickerLists(editorStateFrom(record({ year: 1920, province: '火星', city: '基地' })), at(2026, 12, 26, 2025));
    expect(lists.solarYear.at(-1)?.value).toBe(1920);
    expect(lists.province.at(-1)?.value).toBe('火星');
    expect(lists.city.map((c) => c.value)).toEqual(['基地']);
  });
});
