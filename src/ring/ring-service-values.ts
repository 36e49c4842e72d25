/**
 * The ring's values as it reports them: every notification of the link
 * turned into the battery, live, resting and on-demand readings, the steps,
 * the HRV with its cache and the clock offset from the ring's clock
 * read-back. It counts the readings of each kind, so a measurement can tell
 * a new reading from an old one; sleep replies go on to the sleep fetch.
 */
import type { Clock } from '@/platform/clock';
import type { KvStore } from '@/platform/kv-store';
import { log } from '@/platform/log';
import { RING_KEYS } from '@/app/prefs/keys';
import {
  parseBattery,
  parseClockReadback,
  parseFrame,
  parseLiveMetric,
  parseRestingValues,
  parseStepData,
  parseVersionText,
  RingCmd,
  secondsSince2000,
} from '@/ring/ring-protocol';
import { readInt, storeLater } from '@/ring/ring-service-store';
import type { StoredValueFields } from '@/ring/ring-sync';
import { hexOf } from '@/ring/sleep-fetch';

const KEY_LAST_HRV = RING_KEYS.lastHrv;
const KEY_LAST_HRV_AT = RING_KEYS.lastHrvAt;
const STORED_KEYS = ['onDemandHr', 'hrv', 'spo2', 'steps', 'caloriesKcal'] as const;

/** Seconds as hours with one decimal. */
export const hours1 = (sec: number): string => (sec / 3600).toFixed(1);

/** Phone wall-clock fields of `ms` read as ring time (seconds since 2000). */
function wallSince2000Ms(ms: number): number {
  const d = new Date(ms);
  return secondsSince2000(d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds());
}

/** Readings of each kind taken from the ring in this run. */
export interface ReadingCounts {
  hr: number;
  spo2: number;
  hrv: number;
  steps: number;
  /** Clock read-backs. */
  clock: number;
}

export interface RingValuesDeps {
  readonly clock: Clock;
  readonly store: KvStore;
  /** A 0x0505 reply: a sleep page or the acknowledgement of a page delete. */
  readonly onSleepReply: (value: Uint8Array) => void;
  /** Notifies the service's listeners (nothing once disposed). */
  readonly notify: () => void;
}

interface Values extends StoredValueFields {
  battery: number;
  liveHr: number;
  liveSpo2: number;
  hrvAt: number;
  hrvFresh: boolean;
  clockOffsetSec: number;
  clockOffsetKnown: boolean;
}

export class RingValues {
  private readonly v: Values = {
    battery: 0,
    liveHr: 0,
    liveSpo2: 0,
    hrv: 0,
    hrvAt: 0,
    hrvFresh: false,
    onDemandHr: 0,
    spo2: 0,
    steps: 0,
    caloriesKcal: 0,
    clockOffsetSec: 0,
    clockOffsetKnown: false,
  };
  private hrvCacheLoaded = false;
  private readonly counts: ReadingCounts = { hr: 0, spo2: 0, hrv: 0, steps: 0, clock: 0 };

  constructor(private readonly deps: RingValuesDeps) {}

  /** %, 0 until the ring reports it; kept after a disconnect. */
  get battery(): number {
    return this.v.battery;
  }
  get liveHr(): number {
    return this.v.liveHr;
  }
  get liveSpo2(): number {
    return this.v.liveSpo2;
  }
  /** ms. */
  get hrv(): number {
    return this.v.hrv;
  }
  /** ms since the epoch of the current HRV, 0 when none. */
  get hrvAt(): number {
    return this.v.hrvAt;
  }
  /** The HRV came from the ring in this run (false for the cached one). */
  get hrvFresh(): boolean {
    return this.v.hrvFresh;
  }
  /** bpm of an on-demand or resting reading. */
  get onDemandHr(): number {
    return this.v.onDemandHr;
  }
  /** % of an on-demand or resting reading. */
  get spo2(): number {
    return this.v.spo2;
  }
  get steps(): number {
    return this.v.steps;
  }
  get caloriesKcal(): number {
    return this.v.caloriesKcal;
  }
  /** Phone wall time minus ring time, seconds. */
  get clockOffsetSec(): number {
    return this.v.clockOffsetSec;
  }
  get clockOffsetKnown(): boolean {
    return this.v.clockOffsetKnown;
  }
  /** The counts go up with every reading above 0 (every clock read-back). */
  get readings(): Readonly<ReadingCounts> {
    return this.counts;
  }

