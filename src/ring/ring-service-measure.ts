/**
 * The ring service's measurements: the background sync that runs after each
 * set-up and on a manual refresh, the single SpO2 and HRV measurements and
 * the clock calibration. The values they wait for arrive as notifications
 * and are kept by the ring's values (ring-service-values.ts).
 */
import type { Clock } from '@/platform/clock';
import { log } from '@/platform/log';
import { buildMonitorSwitch, buildStreamTrigger, buildTimeSync, RingCmd, STREAM_SENSORS } from '@/ring/ring-protocol';
import { errorText, LinkGone } from '@/ring/ring-service-errors';
import { hours1, type RingValues } from '@/ring/ring-service-values';

export interface CalibrationResult {
  readonly msg: string;
  readonly offsetSec: number;
  readonly ok: boolean;
}

export interface RingMeasurementsDeps {
  readonly clock: Clock;
  /** The values the measurements wait for and check. */
  readonly values: Pick<
    RingValues,
    'liveHr' | 'liveSpo2' | 'hrv' | 'spo2' | 'clockOffsetSec' | 'clockOffsetKnown' | 'readings' | 'forgetClockOffset'
  >;
  /** The service's status is connected. */
  readonly connected: () => boolean;
  /** The link's write primitives; a stale `token` sends nothing. */
  readonly read: (code: number, token?: number) => Promise<void>;
  readonly write: (bytes: Uint8Array, token?: number) => Promise<void>;
  /** True while `token` names the current, established link. */
  readonly linkAlive: (token: number) => boolean;
  /** The token of the current link. */
  readonly linkToken: () => number;
  readonly connectDurationSec: () => number;
  readonly applyMonitorSwitches: (token?: number) => Promise<void>;
  /** The paged sleep fetch on the sync's link. */
  readonly fetchSleepPages: (token?: number) => Promise<void>;
  /** The batch upload closing the sync. */
  readonly syncToServer: () => Promise<void>;
  readonly setStage: (title: string, detail?: string) => void;
  /** Notifies the service's listeners (nothing once disposed). */
  readonly notify: () => void;
}

export class RingMeasurements {
  private readonly clock: Clock;
  private readonly values: RingMeasurementsDeps['values'];
  private running = false;
  private syncSeq = 0;
  private currentSync = 0;
  /** The link on which a background sync last ran to its end. */
  private syncedToken = -1;

  constructor(private readonly deps: RingMeasurementsDeps) {
    this.clock = deps.clock;
    this.values = deps.values;
  }

  /** A background sync runs (cleared by the sync that set it). */
  get backgroundSyncRunning(): boolean {
    return this.running;
  }

  // ---------------------------------------------------------------- background sync

  /** Waits `ms` in steps, reading the battery at each; throws LinkGone when the link goes. */
  private async waitWithHeartbeat(ms: number, label: string, token: number): Promise<void> {
    const total = Math.floor(ms / 1000);
    const step = total > 10 ? 5 : 4;
    let elapsed = 0;
    while (elapsed < total) {
      await this.clock.sleep(step * 1000);
      if (!this.deps.linkAlive(token)) throw new LinkGone();
      await this.deps.read(RingCmd.battery, token);
      elapsed += step;
      log.d(`[RING] Heartbeat (${label}): ${elapsed}s elapsed, still connected`);
    }
  }

