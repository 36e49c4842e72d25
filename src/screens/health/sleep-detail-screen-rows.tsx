/*
 * Draws the lower cards of the sleep detail view: the stage rows, the segment list, the naps and
 * two cards of fixed text. The components hold no state and fetch nothing; numbers come in as
 * props, and the model module turns them into texts, labels and colours. Ring times become clock
 * times through the `wallFor` function passed in, so the rows need no access to the ring service.
 */
import type { SleepCluster, SleepSegment } from '@/ring/sleep-parser';
import { AppColors } from '@/theme/app-colors';
import { GoldCard } from '@/widgets/gold-card';
import { SectionTitle } from '@/widgets/section-title';

import {
  chartTextColor,
  minutesText,
  napText,
  napTimeLine,
  segmentTimeLine,
  SLEEP_DEEP,
  SLEEP_LIGHT,
  type StagePercents,
  stageStyle,
} from './sleep-detail-screen-model';

/** A stage's colour bar; a segment's is shorter. */
const bar = (color: string, short = false) => (
  <span className={short ? 'sds-bar sds-bar-short' : 'sds-bar'} style={{ background: color }} />
);

/**
 * The bar takes the plain fill while the duration goes through `chartTextColor`, as some fills are
 * hard to read as text. A share of 0 is left out instead of shown as 0%, which also happens to a
 * small share that rounds down: 1 of 300 minutes is 0.33 %. The duration stays, as 0m if need be.
 */
function StageRow(p: { label: string; minutes: number; percent: number; color: string; note: string; testId: string }) {
  return (
    <GoldCard className="sds-row-card" data-testid={p.testId}>
      {bar(p.color)}
      <div className="sds-row-text">
        <div className="app-text-body sds-row-label">{p.label}</div>
        <div className="app-text-faint">{p.note}</div>
      </div>
      <div className="sds-row-end">
        <div className="sds-row-value" style={{ color: chartTextColor(p.color) }} data-testid={`${p.testId}-duration`}>
          {minutesText(p.minutes)}
        </div>
        {p.percent > 0 && (
          <div className="app-text-faint" data-testid={`${p.testId}-percent`}>
            {p.percent}%
          </div>
        )}
      </div>
    </GoldCard>
  );
}

/**
 * Whole-night sums in minutes. Awake time is included here but has no counterpart in
 * `StagePercents`, whose base is sleep alone.
 */
export interface StageMinutes {
  deep: number;
  light: number;
  rem: number;
  awake: number;
}

/**
 * The awake row passes a share of 0, which makes `StageRow` hide the percentage. Its note depends
 * on whether there was any awake time at all.
 */
export function StageRows({ minutes, percents }: { minutes: StageMinutes; percents: StagePercents }) {
  return (
    <div className="sds-stack">
      <StageRow testId="stage-deep" label="深睡" minutes={minutes.deep} percent={percents.deep} color={SLEEP_DEEP} note="修复身体,免疫增强" />
      <StageRow testId="stage-light" label="浅睡" minutes={minutes.light} percent={percents.light} color={SLEEP_LIGHT} note="过渡阶段,易醒" />
      <StageRow testId="stage-rem" label="REM 眼动" minutes={minutes.rem} percent={percents.rem} color={AppColors.gold} note="巩固记忆,情绪调节" />
      <StageRow
        testId="stage-awake"
        label="清醒"
        minutes={minutes.awake}
        percent={0}
        color={AppColors.inkFaint}
        note={minutes.awake !== 0 ? '夜间短暂苏醒' : '无夜间苏醒(好睡眠)'}
      />
    </div>
  );
}

/**
 * An empty list would still draw the heading and an empty card, so leaving the section out is up
 * to the caller.
 */
export function SegmentRows({ segments, wallFor }: { segments: readonly SleepSegment[]; wallFor: (ts: number) => Date | undefined }) {
  return (
    <>
      <SectionTitle title="睡眠时段详情" />
      <GoldCard className="sds-segments" data-testid="sleep-segments">
        {segments.map((s, i) => {
          // A state outside 1 to 4 still gets a row, labelled 未知, so no part of the night silently
          // disappears from the list.
          const { label, color } = stageStyle(s.state);
          return (
            <div key={i} data-testid="sleep-segment" className="sds-segment">
              {bar(color, true)}
              <div className="sds-row-text">
                <div className="sds-segment-label" style={{ color: chartTextColor(color) }}>
                  {label}
                </div>
                <div className="app-text-faint">{segmentTimeLine(s, wallFor)}</div>
              </div>
              <span className="app-text-sub sds-segment-duration">{s.durationStr}</span>
            </div>
          );
        })}
      </GoldCard>
    </>
  );
}

/**
 * Draws the naps in the order given, without filtering; `napsOf` has already dropped the main
 * block and those of three hours or more. As with the segments, an empty list still leaves a
 * heading.
 */
export function NapRows({ naps, wallFor }: { naps: readonly SleepCluster[]; wallFor: (ts: number) => Date | undefined }) {
  return (
    <>
      <SectionTitle title="小睡 / 午睡" />
      <div className="sds-stack">
        {naps.map((c, i) => {
          // Null when the ring clock lacks either end; the row then keeps just its length. That
          // length comes from `totalSec`, so it does not depend on the clock: 3900 s reads 1h5m
          // with or without the times.
          const line = napTimeLine(c, wallFor);
          return (
            <GoldCard key={i} className="sds-row-card" data-testid="sleep-nap">
              <span className="sds-bar sds-bar-nap" />
              <div className="sds-row-text">
                <div className="app-text-body sds-row-label">小睡</div>
                {line && <div className="app-text-faint">{line}</div>}
              </div>
              <span className="sds-row-value sds-nap-value">{napText(c.totalSec)}</span>
            </GoldCard>
          );
        })}
      </div>
    </>
  );
}

/**
 * Pairs of label and text. The label also serves as the React key in `ReferenceCard`, so it has to
 * be unique.
 */
const REFS: ReadonlyArray<[string, string]> = [
  ['总时长', '成人 7-9 小时,老年 6-7 小时'],
  ['深睡比例', '15-25% 最佳,过低提示疲劳'],
  ['REM 比例', '20-25% 最佳,巩固记忆'],
  ['入睡时间', '22:00-23:00 最佳(子时养胆)'],
];

/**
 * Shows the same general ranges for everyone; the night on display has no influence on them.
 */
export function ReferenceCard() {
  return (
    <>
      <SectionTitle title="健康参考" />
      <GoldCard data-testid="sleep-refs" className="sds-refs">
        {REFS.map(([label, text]) => (
          <div key={label} className="sds-ref">
            <span className="sds-ref-label">{label}</span>
            <span className="sds-ref-text">{text}</span>
          </div>
        ))}
      </GoldCard>
    </>
  );
}

export function QuoteCard() {
  return (
    <GoldCard color={AppColors.surface2} data-testid="sleep-quote">
      <div className="sds-quote-source">《黄帝内经·四气调神大论》</div>
      <div className="sds-quote-text">
        夜卧早起,广步于庭,被发缓形,以使志生。
      </div>
    </GoldCard>
  );
}
