/*
 * Draws one month as a grid of day buttons and, separately, a card with the night of a single day.
 * Neither part keeps state: the caller passes the shown month, the selected day and the nights,
 * and learns of a tap through `onSelect`. It then has to pass the new selection back and give the
 * card that day's night. What a cell or a card says, and in which base colours, is computed by the
 * model functions; the code here lays it out and adapts text colours to tinted backgrounds.
 */
import type { StoredNight } from '@/api/ring-api';
import { AppColors } from '@/theme/app-colors';
import { AppText, SERIF } from '@/theme/app-text';
import { GoldCard } from '@/widgets/gold-card';
import { GoldDivider } from '@/widgets/gold-divider';

import { dayCell, dayDetail, dayTitle, monthGrid } from './sleep-calendar-screen-model';
import { chartTextColor } from './sleep-detail-screen-model';

/**
 * The cell dates take only the year and month from `view`, so its day is free. `now` is passed in
 * instead of read from the clock, which gives all cells the same idea of today and of the future.
 * `nights` is handed on to `dayCell`, and the string keys must have the form it looks up.
 */
export interface MonthGridProps {
  view: Date;
  now: Date;
  selected: Date;
  nights: ReadonlyMap<string, StoredNight>;
  onSelect: (d: Date) => void;
}

/** Six rows of seven cells, Monday first. */
export function MonthGrid({ view, now, selected, nights, onSelect }: MonthGridProps) {
  return (
    <div data-testid="calendar-grid" style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' }}>
      {monthGrid(view).map((day, i) => {
        // Null marks a place outside the month. Its height and margin equal those of a day button,
        // so the columns stay aligned and a row with blanks is as tall as the others. With Monday
        // first, a month that begins on a Wednesday starts with two of these.
        if (day === null) return <div key={i} data-testid="calendar-empty" style={{ height: 52, margin: 2 }} />;
        // Local midnight of the cell's day. `getMonth` and the constructor both count months from
        // 0, so nothing is added: a view in March gives 2, and day 5 becomes 5 March.
        const date = new Date(view.getFullYear(), view.getMonth(), day);
        const c = dayCell(date, now, selected, nights);
        // The selected day's texts sit on a gold tint.
        const ink = (color: string) => (c.fill ? AppColors.onTint(color) : color);
        // A future day is disabled and has no handler, so `onSelect` is not called with one. The
        // `|| undefined` on the data attributes makes React leave them out when false; otherwise
        // it would write the string "false", and a selector on the bare attribute would match each
        // day.
        return (
          <button
            key={i}
            type="button"
            data-testid={`calendar-day-${c.key}`}
            data-today={c.today || undefined}
            data-selected={c.selected || undefined}
            disabled={c.future}
            onClick={c.future ? undefined : () => onSelect(date)}
            style={{
              height: 52,
              margin: 2,
              minWidth: 0,
              borderRadius: 10,
              padding: 0,
              boxSizing: 'border-box',
              background: c.fill ?? 'transparent',
              border: c.border ?? 'none',
              fontFamily: 'inherit',
              cursor: c.future ? 'default' : 'pointer',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
            }}
          >
            <span style={{ fontSize: 14, color: ink(c.numberColor), fontWeight: c.bold ? 700 : 400 }}>{c.day}</span>
            {c.sub && (
              <span style={{ fontSize: 10, fontWeight: 600, color: ink(c.sub.color), lineHeight: 1 }}>{c.sub.text}</span>
            )}
          </button>
        );
      })}
    </div>
  );
}

const titleStyle = { color: AppColors.gold, fontFamily: SERIF, fontSize: 17, fontWeight: 600 } as const;

/** The selected day's night, or the note that there is none. */
export function DayDetailCard({ date, night }: { date: Date; night: StoredNight | undefined }) {
  // A missing night is a normal case with its own card and test id. Returning here also guarantees
  // that `dayDetail` below gets a real record.
  if (!night) {
    return (
      <GoldCard style={{ textAlign: 'center' }} data-testid="calendar-detail-empty">
        <div style={titleStyle} data-testid="calendar-detail-title">
          {dayTitle(date)}
        </div>
        <div style={{ ...AppText.body, marginTop: 8 }}>这一天没有睡眠记录</div>
        <div style={{ ...AppText.faint, marginTop: 4 }}>佩戴戒指入睡后, 数据会在晨起同步时出现</div>
      </GoldCard>
    );
  }
  const d = dayDetail(night);
  // One column of the times row; `flex: 1` gives bed time, wake time and total equal widths
  // whatever the length of their texts.
  const value = (text: string, label: string, testId: string) => (
    <div style={{ flex: 1, textAlign: 'center' }} data-testid={testId}>
      <div style={{ color: AppColors.gold, fontSize: 20, fontWeight: 700 }}>{text}</div>
      <div style={{ ...AppText.faint, marginTop: 2 }}>{label}</div>
    </div>
  );
  // The stage squares use the chart colour as it is, while the figures beneath pass it through
  // `chartTextColor` because they are text. The sessions line appears only when the model supplies
  // one.
  return (
    <GoldCard color={AppColors.surface2} data-testid="calendar-detail">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={titleStyle} data-testid="calendar-detail-title">
          {dayTitle(date)}
        </span>
        <span
          data-testid="calendar-detail-grade"
          style={{
            padding: '2px 12px',
            borderRadius: 12,
            fontSize: 12,
            color: AppColors.onTint(d.grade.color),
            background: AppColors.alpha(d.grade.color, 0.15),
            border: `1px solid ${AppColors.alpha(d.grade.color, 0.4)}`,
          }}
        >
          {d.grade.text}
        </span>
      </div>
      <div style={{ display: 'flex', margin: '16px 0' }}>
        {value(d.bed, '入睡', 'calendar-detail-bed')}
        {value(d.wake, '醒来', 'calendar-detail-wake')}
        {value(d.total, '总时长', 'calendar-detail-total')}
      </div>
      <GoldDivider />
      <div style={{ display: 'flex', marginTop: 14 }}>
        {d.stages.map((s) => (
          <div key={s.label} style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
            <span style={{ width: 10, height: 10, borderRadius: 3, background: s.color }} />
            <span style={{ color: chartTextColor(s.color), fontSize: 14, fontWeight: 600 }}>{s.text}</span>
            <span style={AppText.faint}>{s.label}</span>
          </div>
        ))}
      </div>
      {d.sessions && (
        <div style={{ ...AppText.faint, marginTop: 12, textAlign: 'center' }} data-testid="calendar-detail-sessions">
          {d.sessions}
        </div>
      )}
    </GoldCard>
  );
}
