/**
 * 睡眠日历: a month calendar of the nights stored on the backend, the user's
 * own or a family member's, and the selected day's night. Up to a year of
 * nights is loaded once; months and days are then picked locally.
 */
import { IonSpinner } from '@ionic/react';
import { chevronBackOutline, chevronForwardOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';

import { clients } from '@/api/clients';
import type { RingApi, StoredNight } from '@/api/ring-api';
import { type Clock, systemClock } from '@/platform/clock';
import { AppBar } from '@/widgets/app-bar';
import { AppIcon } from '@/widgets/app-icon';
import { dayKey, nightIndex } from '@/widgets/night-index';
import { gap, ScreenBody } from '@/widgets/screen-body';

import { DayDetailCard, MonthGrid } from './sleep-calendar-screen-month';
import { calendarTitle, monthTitle, sameMonth, shiftMonth, WEEKDAY_HEADER } from './sleep-calendar-screen-model';

import './sleep-calendar-screen.css';

export interface SleepCalendarScreenProps {
  /** The family member's server id; null for the user's own calendar. */
  memberId: number | null;
  memberName: string | null;
  /**
   * Left out, the app's shared client is used. A test can hand in an object with just these two
   * requests, since the screen calls nothing else on it.
   */
  api?: Pick<RingApi, 'getSleepNights' | 'getMemberSleepNights'>;
  clock?: Clock;
}

export function SleepCalendarScreen({ memberId, memberName, api, clock = systemClock }: SleepCalendarScreenProps) {
  // Read once at mount and then kept, so the grid, the starting day and the limit of the forward
  // button agree on one "today" even if midnight passes while the screen is open.
  const [now] = useState(() => new Date(clock.now()));
  const [loading, setLoading] = useState(true);
  const [nights, setNights] = useState<ReadonlyMap<string, StoredNight>>(new Map());
  // Built from year and month on day 1, so the view carries no time of day. On 17 May it starts as
  // 1 May, 00:00 local time.
  const [viewMonth, setViewMonth] = useState(() => new Date(now.getFullYear(), now.getMonth(), 1));
  // Today with the time cut off. The detail card looks its night up by the `dayKey` of this date.
  const [selected, setSelected] = useState(() => new Date(now.getFullYear(), now.getMonth(), now.getDate()));

  useEffect(() => {
    let shown = true;
    const ringApi = api ?? clients().ringApi;
    // The test is for null, not for a falsy id, so a member id of 0 would still ask for the
    // member's nights. The 365-day limit goes with the user's own request; the member request is
    // sent without one.
    const load = memberId === null ? ringApi.getSleepNights(365) : ringApi.getMemberSleepNights(memberId);
    load.then(
      (items) => {
        // An answer that arrives after the cleanup below has run is dropped, so it cannot set
        // state for a screen that is gone.
        if (!shown) return;
        setNights(nightIndex(items));
        setLoading(false);
      },
      () => {
        // A failed load only ends the spinner. The map stays empty, so the calendar appears as it
        // would for a user without stored nights, and no error is shown.
        if (shown) setLoading(false);
      },
    );
    return () => {
      shown = false;
    };
    // Once per screen: the route hands the same member for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // In the current month the forward button is disabled and has no handler, so stepping stops
  // there. Stepping back has no limit here, although older months may lie outside the loaded
  // nights.
  const atNow = sameMonth(viewMonth, now);
  const step = (delta: number) => {
    const next = shiftMonth(viewMonth, delta);
    setViewMonth(next);
    // The selection moves along with the month. Otherwise the card below the grid would go on
    // showing a day of the month just left.
    setSelected(next);
  };

  return (
    <>
      <AppBar title={calendarTitle(memberId, memberName)} />
      <ScreenBody testId="sleep-calendar" className="sleep-calendar-screen">
        <div className="scs-header">
          <button type="button" aria-label="上个月" data-testid="calendar-prev" onClick={() => step(-1)} className="scs-chevron">
            <AppIcon icon={chevronBackOutline} />
          </button>
          <span data-testid="calendar-month" className="scs-month">
            {monthTitle(viewMonth)}
          </span>
          <button
            type="button"
            aria-label="下个月"
            data-testid="calendar-next"
            disabled={atNow}
            onClick={atNow ? undefined : () => step(1)}
            className="scs-chevron"
          >
            <AppIcon icon={chevronForwardOutline} />
          </button>
        </div>
        <div className="scs-weekdays">
          {WEEKDAY_HEADER.map((w) => (
            <span key={w} className="scs-weekday">
              {w}
            </span>
          ))}
        </div>
        {loading ? (
          <div className="scs-loading">
            <IonSpinner name="circular" data-testid="calendar-loading" className="scs-spinner" />
          </div>
        ) : (
          <>
            <MonthGrid view={viewMonth} now={now} selected={selected} nights={nights} onSelect={setSelected} />
            {gap(16)}
            <DayDetailCard date={selected} night={nights.get(dayKey(selected))} />
          </>
        )}
      </ScreenBody>
    </>
  );
}
