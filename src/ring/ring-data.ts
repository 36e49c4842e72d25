/**
 * The two small types through which the app sees the ring: the immutable
 * snapshot of its latest values and the state of the Bluetooth link; and the
 * one text form of a value on a metric card.
 */

/** The ring's latest values. Absent means unknown (shown as "--"); a present value is positive. */
export interface RingData {
  /** bpm: the on-demand or resting reading, else the live one. */
  readonly hr?: number;
  /** Hours of last night as the phone or the backend stores it, all its blocks (a real). */
  readonly sleep?: number;
  /** %: the on-demand or resting reading, else the live one. */
  readonly spo2?: number;
  /** ms. */
  readonly hrv?: number;
  readonly connected: boolean;
  /** %. */
  readonly battery?: number;
  readonly liveHr?: number;
  readonly liveSpo2?: number;
  /** Today's step count. */
  readonly steps?: number;
}

/** A ring value as a metric card shows it: "--" when absent, else with `decimals` places (rounded). */
export function metricText(value: number | undefined, decimals = 0): string {
  if (value === undefined || value === null || !Number.isFinite(value)) return '--';
  return decimals > 0 ? value.toFixed(decimals) : String(value);
}

/** Builds a snapshot; the object is frozen, a new value means a new snapshot. */
export function ringData(values: RingData): RingData {
  return Object.freeze({ ...values });
}

/** The link states, in their relied-on order (index 0 to 6). */
export const RING_STATUSES = [
  'idle',
  'scanning',
  'connecting',
  'connected',
  'noPermission',
  'bluetoothOff',
  'error',
] as const;

export type RingStatus = (typeof RING_STATUSES)[number];

export function ringStatusIndex(status: RingStatus): number {
  return RING_STATUSES.indexOf(status);
}

/** "RingStatus.connected" and so on. */
export function ringStatusText(status: RingStatus): string {
  return `RingStatus.${status}`;
}
