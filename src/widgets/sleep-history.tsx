/**
 * The last seven nights as the backend stores them, as bars, with the way to
 * the sleep calendar. It loads once when it first shows; later rebuilds of
 * its page keep what it loaded.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';

import { clients } from '@/api/clients';
import type { RingApi, StoredNight } from '@/api/ring-api';
import { useNav } from '@/nav';
import { type Clock, systemClock } from '@/platform/clock';
import { AppColors } from '@/theme/app-colors';
import { GoldCard } from '@/widgets/gold-card';
import { SectionTitle } from '@/widgets/section-title';
import { sevenNightBars } from '@/widgets/sleep-history-model';

export interface SleepHistoryProps {
  api?: Pick<RingApi, 'getSleepNights'>;
  clock?: Clock;
}

export function SleepHistory({ api, clock = systemClock }: SleepHistoryProps) {
  const nav = useNav();
  const [nights, setNights] = useState<readonly StoredNight[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let shown = true;
    (api ?? clients().ringApi).getSleepNights(7).then(
      (items) => {
        if (!shown) return;
        setNights(items);
        setLoading(false);
      },
      () => {
        if (shown) setLoading(false);
      },
    );
    return () => {
      shown = false;
    };
    // Once per showing of the part: a new api or clock does not reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const bars = sevenNightBars(nights, new Date(clock.now()));
  return (
    <div data-testid="sleep-history">
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <div style={{ flex: 1 }}>
          <SectionTitle title="近 7 天" />
        </div>
        <button
          type="button"
          data-testid="sleep-history-calendar"
          onClick={() => nav.push('/sleep-calendar')}
          style={{
            background: 'none',
            border: 'none',
            padding: '0 0 0 8px',
            color: AppColors.gold,
            fontSize: 13,
            fontFamily: 'inherit',
            cursor: 'pointer',
            lineHeight: '20px',
          }}
        >
          睡眠日历 →
        </button>
      </div>
      <GoldCard>
        {loading ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
            <IonSpinner
              name="circular"
              data-testid="sleep-history-loading"
              style={{ width: 20, height: 20, color: AppColors.gold }}
            />
          </div>
        ) : (
          <>
            <div style={{ display: 'flex', alignItems: 'flex-end', height: 150 }} data-testid="sleep-history-bars">
              {bars.map((b) => (
                <div
                  key={b.key}
                  data-testid={`sleep-history-day-${b.key}`}
                  style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
                >
                  <span style={{ fontSize: 10, fontWeight: 600, color: b.valueColor, minHeight: 14 }}>{b.value}</span>
                  <div style={{ height: 3 }} />
                  <div
                    data-testid="sleep-history-bar"
                    style={{
                      width: 22,
                      height: b.height,
                      borderRadius: 4,
                      background: b.color,
                      boxSizing: 'border-box',
                      border: b.today ? `1.5px solid ${AppColors.gold}` : undefined,
                    }}
                  />
                  <div style={{ height: 4 }} />
                  <span style={{ fontSize: 12, color: b.today ? AppColors.gold : AppColors.inkFaint }}>{b.day}</span>
                </div>
              ))}
            </div>
            {nights.length === 0 && (
              <div
                data-testid="sleep-history-hint"
                style={{ textAlign: 'center', fontSize: 12, color: AppColors.inkFaint, marginTop: 8 }}
              >
                佩戴戒指睡几晚后, 这里会出现你的睡眠趋势
              </div>
            )}
          </>
        )}
      </GoldCard>
    </div>
  );
}
