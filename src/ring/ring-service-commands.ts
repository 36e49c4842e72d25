/**
 * The ring service's device commands: the vibration patterns, the toast
 * vibration, shutdown and factory reset, and the four all-day monitors with
 * the heart-rate interval, which are stored first and sent whenever the ring
 * is connected.
 */
import type { Clock } from '@/platform/clock';
import type { KvStore } from '@/platform/kv-store';
import { log } from '@/platform/log';
import { RING_KEYS } from '@/app/prefs/keys';
import {
  buildCommand,
  buildFactoryReset,
  buildMonitorSwitch,
  buildShutdown,
  FLAG_SET,
  MONITOR_CODES,
  type MonitorName,
  RingCmd,
} from '@/ring/ring-protocol';
import { readBool, readInt } from '@/ring/ring-service-store';

export type VibrationPattern = 'care' | 'call' | 'drink' | 'alert';

export const MONITOR_NAMES: readonly MonitorName[] = ['hr', 'spo2', 'hrv', 'stress'];

const KEY_HR_INTERVAL = RING_KEYS.hrInterval;
const DEFAULT_HR_INTERVAL = 30;

export interface RingCommandsDeps {
  readonly clock: Clock;
  readonly store: KvStore;
  /** The service's status is connected. */
  readonly connected: () => boolean;
  /** The link has its write characteristic. */
  readonly canWrite: () => boolean;
  /** The link's write primitive; a stale `token` sends nothing. */
  readonly write: (bytes: Uint8Array, token?: number) => Promise<void>;
  readonly linkAlive: (token: number) => boolean;
  /** The user's disconnect (after shutdown and reset). */
  readonly disconnect: () => Promise<void>;
  /** Notifies the service's listeners (nothing once disposed). */
  readonly notify: () => void;
}

export class RingCommands {
  private readonly clock: Clock;
  private readonly store: KvStore;
  private readonly monitorCache = new Map<MonitorName, boolean>();
  private hrIntervalCache = DEFAULT_HR_INTERVAL;

  constructor(private readonly deps: RingCommandsDeps) {
    this.clock = deps.clock;
    this.store = deps.store;
    // Screens read the monitor settings while they build: load them now.
    for (const name of MONITOR_NAMES) this.monitorCache.set(name, readBool(this.store, RING_KEYS.MONITOR_PREFIX + name, true));
    this.hrIntervalCache = readInt(this.store, KEY_HR_INTERVAL, DEFAULT_HR_INTERVAL);
  }

  /** "care"/"call" one pulse, "drink" two 2 s apart, "alert" three 3 s apart; only while connected. */
  async vibrate(pattern: VibrationPattern | string): Promise<void> {
    if (!this.deps.connected()) {
      log.d('[RING] vibrate: not connected, skip');
      return;
    }
    log.d(`[RING] vibrate pattern=${pattern}`);
    const pulse = () => this.deps.write(buildCommand(RingCmd.vibrate, FLAG_SET, [1]));
    switch (pattern) {
      case 'care':
      case 'call':
        await pulse();
        return;
      case 'drink':
        log.d(`[RING] drink: 1st vibrate t=${this.clock.now()}`);
        await pulse();
        await this.clock.sleep(2000);
        log.d(`[RING] drink: 2nd vibrate t=${this.clock.now()}`);
        await pulse();
        return;
      case 'alert':
        for (let i = 1; i <= 3; i++) {
          log.d(`[RING] alert: ${i}th vibrate t=${this.clock.now()}`);
          await pulse();
          if (i < 3) await this.clock.sleep(3000);
        }
        return;
      default:
        return;
    }
  }

  /** Full strength, then three pulses 2.5 s apart (find device, drink events); never fails. */
  async vibrateToast(): Promise<void> {
    if (!this.deps.connected() || !this.deps.canWrite()) {
      log.d('[RING] vibrateToast: not connected, skip');
      return;
    }
    log.d('[RING] vibrateToast: 强度调满 + 碰杯震动 x3 (2.5s 间隔)');
    await this.deps.write(buildCommand(RingCmd.vibrationStrength, FLAG_SET, [3, 1]));
    await this.clock.sleep(400);
    for (let i = 0; i < 3; i++) {
      await this.deps.write(buildCommand(RingCmd.vibrate, FLAG_SET, [1]));
      if (i < 2) await this.clock.sleep(2500);
    }
  }

  async shutdownRing(): Promise<void> {
    if (!this.deps.connected() || !this.deps.canWrite()) return;
    log.d('[RING] shutdown 发送 (02/22/00/[1])');
    await this.deps.write(buildShutdown());
    await this.clock.sleep(1000);
    await this.deps.disconnect();
  }

  async factoryReset(): Promise<void> {
    if (!this.deps.connected() || !this.deps.canWrite()) return;
    log.d('[RING] ★ factoryReset 发送 (02/22/00/[2])');
    await this.deps.write(buildFactoryReset());
    await this.clock.sleep(1000);
    await this.deps.disconnect();
  }

  // ---------------------------------------------------------------- monitor settings

  /** The stored all-day monitor switch "mon_" + name; true when never stored. */
  monitorEnabled(name: MonitorName): boolean {
    return this.monitorCache.get(name) ?? true;
  }

  /** The heart-rate monitor's interval in minutes; 30 when never stored. */
  monitorIntervalHr(): number {
    return this.hrIntervalCache;
  }

  /** Stores the switch and, while connected, sends it. A failed store write raises. */
  async setMonitor(name: MonitorName, on: boolean): Promise<void> {
    this.monitorCache.set(name, on);
    this.deps.notify();
    await this.store.set(RING_KEYS.MONITOR_PREFIX + name, on ? 'true' : 'false');
    if (this.deps.connected() && this.deps.canWrite()) {
      await this.deps.write(buildMonitorSwitch(MONITOR_CODES[name], on, name === 'hr' ? this.monitorIntervalHr() : 60));
      log.d(`[RING] monitor ${name} -> ${on ? 'ON' : 'OFF'}`);
    }
  }

  /** Stores the heart-rate interval and, when that monitor is on and the ring connected, re-sends it. */
  async setHrInterval(minutes: number): Promise<void> {
    this.hrIntervalCache = minutes;
    this.deps.notify();
    await this.store.set(KEY_HR_INTERVAL, String(minutes));
    if (this.monitorEnabled('hr') && this.deps.connected() && this.deps.canWrite()) {
      await this.deps.write(buildMonitorSwitch(MONITOR_CODES.hr, true, minutes));
    }
  }

  /** Sends the four stored monitor switches, 200 ms apart. */
  async applyMonitorSwitches(token?: number): Promise<void> {
    if (!this.deps.canWrite()) return;
    for (let i = 0; i < MONITOR_NAMES.length; i++) {
      const name = MONITOR_NAMES[i];
      const on = this.monitorEnabled(name);
      log.d(`[RING_BG] monitor ${name} -> ${on ? 'ON' : 'OFF'}`);
      const interval = name === 'hr' ? this.monitorIntervalHr() : 60;
      await this.deps.write(buildCommand(MONITOR_CODES[name], FLAG_SET, [on ? 1 : 0, 0, 0, 23, 59, interval]), token);
      if (i < MONITOR_NAMES.length - 1) {
        await this.clock.sleep(200);
        if (token !== undefined && !this.deps.linkAlive(token)) return;
      }
    }
  }
}