  /**
   * The fixed sequence after every set-up and on a manual refresh: monitor
   * switches, resting values, timed live streams, on-demand reads, steps,
   * sleep pages, upload. Never fails; stops when its link goes.
   */
  async backgroundDataSync(): Promise<void> {
    const token = this.deps.linkToken();
    const syncId = ++this.syncSeq;
    this.currentSync = syncId;
    this.running = true;
    const pause = async (ms: number) => {
      await this.clock.sleep(ms);
      if (!this.deps.linkAlive(token)) throw new LinkGone();
    };
    const read = (code: number) => this.deps.read(code, token);
    const write = (bytes: Uint8Array) => this.deps.write(bytes, token);
    try {
      if (!this.deps.linkAlive(token)) throw new LinkGone();
      this.deps.setStage('同步监测开关...');
      await this.deps.applyMonitorSwitches(token);
      if (!this.deps.linkAlive(token)) throw new LinkGone();

      this.deps.setStage('读静息心率/HRV/血氧...');
      log.d('[RING_BG] Reading resting data (CMD=02, Key=81)...');
      await read(RingCmd.restingValues);
      await pause(800);

      this.deps.setStage('启动心率测量...', '请保持戒指贴紧手腕, 预计 15 秒');
      await write(buildStreamTrigger(STREAM_SENSORS.hr, false));
      await write(buildStreamTrigger(STREAM_SENSORS.spo2, false));
      await write(buildStreamTrigger(STREAM_SENSORS.hrv, false));
      await pause(500);

      log.d('[RING_BG] Starting HR stream (CMD=06, Key=09, sensor=3)...');
      await write(buildStreamTrigger(STREAM_SENSORS.hr, true));
      await this.waitWithHeartbeat(15000, 'HR', token);
      await write(buildStreamTrigger(STREAM_SENSORS.hr, false));
      log.d(`[RING_BG] HR wait done, liveHr=${this.values.liveHr}`);

      this.deps.setStage('启动血氧测量...', '请保持戒指贴紧手腕静止, 预计 25 秒');
      log.d('[RING_BG] Starting SpO2 stream (CMD=06, Key=09, sensor=9)...');
      await write(buildStreamTrigger(STREAM_SENSORS.spo2, true));
      await this.waitWithHeartbeat(25000, 'SpO2', token);
      await write(buildStreamTrigger(STREAM_SENSORS.spo2, false));
      log.d(`[RING_BG] SpO2 wait done, liveSpo2=${this.values.liveSpo2}`);

      this.deps.setStage('启动 HRV 测量...', '预计 15 秒');
      log.d('[RING_BG] Starting HRV stream (CMD=06, Key=09, sensor=10)...');
      await write(buildStreamTrigger(STREAM_SENSORS.hrv, true));
      await this.waitWithHeartbeat(15000, 'HRV', token);
      await write(buildStreamTrigger(STREAM_SENSORS.hrv, false));
      log.d(`[RING_BG] HRV wait done, hrv=${this.values.hrv}`);

      log.d('[RING_BG] Reading on-demand HR (CMD=05, Key=03)...');
      await read(RingCmd.onDemandHr);
      await pause(500);
      log.d('[RING_BG] Reading on-demand SpO2 (CMD=05, Key=09)...');
      await read(RingCmd.onDemandSpo2);
      await pause(500);
      log.d('[RING_BG] Reading on-demand HRV (CMD=05, Key=0A)...');
      await read(RingCmd.onDemandHrv);
      await pause(2000);

      if (this.values.hrv < 1) {
        log.d('[RING_BG] Reading on-demand HRV again (CMD=05, Key=0A)...');
        await read(RingCmd.onDemandHrv);
        await pause(2000);
      }
      if (this.values.hrv < 1) {
        log.d('[RING_BG] HRV still 0, fallback 0x0281 resting read...');
        await read(RingCmd.restingValues);
        await pause(2000);
      }
      log.d(`[RING_BG] HRV after retries: ${this.values.hrv}`);

      this.deps.setStage('读今日步数...');
      log.d('[RING_BG] Reading today steps (CMD=05, Key=1A)...');
      await read(RingCmd.steps);
      await pause(500);

      this.deps.setStage('读睡眠数据...');
      await this.deps.fetchSleepPages(token);
      await pause(300);

      this.deps.setStage('正在上报数据到云端...');
      await this.deps.syncToServer();
      if (!this.deps.linkAlive(token)) throw new LinkGone();

      this.deps.setStage('数据同步完成', `本次连接总耗时 ${this.deps.connectDurationSec()} 秒`);
      log.d('[RING_BG] ==== Background sync COMPLETE ====');
    } catch (e) {
      if (e instanceof LinkGone) log.d('[RING_BG] Background sync stopped: link lost');
      else log.d(`[RING_BG] Background sync failed: ${errorText(e)}`);
    } finally {
      // A sync that outlived its link leaves a newer sync's flag alone.
      if (this.currentSync === syncId) this.running = false;
      if (this.deps.linkAlive(token)) {
        this.syncedToken = token;
        this.deps.notify();
      }
    }
  }

  /** A background sync has run to its end on the current link: its collection of values is over. */
  syncedOnLink(): boolean {
    const token = this.deps.linkToken();
    return token === this.syncedToken && this.deps.linkAlive(token);
  }

  private get readingCount(): number {
    const r = this.values.readings;
    return r.hr + r.spo2 + r.hrv + r.steps;
  }

  /** Runs the whole background sync once more while connected. */
  async refreshData(): Promise<void> {
    if (!this.deps.connected()) {
      log.d('[RING] refreshData: not connected, skip');
      return;
    }
    const before = this.readingCount;
    this.deps.setStage('手动刷新中...');
    await this.backgroundDataSync();
    // Only readings that arrived during this refresh count as an update.
    if (this.readingCount === before) this.deps.setStage('未获取到新数据，请稍后再试');
  }

  /** One SpO2 measurement (about 30 s). */
  async refreshSpo2(): Promise<void> {
    await this.measure({
      name: 'refreshSpo2',
      startTitle: '启动血氧测量...',
      startDetail: '请保持戒指贴紧静止，约 30 秒',
      monitorCode: RingCmd.spo2Monitor,
      sensor: STREAM_SENSORS.spo2,
      onDemandCode: RingCmd.onDemandSpo2,
      readings: () => this.values.readings.spo2,
      progress: () => `spo2=${this.values.spo2} live=${this.values.liveSpo2}`,
      done: '血氧数据已更新',
      none: '未获取到血氧，请稍后再试',
    });
  }

