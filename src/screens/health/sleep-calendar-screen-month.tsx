/*
 * Draws the month grid and the card for the selected day. Neither component keeps state: the
 * month, the selected day and the nights come in as props, and a tap goes out through onSelect, so
 * the highlight moves only when the parent passes a new selected date. What a cell or card says is
 * decided by dayCell and dayDetail; the code here adds layout and adjusts text colours to their
 * background.
 */
import type { StoredNight } from '@/api/ring-api';
import { AppColors } from '@/theme/app-colors';
import { GoldCard } from '@/widgets/gold-card';
import { GoldDivider } from '@/widgets/gold-divider';

import { dayCell, dayDetail, dayTitle, monthGrid } from './sleep-calendar-screen-model';
import { chartTextColor } from './sleep-detail-screen-model';

export interface MonthGridProps {
  /**
   * Only the year and month are read, so any day of the month will do.
   */
  view: Date;
  now: Date;
  /**
   * May lie outside the viewed month, in which case no cell is highlighted.
   */
  selected: Date;
  /**
   * Keyed by the text dayKey makes of a date, such as 2025-03-07; under another key form the days
   * would look as if they had no sleep.
   */
  nights: ReadonlyMap<string, StoredNight>;
  /**
   * Receives local midnight of the tapped day, and is not called for a future day.
   */
  onSelect: (d: Date) => void;
}

/** Six rows of seven cells, Monday first. */
export function MonthGrid({ view, now, selected, nights, onSelect }: MonthGridProps) {
  return (
    <div data-testid="calendar-grid" className="scs-grid">
      {monthGrid(view).map((day, i) => {
        // An empty cell still takes its place in the row of seven, which keeps the 1st under its
        // weekday. The index can serve as key because there are 42 positions in every month.
        if (day === null) return <div key={i} data-testid="calendar-empty" className="scs-empty" />;
        const date = new Date(view.getFullYear(), view.getMonth(), day);
        const c = dayCell(date, now, selected, nights);
        // The selected day's texts sit on a gold tint.
        const ink = (color: string) => (c.fill ? AppColors.onTint(color) : color);
        // A false flag is turned into undefined because React would otherwise write
        // data-today="false", and a selector on the attribute's presence would match. Future days
        // are disabled and also get no click handler.
        return (
          <button
            key={i}
            type="button"
            data-testid={`calendar-day-${c.key}`}
            data-today={c.today || undefined}
            data-selected={c.selected || undefined}
            disabled={c.future}
            onClick={c.future ? undefined : () => onSelect(date)}
            className="scs-day"
            style={{ background: c.fill, border: c.border }}
          >
            <span className={c.bold ? 'scs-day-number is-bold' : 'scs-day-number'} style={{ color: ink(c.numberColor) }}>
              {c.day}
            </span>
            {c.sub && (
              <span className="scs-day-hours" style={{ color: ink(c.sub.color) }}>
                {c.sub.text}
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}

/** The selected day's night, or the note that there is none. */
export function DayDetailCard({ date, night }: { date: Date; night: StoredNight | undefined }) {
  // Only a missing record leads here; a stored night with 0 minutes still gets the full card
  // below.
  if (!night) {
    return (
      <GoldCard className="scs-detail-empty" data-testid="calendar-detail-empty">
        <div className="scs-detail-title" data-testid="calendar-detail-title">
          {dayTitle(date)}
        </div>
        <div className="app-text-body scs-detail-none">这一天没有睡眠记录</div>
        <div className="app-text-faint scs-detail-none-hint">佩戴戒指入睡后, 数据会在晨起同步时出现</div>
      </GoldCard>
    );
  }
  const d = dayDetail(night);
  // The test id sits on the box around both texts, so its text content is value and label joined,
  // as in 23:00入睡.
  const value = (text: string, label: string, testId: string) => (
    <div className="scs-value" data-testid={testId}>
      <div className="scs-value-text">{text}</div>
      <div className="app-text-faint scs-value-label">{label}</div>
    </div>
  );
  // Stage texts pass through chartTextColor while the swatch keeps the stage's plain colour. The
  // sessions line is null for a night of one session and is then left out.
  return (
    <GoldCard color={AppColors.surface2} data-testid="calendar-detail">
      <div className="scs-detail-head">
        <span className="scs-detail-title" data-testid="calendar-detail-title">
          {dayTitle(date)}
        </span>
        <span
          data-testid="calendar-detail-grade"
          className="scs-grade"
          style={{
            color: AppColors.onTint(d.grade.color),
            background: AppColors.alpha(d.grade.color, 0.15),
            border: `1px solid ${AppColors.alpha(d.grade.color, 0.4)}`,
          }}
        >
          {d.grade.text}
        </span>
      </div>
      <div className="scs-values">
        {value(d.bed, '入睡', 'calendar-detail-bed')}
        {value(d.wake, '醒来', 'calendar-detail-wake')}
        {value(d.total, '总时长', 'calendar-detail-total')}
      </div>
      <GoldDivider />
      <div className="scs-stages">
        {d.stages.map((s) => (
          <div key={s.label} className="scs-stage">
            <span className="scs-swatch" style={{ background: s.color }} />
            <span className="scs-stage-text" style={{ color: chartTextColor(s.color) }}>
              {s.text}
            </span>
            <span className="app-text-faint">{s.label}</span>
          </div>
        ))}
      </div>
      {d.sessions && (
        <div className="app-text-faint scs-sessions" data-testid="calendar-detail-sessions">
          {d.sessions}
        </div>
      )}
    </GoldCard>
  );
}
