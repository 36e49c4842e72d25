/**
 * The me tab's texts and the threshold presets. A chosen preset is stored as
 * its numbers only, so it is recognised again by comparing numbers.
 */
import type { Privacy, Thresholds } from '@/app/shared-records';
import type { RingStatus } from '@/ring/ring-data';

export type ThresholdKind = 'hr' | 'spo2';

export interface ThresholdPreset extends Thresholds {
  readonly label: string;
}

export const THRESHOLD_PRESETS: readonly ThresholdPreset[] = Object.freeze([
  { label: '标准', hrHigh: 120, hrLow: 50, spo2Low: 92 },
  { label: '宽松', hrHigh: 130, hrLow: 45, spo2Low: 90 },
  { label: '严格', hrHigh: 110, hrLow: 55, spo2Low: 94 },
]);

/** The preset a dialog opens on: the first whose numbers of that kind match, else "标准" (index 0). */
export function presetIndexFor(kind: ThresholdKind, t: Thresholds): number {
  const i = THRESHOLD_PRESETS.findIndex((p) =>
    kind === 'hr' ? p.hrHigh === t.hrHigh && p.hrLow === t.hrLow : p.spo2Low === t.spo2Low,
  );
  return i < 0 ? 0 : i;
}

/** The fields a preset of one kind sets; the other kind's field is kept by the caller's copy. */
export function presetChanges(
  kind: ThresholdKind,
  preset: ThresholdPreset,
): { hrHigh: number; hrLow: number } | { spo2Low: number } {
  return kind === 'hr' ? { hrHigh: preset.hrHigh, hrLow: preset.hrLow } : { spo2Low: preset.spo2Low };
}

/** One radio line of a threshold dialog. */
export function presetLine(kind: ThresholdKind, p: ThresholdPreset): string {
  return kind === 'hr' ? `${p.label}（> ${p.hrHigh} 或 < ${p.hrLow} bpm）` : `${p.label}（< ${p.spo2Low}%）`;
}

export function hrRowTitle(t: Thresholds): string {
  return `心率：> ${t.hrHigh} 或 < ${t.hrLow} bpm`;
}

export function spo2RowTitle(t: Thresholds): string {
  return `血氧：< ${t.spo2Low}%`;
}

/** The ring row: battery and "已连接" only while connected (0 before the first battery reading). */
export function ringRowTitle(status: RingStatus, battery: number): string {
  return status === 'connected' ? `岚序戒指 · 电量 ${battery}% · 已连接` : '岚序戒指 · 未连接';
}

/** The header's one-line chart summary. */
export function chartSummary(bazi: { readonly hasData: boolean; readonly dayMasterLabel: string }): string {
  return bazi.hasData ? `${bazi.dayMasterLabel} · 八字命书已生成` : '未填生辰 · 去知命填写';
}

export type PrivacyFlag = keyof Privacy;

/** A new privacy value with one flag inverted; the given one is not changed. */
export function togglePrivacy(p: Privacy, flag: PrivacyFlag): Privacy {
  return { ...p, [flag]: !p[flag] };
}
