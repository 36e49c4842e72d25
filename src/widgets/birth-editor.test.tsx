// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import type { BirthInfo } from '@/app/shared-records';
import { BirthEditor } from '@/widgets/birth-editor';

// Unmounts the editor after each test: getByTestId throws when two elements carry the same id, so
// one left behind would break the next lookup.
afterEach(cleanup);

/**
 * Renders the editor and returns the array its onChanged fills. The array is live: index 0 is the
 * set-up report and each later change appends one, so tests can count reports as well as read
 * them.
 */
function mount(initial?: BirthInfo) {
  const reports: BirthInfo[] = [];
  render(<BirthEditor initial={initial} onChanged={(b) => reports.push(b)} />);
  return reports;
}

/**
 * The cast adds `value`, which Ionic's select keeps as a property on the element and HTMLElement
 * does not declare.
 */
const select = (testId: string) => screen.getByTestId(testId) as HTMLElement & { value: unknown };

/** What Ionic's select emits when the user picks another entry. */
function pick(testId: string, value: number | string) {
  // act flushes the state change, so the next assertion sees the updated lists and hints.
  act(() => {
    fireEvent(select(testId), new CustomEvent('ionChange', { detail: { value } }));
  });
}

/**
 * Throws when the element is missing, so checks for absence use queryByTestId instead.
 */
const text = (testId: string) => screen.getByTestId(testId).textContent;

