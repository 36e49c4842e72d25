/**
 * The last seven nights as the backend stores them, as bars, with the way to
 * the sleep calendar. It loads once when it first shows; later rebuilds of
 * its page keep what it loaded.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';

import { clients } from '@/api/clients';
import type { RingApi, StoredNight } from '@/api/ring-api';
import { useNav } from '@/app/nav';
import { type Clock, systemClock } from '@/platform/clock';
import { GoldCard } from '@/widgets/gold-card';
import { SectionTitle } from '@/widgets/section-title';
import { sevenNightBars } from '@/widgets/sleep-history-model';

import './sleep-history.css';

export interface SleepHistoryProps {
  /**
   * Narrowed to the one method used, so a test can pass a small object; without it the shared
   * client's ringApi is taken.
   */
  api?: Pick<RingApi, 'getSleepNights'>;
  clock?: Clock;
}

/**
 * Loads in an effect and derives the bars at render, so the spinner gives way to seven bars
 * whether the load succeeds, fails or finds nothing.
 */
export function SleepHistory({ api, clock = systemClock }: SleepHistoryProps) {
  const nav = useNav();
  // Stays empty after a failed load, which draws the same chart and hint as having no nights.
  const [nights, setNights] = useState<readonly StoredNight[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // A variable of this one effect run, not a ref: when strict mode runs the effect twice, a
    // shared ref would be true again by the time the first load ends, and both answers would be
    // applied.
    let shown = true;
    (api ?? clients().ringApi).getSleepNights(7).then(
      (items) => {
        if (!shown) return;
        setNights(items);
        setLoading(false);
      },
      () => {
        // The error itself is dropped; ending the loading state is enough to show the empty chart.
        if (shown) setLoading(false);
      },
    );
    return () => {
      shown = false;
    };
    // Once per showing of the part: a new api or clock does not reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The window is worked out at each render from the clock, so a render after midnight moves 今 to
  // the new day while the nights stay as loaded.
  const bars = sevenNightBars(nights, new Date(clock.now()));
  return (
    <div data-testid="sleep-history" className="sleep-history">
      <div className="sh-head">
        <div className="sh-title">
          <SectionTitle title="近 7 天" />
        </div>
        <button type="button" data-testid="sleep-history-calendar" onClick={() => nav.push('/sleep-calendar')} className="sh-calendar">
          睡眠日历 →
        </button>
      </div>
      <GoldCard>
        {loading ? (
          <div className="sh-loading">
            <IonSpinner name="circular" data-testid="sleep-history-loading" className="sh-spinner" />
          </div>
        ) : (
          <>
            <div className="sh-bars" data-testid="sleep-history-bars">
              {bars.map((b) => (
                <div key={b.key} data-testid={`sleep-history-day-${b.key}`} className={b.today ? 'sh-day is-today' : 'sh-day'}>
                  <span className="sh-value" style={{ color: b.valueColor }}>
                    {b.value}
                  </span>
                  <div className="sh-value-gap" />
                  <div data-testid="sleep-history-bar" className="sh-bar" style={{ height: b.height, background: b.color }} />
                  <div className="sh-day-gap" />
                  <span className="sh-day-label">{b.day}</span>
                </div>
              ))}
            </div>
            {nights.length === 0 && (
              <div data-testid="sleep-history-hint" className="sh-hint">
                佩戴戒指睡几晚后, 这里会出现你的睡眠趋势
              </div>
            )}
          </>
        )}
      </GoldCard>
    </div>
  );
}
