/**
 * One ring metric in depth: the value with its verdict, a new measurement,
 * what the metric is, its reference ranges and the view of traditional
 * Chinese medicine. "hrv" and "spo2" have their own texts; every other word
 * gets the resting heart rate's.
 */
import { useAtomValue } from 'jotai';

import { ringServiceProvider, useRing } from '@/app-state';
import { useNav } from '@/nav';
import { systemClock } from '@/platform/clock';
import { metricText } from '@/ring-data';
import { AppColors } from '@/theme/app-colors';
import { AppText } from '@/theme/app-text';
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

/**
 * The label sits in a box of fixed width that may not shrink, so the range texts of all rows start
 * at the same left edge. One colour drives the whole row: at 15% for the tint, at 40% for the
 * border, in full for the range text, and through onTint for the label on the tint.
 */
function RangeRow({ label, range, color, meaning }: MetricRange) {
  return (
    <div data-testid="metric-range" style={{ display: 'flex', alignItems: 'flex-start', gap: 10, marginBottom: 10 }}>
      <span
        style={{
          width: 60,
          flex: 'none',
          boxSizing: 'border-box',
          textAlign: 'center',
          padding: '3px 0',
          fontSize: 12,
          fontWeight: 600,
          color: AppColors.onTint(color),
          background: AppColors.alpha(color, 0.15),
          border: `1px solid ${AppColors.alpha(color, 0.4)}`,
          borderRadius: 8,
        }}
      >
        {label}
      </span>
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: 13, fontWeight: 600, color }}>{range}</div>
        <div style={{ ...AppText.faint, fontSize: 11, marginTop: 2 }}>{meaning}</div>
      </div>
    </div>
  );
}

/**
 * Everything metric-specific comes from the model by the metric word; the component itself adds
 * the ring's state and the cached-HRV line. It keeps no state of its own, so what it shows follows
 * the ring's values and status at each render.
 */
export function MetricDetailScreen({ metric }: { metric: string }) {
  const nav = useNav();
  const snack = useSnack();
  const ring = useRing(useAtomValue(ringServiceProvider));
  // info and v treat an unknown word differently: "steps" gets the heart rate's title, texts and
  // ranges, but metricValue returns undefined for it. The screen then shows dashes without a
  // verdict, and not a heart rate under a word that did not ask for one.
  const info = metricInfo(metric);
  const v = metricValue(metric, ring.data);
  // Busy disables the button and changes its label to 测量中.... Scanning and connecting both count
  // as busy, so no measurement can be requested while the link is still being set up.
  const busy = isBusy(ring.status);
  // Picks what stands below the button: the measuring hint when connected, otherwise the link to
  // /bind. This also holds while connecting, when the button is disabled but the link is there.
  const connected = ring.status === 'connected';

  // Runs one measurement for the current metric. It returns no value: a new reading reaches the
  // screen through the ring's data, not through this function.
  const remeasure = async () => {
    // The button stays enabled when the ring is merely idle, so a tap can arrive without a
    // connection. It is answered with a message, and no refresh method is called.
    if (ring.status !== 'connected') {
      snack(NOT_CONNECTED_TEXT);
      return;
    }
    // Shown before the await, so the user reads the instruction to keep still while the
    // measurement runs and not after it has ended.
    snack(MEASURE_START_TEXT, 3000);
    const kind = measureKind(metric);
    // Exactly one of the three methods runs. "hr" and every unknown word have the kind 'all' and
    // take the last branch, the refresh of the whole data.
    if (kind === 'hrv') await ring.refreshHrv();
    else if (kind === 'spo2') await ring.refreshSpo2();
    else await ring.refreshData();
  };

  // The verdict pill tests v against undefined and not for truthiness, so a value of 0 would still
  // get its verdict. The last-measured line needs three things at once: the metric is "hrv", there
  // is a value, and the ring does not mark it as fresh. For instance, a cached 50 measured at
  // 08:05 today shows 良好 with 今天 08:05 below it. The texts use pre-line because the model
  // separates paragraphs and bullet points with \n, which HTML would otherwise collapse into
  // spaces. Range rows are keyed by label, so labels must stay unique within a metric.
  return (
    <>
      <AppBar title={info.title} />
      <ScreenBody testId="metric-detail-screen">
        <GoldCard color={AppColors.surface2} data-testid="metric-value-card">
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <AppIcon icon={info.icon} style={{ fontSize: 32, color: AppColors.gold }} aria-hidden="true" />
            <div data-testid="metric-value" style={{ fontSize: 56, fontWeight: 700, color: AppColors.gold, lineHeight: 1.2 }}>
              {metricText(v)}
            </div>
            <div style={AppText.faint}>{info.unit}</div>
            {v !== undefined && (
              <span
                data-testid="metric-verdict"
                style={{
                  marginTop: 10,
                  padding: '4px 14px',
                  fontSize: 13,
                  fontWeight: 600,
                  color: AppColors.onTint(info.colorOf(v)),
                  background: AppColors.alpha(info.colorOf(v), 0.15),
                  border: `1px solid ${AppColors.alpha(info.colorOf(v), 0.4)}`,
                  borderRadius: 20,
                }}
              >
                {info.verdict(v)}
              </span>
            )}
            {metric === 'hrv' && v !== undefined && !ring.hrvFresh && (
              <div data-testid="metric-last-hrv" style={{ ...AppText.faint, marginTop: 8, textAlign: 'center' }}>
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
          <div data-testid="metric-hint" style={{ ...AppText.faint, textAlign: 'center', lineHeight: 1.5 }}>
            {info.measureHint ?? DEFAULT_MEASURE_HINT}
          </div>
        ) : (
          <button
            type="button"
            data-testid="metric-connect"
            onClick={() => nav.push('/bind')}
            style={{
              background: 'none',
              border: 'none',
              padding: 4,
              fontFamily: 'inherit',
              fontSize: 13,
              color: AppColors.gold,
              cursor: 'pointer',
              alignSelf: 'center',
            }}
          >
            点此连接戒指 →
          </button>
        )}
        {gap(24)}
        <SectionTitle title={`什么是${info.title}?`} />
        <GoldCard>
          <div data-testid="metric-description" style={{ fontSize: 14, lineHeight: 1.6, whiteSpace: 'pre-line', color: AppColors.ink }}>
            {info.description}
          </div>
        </GoldCard>
        {gap(24)}
        <SectionTitle title="健康范围" />
        <GoldCard data-testid="metric-ranges" style={{ paddingBottom: 6 }}>
          {info.ranges.map((r) => (
            <RangeRow key={r.label} {...r} />
          ))}
        </GoldCard>
        {gap(16)}
        <GoldCard color={AppColors.surface2}>
          <div style={{ color: AppColors.gold, fontWeight: 600, fontSize: 15 }}>中医角度</div>
          <div data-testid="metric-tcm" style={{ ...AppText.faint, fontSize: 13, lineHeight: 1.6, whiteSpace: 'pre-line', marginTop: 8 }}>
            {info.tcm}
          </div>
        </GoldCard>
      </ScreenBody>
    </>
  );
}
