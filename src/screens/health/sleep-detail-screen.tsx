/**
 * 睡眠详情: the latest sleep as the ring service holds it (hours, grade, bed
 * and wake time, the stage chart, stage totals, segments, naps), reference
 * values, the last seven nights, and the ring actions: fetch the sleep records
 * again and calibrate the ring clock. The screen holds no sleep data of its
 * own; it rebuilds on every change of the ring service.
 */
import { IonLoading, useIonViewWillLeave } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';

import { useRing } from '@/app/app-state';
import { useNav } from '@/app/nav';
import { rootNavigatorKey } from '@/app/overlay-presenter';
import { AppColors } from '@/theme/app-colors';
import { AppBar } from '@/widgets/app-bar';
import { GoldButton, OutlineGoldButton } from '@/widgets/gold-button';
import { GoldCard } from '@/widgets/gold-card';
import { Hypnogram } from '@/widgets/hypnogram';
import { gap, ScreenBody } from '@/widgets/screen-body';
import { SectionTitle } from '@/widgets/section-title';
import { SleepHistory } from '@/widgets/sleep-history';
import { useSnack } from '@/widgets/snack';

import {
  bedWakeLine,
  chartInput,
  mainCluster,
  napsOf,
  sleepGrade,
  stagePercents,
  totalMinutes,
} from './sleep-detail-screen-model';
import { NapRows, QuoteCard, ReferenceCard, SegmentRows, StageRows } from './sleep-detail-screen-rows';

import './sleep-detail-screen.css';

/**
 * The calibration: a progress overlay over the whole app that neither a tap
 * outside nor back closes; the screen closes it through its handle when the
 * result comes, and at once when the screen leaves (the result is then dropped).
 */
function useCalibration() {
  // Handing back a function keeps the bookkeeping of runs and overlays in this hook; the caller
  // only starts a run and needs no busy state.
  const ring = useRing();
  const snack = useSnack();
  // Number of the current run. Each start takes the next number and a drop raises it too, so a
  // finished run can tell whether it is still wanted: the first tap takes 1, leaving the screen
  // makes it 2, and the result of run 1 is then ignored. A ref is used so that a change causes no
  // render and the waiting function reads the live value.
  const run = useRef(0);
  const closeOverlay = useRef<(() => void) | null>(null);

  // The empty dependency list keeps one identity for the life of the component. With a new
  // function on each render, the effect below would run its cleanup on every ring update and close
  // the overlay in the middle of a calibration.
  const drop = useCallback(() => {
    run.current++;
    closeOverlay.current?.();
    closeOverlay.current = null;
  }, []);
  // Ionic can keep a left page mounted in its stack, so leaving and unmounting are handled
  // separately. If both happen, the second drop finds no overlay and only raises the number.
  useIonViewWillLeave(drop);
  useEffect(() => drop, [drop]);

  return async () => {
    // The number is taken before the old overlay is closed, so an earlier run still waiting
    // becomes stale and at most one overlay is held here.
    const mine = ++run.current;
    closeOverlay.current?.();
    // Stays null when no presenter is mounted; the calibration then runs without an overlay.
    closeOverlay.current =
      rootNavigatorKey.current?.present((dismiss) => (
        <IonLoading
          isOpen
          backdropDismiss={false}
          spinner="circular"
          cssClass="sleep-calibrate-progress"
          onDidDismiss={dismiss}
        />
      )) ?? null;
    const result = await ring.calibrateRingTime();
    // Must come before the closing: a stale run that went on would close the overlay of a newer
    // run and show its own message.
    if (run.current !== mine) return;
    closeOverlay.current?.();
    closeOverlay.current = null;
    snack((result.ok ? '✅ ' : '❌ ') + result.msg, 4000, result.ok ? 'success' : 'failure');
  };
}

/**
 * Everything shown is derived again on each render from the ring service; the only actions that
 * reach the ring are the two buttons, and without a connection the first leads to binding and the
 * second has no handler.
 */
