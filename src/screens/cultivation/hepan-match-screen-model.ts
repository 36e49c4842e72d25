/**
 * The texts of the match screen: each person's summary (birth line, pillars,
 * day master, element percentages), the request as one text, and the checks
 * a submit runs before anything is sent.
 */
import type { MatchType } from '@/api/hepan-api';
import { type BaZi, computeBaZi, type Elements } from '@/chart/bazi-engine';
import { computePan } from '@/chart/pan-engine';
import { type BirthInfo, hasPreciseTime } from '@/app/shared-records';

const PILLAR_NAMES = ['年柱', '月柱', '日柱', '时柱'];

/** "年柱庚午 / 月柱壬午 / 日柱辛亥 / 时柱未知" */
export function pillarsText(chart: BaZi): string {
  return PILLAR_NAMES.map((n, i) => n + (chart.pillars[i] ?? '未知')).join(' / ');
}

/** "\n五行能量：木25.0% 火…", one decimal each. */
export function elementText(e: Elements): string {
  const f = (v: number) => v.toFixed(1) + '%';
  return `\n五行能量：木${f(e.wood)} 火${f(e.fire)} 土${f(e.earth)} 金${f(e.metal)} 水${f(e.water)}`;
}

function chartLines(b: BirthInfo): string {
  const quick = computeBaZi(b);
  const full = computePan(b);
  return `\n四柱：${pillarsText(quick)}\n日主：${quick.dayMasterLabel}${elementText(full.elements)}`;
}

/** The user's summary from his stored record; the double-hour, or 未知. Raises for an impossible date. */
export function selfSummary(b: BirthInfo): string {
  const shichen = b.shichen && b.shichen !== '' ? b.shichen : '未知';
  return `${b.gender}命，生于 ${b.year}年${b.month}月${b.day}日，${shichen}时。${chartLines(b)}`;
}

/** The other person's summary; the clock time only when the record has an hour. Raises for an impossible date. */
export function otherSummary(b: BirthInfo): string {
  const time = hasPreciseTime(b) ? ` ${b.birthHour}时${b.birthMinute ?? 0}分` : '';
  return `${b.gender}命，生于 ${b.year}年${b.month}月${b.day}日${time}。${chartLines(b)}`;
}

export const MATCH_TYPE_NAMES: Readonly<Record<MatchType, string>> = { marriage: '合婚', business: '合生意' };

export function backgroundText(type: MatchType, name: string, self: string, other: string): string {
  return `请为以下两人做八字合盘（${MATCH_TYPE_NAMES[type]}）：\n【甲方】${self}\n【乙方·${name}】${other}`;
}

export interface MatchRequest {
  readonly selfSummary: string;
  readonly otherName: string;
  readonly otherSummary: string;
  readonly type: MatchType;
  readonly background: string;
}

/**
 * What a submit sends, or the message it shows instead: no own record, no
 * name, no other record, in this order; then the summaries, whose failure
 * (an impossible date) is shown as its text.
 */
export function prepareMatch(
  own: BirthInfo | null,
  name: string,
  other: BirthInfo | null,
  type: MatchType,
): { request: MatchRequest } | { error: string } {
  if (!own) return { error: '请先到「知命」填写自己的生辰档案' };
  const otherName = name.trim();
  if (otherName === '') return { error: '请填写对方姓名' };
  if (!other) return { error: '请正确填写对方生辰' };
  try {
    const o = otherSummary(other);
    if (o === '') return { error: '请正确填写对方生辰' };
    const s = selfSummary(own);
    return { request: { selfSummary: s, otherName, otherSummary: o, type, background: backgroundText(type, otherName, s, o) } };
  } catch (e) {
    return { error: String(e) };
  }
}
