/**
 * The texts and rules of the three ring metrics of the detail screen: the
 * verdict of a value, the reference ranges, the explanation and the view of
 * traditional Chinese medicine. Any metric word but "hrv" and "spo2" gets the
 * resting heart rate's.
 */
import { heartOutline, pulseOutline, waterOutline } from 'ionicons/icons';

import type { RingData } from '@/ring/ring-data';
import { Tokens } from '@/theme/tokens';

export interface MetricRange {
  label: string;
  range: string;
  color: string;
  meaning: string;
}

export interface MetricInfo {
  title: string;
  unit: string;
  icon: string;
  description: string;
  ranges: readonly MetricRange[];
  tcm: string;
  colorOf(v: number): string;
  verdict(v: number): string;
  /** The hint under the measure button while connected; the general one when absent. */
  measureHint?: string;
}

export type MeasureKind = 'hrv' | 'spo2' | 'all';

export const DEFAULT_MEASURE_HINT = '佩戴戒指贴紧手腕,保持静止 30-40 秒';
export const MEASURE_START_TEXT = '正在测量,请保持戒指贴紧手腕静止,约 30-40 秒';

const q = (s: string) => `"${s}"`;

interface Band {
  /** The band holds v when this is true. */
  test: (v: number) => boolean;
  verdict: string;
  color: string;
}

/** The verdict rule of a metric: the first band that holds the value. */
function bands(list: readonly Band[]): Pick<MetricInfo, 'colorOf' | 'verdict'> {
  const of = (v: number) => list.find((b) => b.test(v)) ?? list[list.length - 1];
  return { colorOf: (v) => of(v).color, verdict: (v) => of(v).verdict };
}

const HRV: MetricInfo = {
  title: 'HRV 心率变异性',
  unit: 'ms',
  icon: pulseOutline,
  ...bands([
    { test: (v) => v > 50, verdict: '优秀', color: Tokens.color.good },
    { test: (v) => v >= 30, verdict: '良好', color: Tokens.color.gold },
    { test: (v) => v >= 20, verdict: '一般', color: Tokens.color.mild },
    { test: () => true, verdict: '偏低', color: Tokens.color.alarm },
  ]),
  ranges: [
    { label: '优秀', range: '> 50ms', color: Tokens.color.good, meaning: '自主神经平衡好,恢复能力强' },
    { label: '良好', range: '30-50ms', color: Tokens.color.gold, meaning: '正常范围,日常健康' },
    { label: '一般', range: '20-30ms', color: Tokens.color.mild, meaning: '可能压力大/睡眠不足' },
    { label: '偏低', range: '< 20ms', color: Tokens.color.alarm, meaning: '建议就医检查' },
  ],
  description:
    'HRV (Heart Rate Variability) 心率变异性,指相邻两次心跳间隔的微小差异。\n\n' +
    'HRV 反映自主神经系统的平衡状态:\n• 副交感神经活跃(放松) → HRV 高\n• 交感神经活跃(压力) → HRV 低\n\n' +
    'HRV 是评估身体恢复能力和心理压力的重要指标。',
  tcm:
    `《黄帝内经》云:${q('心者,君主之官,神明出焉。')}\n\n` +
    'HRV 高者,心神安宁,肝气条达;HRV 低者,心神不宁,肝气郁结。\n\n' +
    '养 HRV 之法:静心安神,早睡早起,太极/八段锦,疏肝解郁。',
  measureHint:
    'HRV 由戒指在佩戴时自动测算,约每小时出一次新读数。贴紧手腕静止 30-40 秒读取;若刚测过,需约 1 小时后才有新数据。夜间佩戴入睡,晨起读数最完整。',
};