export function SleepDetailScreen() {
  const ring = useRing();
  const nav = useNav();
  const snack = useSnack();
  const calibrate = useCalibration();
  const wallFor = (ts: number) => ring.wallFor(ts);

  // The order of these lines follows their inputs: the grade needs the deep share from the
  // percentages, and the naps, the bed line and the chart need the main cluster.
  const total = totalMinutes(ring.data.sleep);
  const percents = stagePercents(ring.deepMin, ring.lightMin, ring.remMin);
  const grade = sleepGrade(total, percents.deep);
  const main = mainCluster(ring.sleepClusters);
  const naps = napsOf(ring.sleepClusters, main);
  // Below one minute the card shows "--" and the wearing hint and leaves out this line, all by the
  // same bound. A total of 450 gives 450 / 60, shown as 7.5.
  const line = total >= 1 ? bedWakeLine(ring, main) : null;
  const chart = chartInput(ring, main);
  const connected = ring.status === 'connected';

  // Does not wait for the records. The message comes first because the fetch is slow, and new data
  // reaches the screen through the ring service's next change.
  const refresh = () => {
    snack('正在分页拉取睡眠数据(约 5-20 秒)...', 3000);
    void ring.refreshSleep();
  };

  return (
    <>
      <AppBar title="睡眠详情" />
      <ScreenBody testId="sleep-detail" className="sleep-detail-screen">
        <GoldCard color={AppColors.surface2} className="sds-summary" data-testid="sleep-summary">
          <div className="sds-hours" data-testid="sleep-hours">
            {total < 1 ? '--' : (total / 60).toFixed(1)}
          </div>
          <div className="app-text-sub">小时</div>
          {line && (
            <div className="sds-bed-wake" data-testid="sleep-bed-wake">
              {line}
            </div>
          )}
          <div className="sds-grade-line">
            <span
              data-testid="sleep-grade"
              className="sds-grade"
              style={{
                color: AppColors.onTint(grade.color),
                background: AppColors.alpha(grade.color, 0.15),
                border: `1px solid ${AppColors.alpha(grade.color, 0.4)}`,
              }}
            >
              {grade.text}
            </span>
          </div>
          {total < 1 && (
            <div className="app-text-faint sds-hint" data-testid="sleep-hint">
              <div>佩戴戒指入睡(勿放充电仓),晨起打开 App 连接戒指,</div>
              <div>约 1 分钟后自动同步昨晚睡眠数据</div>
            </div>
          )}
        </GoldCard>
        {gap(16)}
        {connected ? (
          <GoldButton label="重新拉取睡眠数据" onPressed={refresh} testId="sleep-refresh" />
        ) : (
          <GoldButton label="点此连接戒指" onPressed={() => nav.push('/bind')} testId="sleep-connect" />
        )}
        {gap(10)}
        <OutlineGoldButton
          label={connected ? '⏱ 校准戒指时间' : '请先连接戒指'}
          onPressed={connected ? () => void calibrate() : null}
          testId="sleep-calibrate"
        />
        {gap(20)}
        <SectionTitle title="睡眠阶段" />
        <Hypnogram segments={chart.segments} start={chart.start} end={chart.end} wallFor={wallFor} />
        {gap(20)}
        <SectionTitle title="睡眠结构" />
        <StageRows
          minutes={{ deep: ring.deepMin, light: ring.lightMin, rem: ring.remMin, awake: ring.awakeMin }}
          percents={percents}
        />
        {ring.sleepSegments.length > 0 && (
          <>
            {gap(20)}
            <SegmentRows segments={ring.sleepSegments} wallFor={wallFor} />
          </>
        )}
        {naps.length > 0 && (
          <>
            {gap(20)}
            <NapRows naps={naps} wallFor={wallFor} />
          </>
        )}
        {gap(20)}
        <ReferenceCard />
        {gap(20)}
        <SleepHistory />
        {gap(20)}
        <QuoteCard />
      </ScreenBody>
    </>
  );
}