  /** One HRV measurement (about 30 s). */
  async refreshHrv(): Promise<void> {
    await this.measure({
      name: 'refreshHrv',
      startTitle: '启动 HRV 测量...',
      startDetail: '请保持戒指贴紧手腕静止，约 30 秒',
      monitorCode: RingCmd.hrvMonitor,
      sensor: STREAM_SENSORS.hrv,
      onDemandCode: RingCmd.onDemandHrv,
      readings: () => this.values.readings.hrv,
      progress: () => `hrv=${this.values.hrv}`,
      done: 'HRV 数据已更新',
      none: '未获取到 HRV，请稍后再试',
    });
  }

  private async measure(m: {
    name: string;
    startTitle: string;
    startDetail: string;
    monitorCode: number;
    sensor: number;
    onDemandCode: number;
    readings: () => number;
    progress: () => string;
    done: string;
    none: string;
  }): Promise<void> {
    if (!this.deps.connected()) {
      log.d(`[RING] ${m.name}: not connected, skip`);
      return;
    }
    // Only a reading that arrives after the start counts; an older value proves nothing.
    const start = m.readings();
    const fresh = () => m.readings() > start;
    const code = m.onDemandCode.toString(16).padStart(4, '0');
    this.deps.setStage(m.startTitle, m.startDetail);
    await this.deps.write(buildMonitorSwitch(m.monitorCode, true, 60));
    await this.clock.sleep(300);
    await this.deps.write(buildStreamTrigger(m.sensor, true));
    for (let i = 0; i < 8; i++) {
      await this.clock.sleep(4000);
      if (fresh()) break;
      await this.deps.read(RingCmd.battery);
      if (i % 2 === 1 && !fresh()) await this.deps.read(m.onDemandCode);
      log.d(`[RING] ${m.name}: waiting ${4 * (i + 1)}s, ${m.progress()}`);
    }
    await this.deps.write(buildStreamTrigger(m.sensor, false));
    for (let n = 1; n <= 2 && !fresh(); n++) {
      log.d(`[RING] ${m.name}: read 0x${code} attempt ${n}`);
      await this.deps.read(m.onDemandCode);
      await this.clock.sleep(2000);
    }
    if (!fresh()) {
      log.d(`[RING] ${m.name}: fallback 0x0281 resting read`);
      await this.deps.read(RingCmd.restingValues);
      await this.clock.sleep(2000);
    }
    this.deps.setStage(fresh() ? m.done : m.none);
  }

  // ---------------------------------------------------------------- clock calibration

  /**
   * Reads the ring clock, writes the phone's time and reads it back. Success
   * only when a read-back arrived after the write and shows less than 60 s of
   * offset. Never throws.
   */
  async calibrateRingTime(): Promise<CalibrationResult> {
    if (!this.deps.connected()) return { msg: '戒指未连接,请先连接', offsetSec: 0, ok: false };
    try {
      this.values.forgetClockOffset();
      await this.deps.read(RingCmd.time);
      await this.clock.sleep(1500);
      const before = this.values.clockOffsetKnown ? this.values.clockOffsetSec : 0;
      log.d(`[RING_SYNC] 读回尝试: known=${this.values.clockOffsetKnown} offset=${before}s (${hours1(before)}h)`);

      log.d('[RING_SYNC] 写入手机时间到戒指...');
      await this.deps.write(buildTimeSync(new Date(this.clock.now())));
      await this.clock.sleep(1500);

      this.values.forgetClockOffset();
      const readbacksBefore = this.values.readings.clock;
      await this.deps.read(RingCmd.time);
      await this.clock.sleep(1500);
      const confirmed = this.values.clockOffsetKnown && this.values.readings.clock > readbacksBefore;
      const after = confirmed ? this.values.clockOffsetSec : 0;
      log.d(`[RING_SYNC] 校准后: known=${this.values.clockOffsetKnown} offset=${after}s (${hours1(after)}h)`);

      await this.testSleepReadVariants();

      if (!confirmed) return { msg: '已尝试写入时间到戒指(戒指读回未回,未确认)', offsetSec: 0, ok: false };
      if (Math.abs(after) >= 60) return { msg: `校准后偏移仍大(${hours1(after)}h),请重试`, offsetSec: after, ok: false };
      if (after === 0 && before !== 0) return { msg: `已校准,偏移从${hours1(before)}h->0h`, offsetSec: 0, ok: true };
      return { msg: `已校准,偏移${hours1(after)}h(已写时间,数据已重拉)`, offsetSec: after, ok: true };
    } catch (e) {
      return { msg: `校准异常: ${errorText(e)}`, offsetSec: 0, ok: false };
    }
  }

  /** A switched-off experiment hook. */
  async testSleepReadVariants(): Promise<void> {
    log.d('[RING] testSleepReadVariants: disabled');
  }
}