const SPO2: MetricInfo = {
  title: '血氧饱和度',
  unit: '%',
  icon: waterOutline,
  ...bands([
    { test: (v) => v >= 95, verdict: '正常', color: Tokens.color.good },
    { test: (v) => v >= 90, verdict: '偏低', color: Tokens.color.gold },
    { test: () => true, verdict: '缺氧', color: Tokens.color.alarm },
  ]),
  ranges: [
    { label: '正常', range: '95-100%', color: Tokens.color.good, meaning: '供氧充足,心肺功能正常' },
    { label: '偏低', range: '90-94%', color: Tokens.color.gold, meaning: '可能打鼾/肺部问题,建议观察' },
    { label: '缺氧', range: '< 90%', color: Tokens.color.alarm, meaning: '需就医,可能慢阻肺/哮喘' },
  ],
  description:
    '血氧饱和度 (SpO2) 指血液中被氧结合的血红蛋白占全部血红蛋白的百分比。\n\n' +
    '反映肺脏换气和血液循环功能:\n• 肺吸入氧气 → 血液携带 → 输送到全身\n• SpO2 低提示供氧不足,可能心肺功能异常',
  tcm:
    `《黄帝内经》云:${q('肺者,相傅之官,治节出焉。')}\n\n` +
    '血氧充足者,肺气宣降有力,气血运行通畅;血氧不足者,肺气虚弱,痰湿内阻。\n\n' +
    '养肺之法:深呼吸,白色食物(百合/银耳/梨),避免烟尘。',
};

const HR: MetricInfo = {
  title: '静息心率',
  unit: 'bpm',
  icon: heartOutline,
  ...bands([
    { test: (v) => v < 50, verdict: '偏慢', color: Tokens.color.mild },
    { test: (v) => v <= 60, verdict: '优秀', color: Tokens.color.good },
    { test: (v) => v <= 100, verdict: '正常', color: Tokens.color.gold },
    { test: () => true, verdict: '偏快', color: Tokens.color.mild },
  ]),
  ranges: [
    { label: '优秀', range: '50-60bpm', color: Tokens.color.good, meaning: '心脏功能强,运动员水平' },
    { label: '正常', range: '60-100bpm', color: Tokens.color.gold, meaning: '健康范围' },
    { label: '偏快', range: '> 100bpm', color: Tokens.color.mild, meaning: '可能压力/贫血/甲亢' },
    { label: '偏慢', range: '< 50bpm', color: Tokens.color.mild, meaning: '运动员正常,非运动员需就医' },
  ],
  description:
    '静息心率 (Resting Heart Rate) 指清醒安静状态下每分钟心跳次数。\n\n' +
    '反映心脏功能和体能水平:\n• 运动员心脏强大 → 静息心率低(50-60)\n• 久坐者心脏弱 → 静息心率高(70-90)\n\n' +
    '长期降低静息心率 = 心脏变强壮的标志。',
  tcm:
    `《黄帝内经》云:${q('心主血脉。')}\n\n` +
    '心率适中者,心气充沛,血脉通畅;心率过速者,心火上炎,阴虚内热;心率过缓者,心阳不振,气血亏虚。\n\n' +
    '养心之法:红色食物(红枣/红豆),午时小憩,避免大怒。',
};

/** The info of a metric word: "hrv", "spo2", else the resting heart rate's. */
export function metricInfo(metric: string): MetricInfo {
  return metric === 'hrv' ? HRV : metric === 'spo2' ? SPO2 : HR;
}

/** The value shown for a metric word; absent for a word that names no metric. */
export function metricValue(metric: string, ring: RingData): number | undefined {
  switch (metric) {
    case 'hrv':
      return ring.hrv;
    case 'spo2':
      return ring.spo2;
    case 'hr':
      return ring.hr;
    default:
      return undefined;
  }
}

/** What "重新测量" runs: one HRV or SpO2 measurement, else the whole data refresh. */
export function measureKind(metric: string): MeasureKind {
  return metric === 'hrv' ? 'hrv' : metric === 'spo2' ? 'spo2' : 'all';
}

const two = (n: number) => String(n).padStart(2, '0');

/** The line under a cached HRV: when it was measured (local time), or that none is known. */
export function lastHrvLabel(t: number, now: number): string {
  if (t < 1) return '上次测量值（戒指暂未产生新读数）';
  const d = new Date(t);
  const today = new Date(now);
  const sameDay =
    d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth() && d.getDate() === today.getDate();
  const day = sameDay ? '今天' : `${d.getMonth() + 1}月${d.getDate()}日`;
  return `上次测量 ${day} ${two(d.getHours())}:${two(d.getMinutes())}（戒指约每小时出一次新读数）`;
}