  /** Handles one notification of the notify characteristic. */
  onNotify(bytes: Uint8Array): void {
    const frame = parseFrame(bytes);
    if (!frame) {
      log.d(`[RING] Unparseable frame: ${hexOf(bytes, ' ')}`);
      return;
    }
    if (!frame.crcOk) {
      log.d(`[RING] CRC mismatch, dropped: ${hexOf(bytes, ' ')}`);
      return;
    }
    const key = frame.cmdKey;
    const value = frame.value;
    log.d(
      `[RING] Notify: cmd=0x${key.toString(16).padStart(4, '0')} keyFlag=0x${frame.keyFlag.toString(16)} valueLen=${value.length} value=${hexOf(value, ' ')}`,
    );
    const v = this.v;
    const counts = this.counts;
    const metric = parseLiveMetric(value);
    switch (key) {
      case RingCmd.time:
        this.onClockReadback(value);
        break;
      case RingCmd.battery: {
        const b = parseBattery(value);
        if (b !== null) {
          v.battery = b;
          log.d(`[RING] Battery: ${b}%`);
        }
        break;
      }
      case RingCmd.firmwareVersion:
        log.d(`[RING] Firmware version raw: ${hexOf(value, ' ')} as-string: ${parseVersionText(value)}`);
        break;
      case RingCmd.liveHr:
        if (metric !== null && metric > 0) {
          v.liveHr = metric;
          counts.hr++;
        }
        log.d(`[RING] LiveHR: ${metric ?? 0} bpm`);
        break;
      case RingCmd.liveSpo2:
        if (metric !== null && metric > 0) {
          v.liveSpo2 = metric;
          counts.spo2++;
        }
        log.d(`[RING] LiveSpO2: ${metric ?? 0}%`);
        break;
      case RingCmd.liveStress:
        if (metric !== null && metric > 0) log.d(`[RING] LiveStress: ${metric}`);
        break;
      case RingCmd.liveHrv:
        if (metric !== null) this.onHrvRead(metric);
        log.d(`[RING] LiveHRV: ${metric ?? 0} ms`);
        break;
      case RingCmd.restingValues: {
        const r = parseRestingValues(value);
        if (r) {
          if (r.hr > 0) {
            v.onDemandHr = r.hr;
            counts.hr++;
          }
          this.onHrvRead(r.hrv);
          if (r.spo2 > 0) {
            v.spo2 = r.spo2;
            counts.spo2++;
          }
          log.d(`[RING] RestingData(0x0281): HR=${r.hr} HRV=${r.hrv} SpO2=${r.spo2}`);
        }
        break;
      }
      case RingCmd.bindHandshake:
        log.d(`[RING] Bind handshake reply: ${hexOf(value, ' ')} (capabilities descriptor)`);
        break;
      case RingCmd.onDemandHr:
        if (metric !== null && metric > 0) {
          v.onDemandHr = metric;
          counts.hr++;
        }
        log.d(`[RING] OnDemand HR: ${metric ?? 0} bpm`);
        break;
      case RingCmd.sleepPage:
        this.deps.onSleepReply(value);
        break;
      case RingCmd.onDemandSpo2:
        log.d(`[RING] OnDemand SpO2 raw: ${hexOf(value, ' ')} parsed=${metric}`);
        if (metric !== null && metric > 0) {
          v.spo2 = metric;
          counts.spo2++;
          log.d(`[RING] OnDemand SpO2: ${metric}%`);
        }
        break;
      case RingCmd.onDemandHrv:
        log.d(`[RING] OnDemand HRV raw: ${hexOf(value, ' ')} parsed=${metric}`);
        if (metric !== null && metric > 0) {
          this.onHrvRead(metric);
          log.d(`[RING] OnDemand HRV: ${metric} ms`);
        }
        break;
      case RingCmd.steps: {
        const s = parseStepData(value);
        if (s) {
          v.steps = s.steps;
          v.caloriesKcal = s.caloriesKcal;
          if (s.steps > 0) counts.steps++;
          log.d(`[RING] Today steps: ${s.steps}, ${s.caloriesKcal.toFixed(1)} kcal`);
        }
        break;
      }
      default:
        log.d(`[RING] Unhandled cmdKey 0x${key.toString(16)}: ${hexOf(value, ' ')}`);
    }
    this.deps.notify();
  }

  /** A clock read-back: the offset of the ring's clock against the phone's. */
  private onClockReadback(value: Uint8Array): void {
    log.d(`[RING_TIME] readback ${value.length}B: ${hexOf(value, ' ')}`);
    const r = parseClockReadback(value);
    if (!r) return;
    const now = wallSince2000Ms(this.deps.clock.now());
    const offset = now - r.ringTime;
    this.v.clockOffsetSec = offset;
    this.v.clockOffsetKnown = true;
    this.counts.clock++;
    if (r.kind === 'ymdhms') {
      const f = r.fields;
      log.d(
        `[RING_TIME] as YMDHMS: 20${f[0]}-${f[1]}-${f[2]} ${f[3]}:${f[4]}:${f[5]} → offset=${offset}s (${hours1(offset)}h)`,
      );
    } else {
      log.d(`[RING_TIME] as u32-since2000: ${r.ringTime} → offset=${offset}s (${hours1(offset)}h)`);
    }
  }

  /** Takes an HRV value from the ring (ignored unless above 0) and caches it. */
  private onHrvRead(ms: number): void {
    if (ms <= 0) return;
    const { clock, store } = this.deps;
    this.v.hrv = ms;
    this.v.hrvFresh = true;
    this.v.hrvAt = clock.now();
    this.counts.hrv++;
    storeLater(store, KEY_LAST_HRV, String(ms));
    storeLater(store, KEY_LAST_HRV_AT, String(this.v.hrvAt));
  }

  /** Restores the cached HRV once, while no HRV is known. */
  loadHrvCacheIfNeeded(): void {
    if (this.hrvCacheLoaded) return;
    this.hrvCacheLoaded = true;
    if (this.v.hrv >= 1) return;
    const { store } = this.deps;
    const v = readInt(store, KEY_LAST_HRV, 0);
    if (v <= 0) return;
    this.v.hrv = v;
    this.v.hrvAt = readInt(store, KEY_LAST_HRV_AT, 0);
    log.d(`[RING] HRV loaded from cache: ${v} (at ${this.v.hrvAt ? new Date(this.v.hrvAt).toISOString() : '-'})`);
    this.deps.notify();
  }

  /** The link went: the live readings end with it. */
  clearLive(): void {
    this.v.liveHr = 0;
    this.v.liveSpo2 = 0;
  }

  /** The next clock read-back tells the offset again (the calibration's reads). */
  forgetClockOffset(): void {
    this.v.clockOffsetKnown = false;
  }

  /** Takes the values the backend stored (the start-up fill); notifies nobody. */
  takeStored(values: Partial<StoredValueFields>): void {
    for (const key of STORED_KEYS) {
      const value = values[key];
      if (value !== undefined) this.v[key] = value;
    }
  }
}
