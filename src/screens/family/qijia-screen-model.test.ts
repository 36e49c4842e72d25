/*
 * Checks the family tab's pure helpers: relative times, the abnormal flag and the status drawn
 * from it, and the sentences for requests and alerts. All times are measured back from one fixed
 * moment that is passed in, so the results do not depend on the real clock. The status cases run
 * the same member through isAbnormal and cardStatus to show where the two differ.
 */
import { describe, expect, it } from 'vitest';

import type { FamilyAlert } from '@/api/family-api';
import { metricText, ringData } from '@/ring/ring-data';

import { alertView, cardStatus, isAbnormal, relativeTime, requestText } from './qijia-screen-model';

const NOW = new Date(2026, 1, 20, 10, 0, 0).getTime();
/**
 * Writes a local time without a zone, the given milliseconds before NOW; a negative amount gives a
 * moment in the future.
 */
const ago = (ms: number) => {
  const d = new Date(NOW - ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

describe('relativeTime', () => {
  // Units are cut down, not rounded: 90 minutes is 1 hour, and one minute short of a day is still
  // 23 hours. A future time reads as just now, and an unreadable one gives an empty text. The last
  // row carries a UTC zone and must still come out as the same distance.
  it.each([
    { name: 'empty', iso: '', want: '' },
    { name: 'unreadable', iso: 'yesterday', want: '' },
    { name: '30 seconds', iso: ago(30_000), want: '刚刚' },
    { name: 'future', iso: ago(-3_600_000), want: '刚刚' },
    { name: '59 minutes', iso: ago(59 * 60_000), want: '59 分钟前' },
    { name: '90 minutes', iso: ago(90 * 60_000), want: '1 小时前' },
    { name: '23 h 59 m', iso: ago(24 * 3_600_000 - 60_000), want: '23 小时前' },
    { name: '48 hours', iso: ago(48 * 3_600_000), want: '2 天前' },
    { name: 'with a zone', iso: new Date(NOW - 5 * 60_000).toISOString(), want: '5 分钟前' },
  ])('$name', ({ iso, want }) => expect(relativeTime(iso, NOW)).toBe(want));
});

describe('the abnormal flag', () => {
  const m = (healthAuth: boolean, v: { hr?: number; spo2?: number; hrv?: number }) => ({
    healthAuth,
    ring: ringData({ connected: false, ...v }),
  });
  // Heart rates from 50 to 120 and oxygen from 92 up are normal, limits included. One value
  // outside is enough, and an absent one does not count against the member. A false flag has two
  // meanings that only the status separates: normal when heart rate or oxygen is known, null when
  // neither is or nothing is shared.
  it.each([
    { name: 'hr 120 spo2 92', m: m(true, { hr: 120, spo2: 92 }), abnormal: false, status: 'normal' },
    { name: 'hr 50 spo2 92', m: m(true, { hr: 50, spo2: 92 }), abnormal: false, status: 'normal' },
    { name: 'hr 121', m: m(true, { hr: 121, spo2: 97 }), abnormal: true, status: 'abnormal' },
    { name: 'hr 49', m: m(true, { hr: 49, spo2: 97 }), abnormal: true, status: 'abnormal' },
    { name: 'spo2 91', m: m(true, { hr: 70, spo2: 91 }), abnormal: true, status: 'abnormal' },
    { name: 'spo2 only, low', m: m(true, { spo2: 90 }), abnormal: true, status: 'abnormal' },
    { name: 'hr only, fine', m: m(true, { hr: 70 }), abnormal: false, status: 'normal' },
    { name: 'no values', m: m(true, {}), abnormal: false, status: null },
    { name: 'hrv only', m: m(true, { hrv: 30 }), abnormal: false, status: null },
    { name: 'not sharing', m: m(false, { hr: 200, spo2: 80 }), abnormal: false, status: null },
  ])('$name', ({ m: member, abnormal, status }) => {
    expect(isAbnormal(member)).toBe(abnormal);
    expect(cardStatus(member)).toBe(status);
  });

  // An absent value becomes a dash text, 6.25 goes up to 6.3, and a whole number keeps its
  // decimal.
  it.each([
    [undefined, 0, '--'],
    [72, 0, '72'],
    [6.25, 1, '6.3'],
    [7, 1, '7.0'],
  ])('metricText(%s, %i) = %s', (v, d, want) => expect(metricText(v, d)).toBe(want));
});

describe('request and alert entries', () => {
  it('the request sentence', () => {
    expect(requestText({ bindId: 1, ownerNickname: '阿明', relation: '儿子' })).toBe(
      '阿明 想把你加为亲友（儿子），是否同意授权健康数据？',
    );
  });

  it('one alert, then three whose first is high', () => {
    const a: FamilyAlert = { level: 'mid', name: '外婆', text: '血氧 90%', measuredAt: ago(90 * 60_000), memberId: '12' };
    expect(alertView([a], NOW)).toEqual({ high: false, title: '异常提醒 · 外婆', line: '血氧 90% · 1 小时前', memberId: '12' });
    // The first alert supplies the level, name and text; the others only add to the count. Its
    // missing time leaves the separator with nothing behind it.
    const three = alertView([{ ...a, level: 'high', measuredAt: null }, a, a], NOW);
    expect(three).toEqual({ high: true, title: '异常提醒 · 外婆（共 3 条）', line: '血氧 90% · ', memberId: '12' });
    expect(alertView([], NOW)).toBeNull();
  });
});
