/**
 * One ring metric in depth: the value with its verdict, a new measurement,
 * what the metric is, its reference ranges and the view of traditional
 * Chinese medicine. "hrv" and "spo2" have their own texts; every other word
 * gets the resting heart rate's.
 */
import { useAtomValue } from 'jotai';

import { ringServiceProvider, useRing } from '@/app/app-state';
import { useNav } from '@/app/nav';
import { systemClock } from '@/platform/clock';
import { metricText } from '@/ring/ring-data';
import { AppColors } from '@/theme/app-colors';
import { AppBar } from '@/widgets/app-bar';
import { AppIcon } from '@/widgets/app-icon';
import { GoldButton } from '@/widgets/gold-button';
import { GoldCard } from '@/widgets/gold-card';
import { gap, ScreenBody } from '@/widgets/screen-body';
import { SectionTitle } from '@/widgets/section-title';
import { useSnack } from '@/widgets/snack';

import { isBusy } from './bind-screen-model';
import { NOT_CONNECTED_TEXT } from './health-screen-model';
import {
  DEFAULT_MEASURE_HINT,
  lastHrvLabel,
  MEASURE_START_TEXT,
  measureKind,
  metricInfo,
  type MetricRange,
  metricValue,
} from './metric-detail-screen-model';

import './metric-detail-screen.css';

/** A pill in a verdict's colour: its text, a wash and a hairline of it. */
const tinted = (color: string) => ({
  color: AppColors.onTint(color),
  background: AppColors.alpha(color, 0.15),
  border: `1px solid ${AppColors.alpha(color, 0.4)}`,
});

/**
 * The label sits on a wash of its own colour, so tinted adjusts its text with onTint; the range
 * text has no wash behind it and takes the colour as it is.
 */
function RangeRow({ label, range, color, meaning }: MetricRange) {
  return (
    <div data-testid="metric-range" className="mds-range">
      <span className="mds-range-label" style={tinted(color)}>
        {label}
      </span>
      <div className="mds-range-text">
        <div className="mds-range-span" style={{ color }}>
          {range}
        </div>
        <div className="app-text-faint mds-range-meaning">{meaning}</div>
      </div>
    </div>
  );
}

/**
 * Everything shown is worked out again on each render from the metric word and the ring's current
 * state; the screen keeps no state of its own.
 */
export function MetricDetailScreen({ metric }: { metric: string }) {
  const nav = useNav();
  const snack = useSnack();
  const ring = useRing(useAtomValue(ringServiceProvider));
  const info = metricInfo(metric);
  // Undefined means there is no value, and then the pill and the last-HRV line are left out. The
  // checks compare with undefined rather than truthiness, so a value of 0 would still get its
  // verdict.
  const v = metricValue(metric, ring.data);
  const busy = isBusy(ring.status);
  // Not the opposite of busy: an idle ring is neither, so the button can be pressed while the link
  // to the binding screen shows below it. While scanning or connecting, the link shows under a
  // disabled button.
  const connected = ring.status === 'connected';

  // The button is disabled only while busy, so a press can arrive without a connection. The check
  // here turns that press into a message and starts no measurement.
  const remeasure = async () => {
    if (ring.status !== 'connected') {
      snack(NOT_CONNECTED_TEXT);
      return;
    }
    // Shown before the await, so the user sees that the measurement has begun without waiting for
    // it to end.
    snack(MEASURE_START_TEXT, 3000);
    // Only hrv and spo2 have a refresh of their own; other kinds, such as those of hr and steps,
    // reread the general data. Whatever the refresh returns is ignored, because the new value is
    // read from ring.data on a later render.
    const kind = measureKind(metric);
    if (kind === 'hrv') await ring.refreshHrv();
    else if (kind === 'spo2') await ring.refreshSpo2();
    else await ring.refreshData();
  };

  // The last-HRV line needs three things at once: the metric is hrv, there is a value, and the
  // ring does not call it fresh. A cached 50 measured at 08:05 gets the line, while a fresh 50
  // does not. Range rows are keyed by label, so the labels within one metric must differ.
  return (
    <>
      <AppBar title={info.title} />
      <ScreenBody testId="metric-detail-screen" className="metric-detail-screen">
        <GoldCard color={AppColors.surface2} data-testid="metric-value-card">
          <div className="mds-value-box">
            <AppIcon icon={info.icon} className="mds-icon" aria-hidden="true" />
            <div data-testid="metric-value" className="mds-value">
              {metricText(v)}
            </div>
            <div className="app-text-faint">{info.unit}</div>
            {v !== undefined && (
              <span data-testid="metric-verdict" className="mds-verdict" style={tinted(info.colorOf(v))}>
                {info.verdict(v)}
              </span>
            )}
            {metric === 'hrv' && v !== undefined && !ring.hrvFresh && (
              <div data-testid="metric-last-hrv" className="app-text-faint mds-last-hrv">
                {lastHrvLabel(ring.hrvAt, systemClock.now())}
              </div>
            )}
          </div>
        </GoldCard>
        {gap(16)}
        <GoldButton
          label={busy ? '测量中...' : '重新测量'}
          enabled={!busy}
          onPressed={() => void remeasure()}
          testId="metric-measure"
        />
        {gap(10)}
        {connected ? (
          <div data-testid="metric-hint" className="app-text-faint mds-hint">
            {info.measureHint ?? DEFAULT_MEASURE_HINT}
          </div>
        ) : (
          <button
            type="button"
            data-testid="metric-connect"
            onClick={() => nav.push('/bind')}
            className="mds-connect"
          >
            点此连接戒指 →
          </button>
        )}
        {gap(24)}
        <SectionTitle title={`什么是${info.title}?`} />
        <GoldCard>
          <div data-testid="metric-description" className="mds-description">
            {info.description}
          </div>
        </GoldCard>
        {gap(24)}
        <SectionTitle title="健康范围" />
        <GoldCard data-testid="metric-ranges" className="mds-ranges">
          {info.ranges.map((r) => (
            <RangeRow key={r.label} {...r} />
          ))}
        </GoldCard>
        {gap(16)}
        <GoldCard color={AppColors.surface2}>
          <div className="mds-tcm-title">中医角度</div>
          <div data-testid="metric-tcm" className="app-text-faint mds-tcm">
            {info.tcm}
          </div>
        </GoldCard>
      </ScreenBody>
    </>
  );
}
