/**
 * The texts of the birth-hour inference screen: the known-info line, the
 * answers as one text, the prompt copied for an outside AI chat app, and the
 * record written back once the user picks a double-hour.
 */
import type { BirthInfo } from '@/app/shared-records';
import { SHICHEN_TILES } from '@/widgets/birth-editor-model';

export const PERIOD_OPTIONS = ['清晨 / 上午 / 中午', '下午 / 傍晚', '夜晚 / 凌晨', '不太清楚'] as const;
export const SIBLING_OPTIONS = ['独生子女', '长子 / 长女', '中间', '最小'] as const;

/** The twelve double-hours with their clock ranges, in tile order. */
export { SHICHEN_TILES };

export interface InferenceAnswers {
  /** The chip of question 1, "" when none. */
  readonly period: string;
  readonly childhood: string;
  readonly turning: string;
  readonly elders: string;
  /** The chip of question 5, "" when none. */
  readonly siblingRank: string;
}

export const NO_ANSWERS: InferenceAnswers = Object.freeze({
  period: '',
  childhood: '',
  turning: '',
  elders: '',
  siblingRank: '',
});

/** One line of what is known; it always says the double-hour is unknown. */
export function knownInfo(b: BirthInfo | null | undefined): string {
  if (!b) return '（未填写生辰）';
  const place = b.province == null && b.city == null ? '未填' : `${b.province ?? ''}${b.city ?? ''}`;
  return `公历 ${b.year} 年 ${b.month} 月 ${b.day} 日 · ${b.gender} · 出生地 ${place} · 时辰未知`;
}

/** The answered items joined with "；", or the request to go through all twelve double-hours. */
export function lifeEvents(a: InferenceAnswers): string {
  const items: string[] = [];
  if (a.period !== '') items.push(`出生时段印象：${a.period}`);
  const texts: [string, string][] = [
    ['幼年体质 / 性格：', a.childhood],
    ['人生转折 / 高光年龄：', a.turning],
    ['长辈口述：', a.elders],
  ];
  for (const [label, text] of texts) {
    const t = text.trim();
    if (t !== '') items.push(label + t);
  }
  if (a.siblingRank !== '') items.push(`兄弟姐妹排行：${a.siblingRank}`);
  return items.length > 0 ? items.join('；') : '（未补充生平信息，请按十二时辰逐一给出命局特征供我比对）';
}

/** The whole prompt; it ends after the last "。" without a line feed. */
export function buildPrompt(b: BirthInfo | null | undefined, a: InferenceAnswers): string {
  return (
    '你是一位精通子平八字的命理顾问。请依据以下信息，帮我反推最可能的出生时辰。\n\n【已知信息】\n' +
    knownInfo(b) +
    '\n\n【生平关键事件】\n' +
    lifeEvents(a) +
    '\n\n【请按以下步骤分析】\n' +
    '1. 先排出我的年、月、日三柱，并列出十二时辰各自对应的完整四柱；\n' +
    '2. 对比各时辰命局在性格、六亲（父母缘分、兄弟姐妹排行）、体质、人生关键节点应期上的差异；\n' +
    '3. 结合我的生平信息，给出最可能的 1-2 个时辰（地支）及各自理由；\n' +
    '4. 最后请明确告诉我："最可能的时辰：X 时（地支）"。\n\n' +
    '约束：只给可能时辰区间与理由；结尾请附"仅供娱乐参考，以出生证明为准"。'
  );
}

/** The stored record with the picked double-hour and no clock time; date, gender and place kept. */
export function withShichen(b: BirthInfo, branch: string): BirthInfo {
  return {
    year: b.year,
    month: b.month,
    day: b.day,
    gender: b.gender,
    shichen: branch,
    birthHour: null,
    birthMinute: null,
    province: b.province,
    city: b.city,
    longitude: b.longitude,
  };
}

/** The apply button's label: 采用「午 时 11:00–13:00」, or the request to pick first. */
export function applyLabel(picked: string | null | undefined): string {
  const tile = SHICHEN_TILES.find((t) => t.branch === picked);
  return tile ? `采用「${tile.branch} 时 ${tile.range}」` : '先在上方选择时辰';
}