describe('BirthEditor', () => {
  it('reports the defaults once while it is set up and shows their readings', () => {
    const reports = mount();
    // Comparing the whole array also proves that set-up reports exactly once.
    expect(reports).toEqual([
      {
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
      },
    ]);
    expect(text('birth-hint')).toBe('对应农历 一九九〇年 五月 廿三');
    // 07:00 at 116.41°E moves back 14 minutes to 06:46; branchOfHour(6) takes index floor(7 / 2) =
    // 3, which is 卯.
    expect(text('birth-correction')).toBe('真太阳时校正后：06:46 → 卯时');
    expect(screen.queryByTestId('birth-longitude-note')).toBeNull();
    expect(select('birth-solar-year').value).toBe(1990);
    expect(screen.getByTestId('birth-gender-男').getAttribute('aria-pressed')).toBe('true');
  });

  it('reports after every change: the region, then a city', () => {
    const reports = mount();
    pick('birth-province', '上海');
    expect(reports).toHaveLength(2);
    // A province change also sets its first city and that city's longitude, all in one report.
    // birthHour stays 7 as entered; only shichen follows the corrected time, 07:06, where floor(8
    // / 2) = 4 gives 辰.
    expect(reports[1]).toMatchObject({ province: '上海', city: '上海', longitude: 121.47, shichen: '辰', birthHour: 7 });
    expect(text('birth-correction')).toBe('真太阳时校正后：07:06 → 辰时');
    expect(text('birth-longitude-note')).toBe('将按出生地经度 121.47°E 做真太阳时校正');

    pick('birth-province', '新疆');
    expect(select('birth-city').value).toBe('乌鲁木齐');
    pick('birth-city', '乌鲁木齐');
    // One set-up report plus three picks. Picking the city that the province change had already
    // chosen still counts, because change() reports without comparing old and new state.
    expect(reports).toHaveLength(4);
    expect(text('birth-correction')).toBe('真太阳时校正后：04:50 → 寅时');
    expect(reports[3]).toMatchObject({ city: '乌鲁木齐', longitude: 87.62, shichen: '寅' });
  });

  it('reports once when the selected entry is picked again', () => {
    const reports = mount();
    const year = select('birth-solar-year');
    // The menu Ionic opens for this select carries the class the picker gave it.
    const menuClass = (year as unknown as { interfaceOptions: { cssClass: string } }).interfaceOptions.cssClass;
    const menu = document.createElement('ion-popover');
    menu.className = menuClass;
    menu.innerHTML = '<ion-item class="select-interface-option"><ion-radio>1990 年</ion-radio></ion-item>';
    document.body.append(menu);
    // No ionChange is fired here: the pick is a click on the entry already selected, followed by
    // the dismissal, and the second report has to come from those two events alone.
    act(() => {
      fireEvent.click(menu.querySelector('ion-radio')!);
      fireEvent(year, new CustomEvent('ionDismiss'));
    });
    expect(reports).toHaveLength(2);
    expect(reports[1]).toEqual(reports[0]);
    // Dismissing the menu without a pick reports nothing.
    act(() => {
      fireEvent(year, new CustomEvent('ionDismiss'));
    });
    expect(reports).toHaveLength(2);
    // The menu was appended to the body by hand, outside the rendered container, so cleanup would
    // leave it there.
    menu.remove();
  });

  it('without a known time shows the three-pillar note and reports no time', () => {
    const reports = mount();
    fireEvent.click(screen.getByTestId('birth-time-unknown'));
    expect(screen.queryByTestId('birth-hour')).toBeNull();
    expect(screen.queryByTestId('birth-correction')).toBeNull();
    expect(text('birth-time-note')).toBe('不清楚确切时间时，将按三柱排盘（年/月/日），时柱留空');
    expect(reports.at(-1)).toMatchObject({ shichen: '未知' });
    expect(reports.at(-1)).not.toHaveProperty('birthHour');
    // Marking the time unknown only sets a flag; hour and minute stay in the state, so 07:00 and
    // its correction come back.
    fireEvent.click(screen.getByTestId('birth-time-known'));
    expect(text('birth-correction')).toBe('真太阳时校正后：06:46 → 卯时');
  });

  it('picks a lunar date and reports its Gregorian date', () => {
    const reports = mount();
    fireEvent.click(screen.getByTestId('birth-mode-lunar'));
    expect(screen.queryByTestId('birth-solar-year')).toBeNull();
    expect(text('birth-hint')).toBe('对应公历 1990年6月15日');
    // The year goes first because -4, the leap fourth month, is listed only for a lunar year that
    // has it. The default month 5 exists in 2020 as well, so the year change alone does not reset
    // it to 1.
    pick('birth-lunar-year', 2020);
    pick('birth-lunar-month', -4);
    pick('birth-lunar-day', 1);
    expect(text('birth-hint')).toBe('对应公历 2020年5月23日');
    expect(reports.at(-1)).toMatchObject({ year: 2020, month: 5, day: 23 });
    const months = Array.from(screen.getByTestId('birth-lunar-month').querySelectorAll('ion-select-option'));
    expect(months.map((m) => m.textContent)).toContain('闰四月');
    // Twelve ordinary months plus the leap month.
    expect(months).toHaveLength(13);
  });

  it('opens a record with only a double-hour in the double-hour mode and reports no clock time', () => {
    // Without birthHour the valid branch 丑 selects the double-hour mode, and the missing longitude
    // is looked up from the city, giving 120.15.
    const reports = mount({ year: 1988, month: 2, day: 29, gender: '女', shichen: '丑', province: '浙江', city: '杭州' });
    expect(select('birth-shichen').value).toBe('丑');
    expect(screen.queryByTestId('birth-hour')).toBeNull();
    expect(screen.queryByTestId('birth-correction')).toBeNull();
    expect(reports).toEqual([
      { year: 1988, month: 2, day: 29, gender: '女', shichen: '丑', province: '浙江', city: '杭州', longitude: 120.15 },
    ]);
    expect(text('birth-longitude-note')).toBe('将按出生地经度 120.15°E 做真太阳时校正');
  });

  it('lists the solar years from this year back', () => {
    mount();
    const years = Array.from(screen.getByTestId('birth-solar-year').querySelectorAll('ion-select-option'));
    // The range runs from this year minus 99 up to this year. The default 1990 must lie inside it,
    // since withValue would otherwise add it as an extra entry.
    expect(years).toHaveLength(100);
    expect(years[0].textContent).toBe(`${new Date().getFullYear()} 年`);
  });
});
