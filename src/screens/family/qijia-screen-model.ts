/**
 * What the family tab shows, worked out without React: the relative time of
 * an alert, a member's abnormal flag, a card's metric texts, a request's
 * sentence and the alert banner.
 */
import type { FamilyAlert, FamilyRequest } from '@/api/family-api';
import type { FamilyMember } from '@/app/shared-records';
import { parseDateTime } from '@/utils/date-time';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "刚刚", "5 分钟前", "3 小时前", "2 天前"; "" for an empty or unreadable time. A time without a zone is local. */
export function relativeTime(iso: string, now: number): string {
  if (iso === '') return '';
  let t: number;
  try {
    t = parseDateTime(iso).getTime();
  } catch {
    return '';
  }
  const d = now - t;
  const m = Math.trunc(d / MINUTE);
  if (m < 1) return '刚刚';
  if (m < 60) return `${m} 分钟前`;
  const h = Math.trunc(d / HOUR);
  if (h < 24) return `${h} 小时前`;
  return `${Math.trunc(d / DAY)} 天前`;
}

/**
 * Whether a card is marked abnormal: only a member who shares health data
 * can be, and only a value that is present is judged (hr above 120 or below
 * 50, SpO2 below 92). With no value at all there is no mark.
 */
export function isAbnormal(m: Pick<FamilyMember, 'healthAuth' | 'ring'>): boolean {
  if (!m.healthAuth) return false;
  const { hr, spo2 } = m.ring;
  return (hr !== undefined && (hr > 120 || hr < 50)) || (spo2 !== undefined && spo2 < 92);
}

/** The card's status: none without shared data or without any judged value. */
export function cardStatus(m: Pick<FamilyMember, 'healthAuth' | 'ring'>): 'abnormal' | 'normal' | null {
  if (!m.healthAuth) return null;
  if (m.ring.hr === undefined && m.ring.spo2 === undefined) return null;
  return isAbnormal(m) ? 'abnormal' : 'normal';
}

/** One request row's sentence. */
export function requestText(r: FamilyRequest): string {
  return `${r.ownerNickname} 想把你加为亲友（${r.relation}），是否同意授权健康数据？`;
}

export interface AlertView {
  readonly high: boolean;
  readonly title: string;
  readonly line: string;
  /** The member id for the member route. */
  readonly memberId: string;
}

/** The banner for the first of `alerts` (count shown when there are several). */
export function alertView(alerts: readonly FamilyAlert[], now: number): AlertView | null {
  if (alerts.length === 0) return null;
  const a = alerts[0];
  const count = alerts.length > 1 ? `（共 ${alerts.length} 条）` : '';
  return {
    high: a.level === 'high',
    title: `异常提醒 · ${a.name}${count}`,
    line: `${a.text} · ${relativeTime(a.measuredAt ?? '', now)}`,
    memberId: a.memberId,
  };
}
