/*
 * Renders the parts of the sleep detail page that lie below its chart, from stage totals and time
 * segments to naps and fixed reading matter. Nothing here holds state or reads the ring service:
 * minutes, percentages and blocks arrive as props, and the model module turns them into labels,
 * colours and duration texts. Clock times go through the `wallFor` callback, which may have no
 * time for a ring timestamp, so segment and nap rows both cope with that case.
 */
import type { SleepCluster, SleepSegment } from '@/sleep-parser';
import { AppColors } from '@/theme/app-colors';
import { AppText, SERIF } from '@/theme/app-text';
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

/**
 * The coloured strip at the left of a row. `flex: 'none'` keeps its 4px width when long text
 * squeezes the row.
 */
const bar = (color: string, height = 32) => (
  <span style={{ width: 4, height, borderRadius: 2, background: color, flex: 'none' }} />
);

const rowCard = { padding: '12px 14px', display: 'flex', alignItems: 'center', gap: 12 } as const;

/**
 * One stage card. The strip takes the raw chart colour while the duration goes through
 * `chartTextColor`, so a fixed hex colour becomes its palette variant when used as text. The ids
 * of the duration and percent elements are built from `testId`, and the screen's tests look them
 * up by those names. A percent of 0 leaves its line out.
 */
function StageRow(p: { label: string; minutes: number; percent: number; color: string; note: string; testId: string }) {
  return (
    <GoldCard style={rowCard} data-testid={p.testId}>
      {bar(p.color)}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...AppText.body, fontWeight: 600 }}>{p.label}</div>
        <div style={AppText.faint}>{p.note}</div>
      </div>
      <div style={{ textAlign: 'end' }}>
        <div style={{ color: chartTextColor(p.color), fontSize: 16, fontWeight: 600 }} data-testid={`${p.testId}-duration`}>
          {minutesText(p.minutes)}
        </div>
        {p.percent > 0 && (
          <div style={AppText.faint} data-testid={`${p.testId}-percent`}>
            {p.percent}%
          </div>
        )}
      </div>
    </GoldCard>
  );
}

/**
 * Whole-night totals in minutes. `awake` is shown as a duration only; it is not part of the sum
 * that the percentages are taken from.
 */
export interface StageMinutes {
  deep: number;
  light: number;
  rem: number;
  awake: number;
}

/**
 * Each share is rounded by itself, so the three need not add up to 100: equal stages give 33, 33
 * and 33. The awake row passes 0 to suppress its percent line, and its note depends on whether
 * there were any awake minutes.
 */
export function StageRows({ minutes, percents }: { minutes: StageMinutes; percents: StagePercents }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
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
 * The heading and card are drawn even for an empty list, so the caller checks the length first. A
 * segment whose ends have no clock time shows its offsets instead, such as "+95m - +105m" for one
 * that starts 5700 s into the block and lasts 600 s.
 */
export function SegmentRows({ segments, wallFor }: { segments: readonly SleepSegment[]; wallFor: (ts: number) => Date | undefined }) {
  return (
    <>
      <SectionTitle title="睡眠时段详情" />
      <GoldCard style={{ padding: '6px 14px' }} data-testid="sleep-segments">
        {segments.map((s, i) => {
          // A state code outside 1 to 4 still gets a row, labelled 未知.
          const { label, color } = stageStyle(s.state);
          return (
            <div key={i} data-testid="sleep-segment" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 0' }}>
              {bar(color, 26)}
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ color: chartTextColor(color), fontSize: 13, fontWeight: 600 }}>{label}</div>
                <div style={AppText.faint}>{segmentTimeLine(s, wallFor)}</div>
              </div>
              <span style={{ ...AppText.sub, color: AppColors.ink }}>{s.durationStr}</span>
            </div>
          );
        })}
      </GoldCard>
    </>
  );
}

/**
 * Expects naps already filtered by `napsOf`, and like the segment list it draws its heading
 * whatever the length.
 */
export function NapRows({ naps, wallFor }: { naps: readonly SleepCluster[]; wallFor: (ts: number) => Date | undefined }) {
  return (
    <>
      <SectionTitle title="小睡 / 午睡" />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {naps.map((c, i) => {
          // Null when either end has no clock time; the card then shows the length alone, for
          // example 1h5m for 3900 s.
          const line = napTimeLine(c, wallFor);
          return (
            <GoldCard key={i} style={rowCard} data-testid="sleep-nap">
              {bar(AppColors.gold)}
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ ...AppText.body, fontWeight: 600 }}>小睡</div>
                {line && <div style={AppText.faint}>{line}</div>}
              </div>
              <span style={{ color: AppColors.gold, fontSize: 16, fontWeight: 600 }}>{napText(c.totalSec)}</span>
            </GoldCard>
          );
        })}
      </div>
    </>
  );
}

/**
 * Fixed label and text pairs, not compared with the night's own values. The label doubles as the
 * React key, so labels must stay distinct.
 */
const REFS: ReadonlyArray<[string, string]> = [
  ['总时长', '成人 7-9 小时,老年 6-7 小时'],
  ['深睡比例', '15-25% 最佳,过低提示疲劳'],
  ['REM 比例', '20-25% 最佳,巩固记忆'],
  ['入睡时间', '22:00-23:00 最佳(子时养胆)'],
];

export function ReferenceCard() {
  return (
    <>
      <SectionTitle title="健康参考" />
      <GoldCard data-testid="sleep-refs" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {REFS.map(([label, text]) => (
          <div key={label} style={{ display: 'flex', fontSize: 13, lineHeight: 1.5 }}>
            <span style={{ width: 80, flex: 'none', color: AppColors.gold }}>{label}</span>
            <span style={{ color: AppColors.inkFaint }}>{text}</span>
          </div>
        ))}
      </GoldCard>
    </>
  );
}

export function QuoteCard() {
  return (
    <GoldCard color={AppColors.surface2} data-testid="sleep-quote">
      <div style={{ color: AppColors.gold, fontSize: 13 }}>《黄帝内经·四气调神大论》</div>
      <div style={{ marginTop: 6, fontFamily: SERIF, color: AppColors.ink, fontSize: 15, lineHeight: 1.7 }}>
        夜卧早起,广步于庭,被发缓形,以使志生。
      </div>
    </GoldCard>
  );
}
