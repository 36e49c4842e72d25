/**
 * The one owner of the ring's Bluetooth LE link: it finds the ring, connects
 * and sets it up, keeps its latest values, measures on demand and sends the
 * device commands. Screens read it through `subscribe` and `version`; every
 * change of its state notifies them, and `data` is one snapshot per change.
 *
 * Coordination is by flags and by link tokens: each connection attempt owns a
 * token, and everything that waits (the set-up, the background sync) checks
 * after each wait that its token is still the current link, so work begun on
 * a link that has since dropped never writes to a newer one.
 */
import { RingApi } from '@/api/ring-api';
import {
  type Ble,
  type BleDevice,
  BleError,
  type BleScanResult,
  isBleError,
  permissionsGranted,
} from '@/platform/ble';
import { type Clock, systemClock, type TimerHandle } from '@/platform/clock';
import type { KvStore } from '@/platform/kv-store';
import { log } from '@/platform/log';
import { type RingData, ringData, type RingStatus } from '@/ring-data';
import {
  buildBindHandshake,
  buildCommand,
  buildFactoryReset,
  buildMonitorSwitch,
  buildReadVersion,
  buildShutdown,
  buildStreamTrigger,
  buildTimeSync,
  FLAG_READ,
  FLAG_SET,
  MONITOR_CODES,
  type MonitorName,
  parseBattery,
  parseClockReadback,
  parseFrame,
  parseLiveMetric,
  parseRestingValues,
  parseStepData,
  parseVersionText,
  RingCmd,
  secondsSince2000,
  STREAM_SENSORS,
} from '@/ring-protocol';
import { hexOf, type ReportFiles, SleepFetch } from '@/sleep-fetch';
import { SleepNights } from '@/sleep-night';
import type { SleepCluster, SleepData, SleepSegment } from '@/sleep-parser';
import { fetchFromServer, LAST_RING_MAC_KEY, type RingExchangeApi, type RingSyncDeps, syncToServer } from '@/ring-sync';

/** The headline and hint of the service's current activity; a new object on every change. */
export interface ConnectStage {
  readonly title: string;
  /** Empty or absent when there is none. */
  readonly detail?: string;
}

/** One entry of the binding screen's scan list. */
export interface ScannedRing {
  /** The handle to hand back to `connectToDevice`. */
  readonly device: BleDevice;
  /** The advertised name as received, "" when none. */
  readonly name: string;
  /** The platform's device id (the MAC address on Android). */
  readonly remoteId: string;
  /** dBm. */
  readonly rssi: number;
}

export interface CalibrationResult {
  readonly msg: string;
  readonly offsetSec: number;
  readonly ok: boolean;
}

export type VibrationPattern = 'care' | 'call' | 'drink' | 'alert';

/**
 * Full UUIDs of the ring's GATT service; the set-up itself recognises the
 * service and characteristics by the fragments a00a, b002 and b003 only.
 */
export const RING_SERVICE_UUID = '0000a00a-0000-1000-8000-00805f9b34fb';

export const MONITOR_NAMES: readonly MonitorName[] = ['hr', 'spo2', 'hrv', 'stress'];

export const RING_TEXTS = {
  noPermission: '请到 设置→应用→岚序→权限 开启蓝牙和位置权限',
  notFound: '未找到戒指，请把戒指从充电仓拿出，靠近手机后重试',
  noChars: '找不到戒指的健康数据特征（a00a/b002/b003）',
  bluetoothOff: '手机蓝牙未开启，请下拉通知栏打开蓝牙后重试',
} as const;

const KEY_HR_INTERVAL = 'mon_hr_interval';
const KEY_LAST_HRV = 'lastHrv';
const KEY_LAST_HRV_AT = 'lastHrvAt';
const DEFAULT_HR_INTERVAL = 30;
const SCAN_TRIES = 3;
const RECONNECT_TRIES = 3;
const COOLDOWN_MS = 2000;

export interface RingServiceDeps {
  readonly ble: Ble;
  /** The preference store, already initialised. */
  readonly store: KvStore;
  readonly clock?: Clock;
  /** The ring endpoints of the backend; the shared instance by default. */
  readonly ringApi?: RingExchangeApi;
  /** Where the sleep report file goes; none (no report) by default, as in a browser. */
  readonly files?: ReportFiles | null;
}

/** A wait found that its link is no longer the current one. */
class LinkGone extends Error {
  constructor() {
    super('link gone');
  }
}

const hours1 = (sec: number): string => (sec / 3600).toFixed(1);

/** The text of an error, for messages and log lines. */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function isRingAdvert(r: BleScanResult): boolean {
  const name = (r.device.name ?? '').toUpperCase();
  const uuids = r.uuids.map((u) => u.toLowerCase()).join(',');
  return (
    uuids.includes('a00a') ||
    name.includes('KQ73') ||
    name.includes('KQ48') ||
    name.includes('HX') ||
    name.includes('RING')
  );
}

const sameId = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

interface RssiCandidate {
  readonly device: BleDevice;
  /** Upper-cased. */
  readonly name: string;
  readonly rssi: number;
}

export class RingService {
  private readonly ble: Ble;
  private readonly store: KvStore;
  private readonly clock: Clock;
  private readonly listeners = new Set<() => void>();
  private _version = 0;
  private snapshot: RingData | null = null;

  // ---- link state ----
  status: RingStatus = 'idle';
  /** The text that came with the last status change; empty when it came without one. */
  statusMessage = '';
  stage: ConnectStage = { title: '未连接' };
  /** The id of the user's ring (the MAC on Android); stays after a disconnect. */
  macAddress = '';
  /** The id the automatic connect goes for; loaded from "lastRingMac" when empty. */
  lastMac = '';
  /** Number of the running scan try of an automatic connect, 1 to 3 (4 after three empty tries). */
  scanAttempt = 0;

  // ---- values ----
  /** %, 0 until the ring reports it; kept after a disconnect. */
  battery = 0;
  liveHr = 0;
  liveSpo2 = 0;
  /** ms. */
  hrv = 0;
  /** ms since the epoch of the current HRV, 0 when none. */
  hrvAt = 0;
  /** The HRV came from the ring in this run (false for the cached one). */
  hrvFresh = false;
  hrvCacheLoaded = false;
  /** bpm of an on-demand or resting reading. */
  onDemandHr = 0;
  /** % of an on-demand or resting reading. */
  spo2 = 0;
  steps = 0;
  caloriesKcal = 0;
  sleepHours = 0;
  deepMin = 0;
  lightMin = 0;
  remMin = 0;
  awakeMin = 0;
  sleepStart: Date | undefined;
  sleepEnd: Date | undefined;
  serverSegments: SleepSegment[] = [];
  sleepSegments: SleepSegment[] = [];
  sleepClusters: SleepCluster[] = [];
  /** Phone wall time minus ring time, seconds. */
  clockOffsetSec = 0;
  clockOffsetKnown = false;

  // ---- sleep paging (the paged sleep fetch) ----
  sleepPaging = false;
  sleepPageBuffer: number[] = [];
  sleepPageCount = 0;
  sleepReplyReceived = false;
  lastSleepPageHead: number[] | undefined;
  sleepSyncRunning = false;
  pendingDeleteAcks = 0;
  anchorTs = 0;

  backgroundSyncRunning = false;

  // ---- link plumbing ----
  device: BleDevice | null = null;
  writeChar: string | null = null;
  notifyChar: string | null = null;
  private serviceUuid: string | null = null;
  disposed = false;
  reconnectAttempts = 0;
  manualDisconnect = false;
  connectInProgress = false;
  private connectionEstablished = false;
  lastDisconnectAt: number | null = null;
  connectStartedAt: number | null = null;
  private reconnectTimer: TimerHandle | undefined;
  /** Token of the current link; a new attempt, a drop or a disconnect moves it on. */
  private linkToken = 0;
  private tokenSeq = 0;
  /** The scan whose results are still wanted. */
  private scanGeneration = 0;
  /** Number of the running connection attempt; a disconnect moves it on, which ends the attempt. */
  private attemptId = 0;
  private attemptSeq = 0;
  /** Wakes the waits of the running attempt when it is ended. */
  private readonly attemptWakers = new Set<() => void>();
  /** The ring of a running direct-connect probe. */
  private probeDevice: BleDevice | null = null;
  private syncSeq = 0;
  private currentSync = 0;

  // Counters of readings from the ring, so a measurement can tell a new one from an old one.
  private hrReadings = 0;
  private spo2Readings = 0;
  private hrvReadings = 0;
  private stepsReadings = 0;
  private clockReadbacks = 0;

  private monitorCache = new Map<MonitorName, boolean>();
  private hrIntervalCache = DEFAULT_HR_INTERVAL;

  // ---- sleep fetch, night merge, backend exchange (sleep-fetch.ts, sleep-night.ts, ring-sync.ts) ----
  private readonly sleepNights: SleepNights;
  private readonly sleepFetch: SleepFetch;
  private readonly syncDeps: RingSyncDeps;

  constructor(deps: RingServiceDeps) {
    this.ble = deps.ble;
    this.store = deps.store;
    this.clock = deps.clock ?? systemClock;
    const ringApi = deps.ringApi ?? RingApi._instance;
    this.sleepNights = new SleepNights({
      store: this.store,
      api: ringApi,
      now: () => this.clock.now(),
      clockOffsetSec: () => (this.clockOffsetKnown ? this.clockOffsetSec : 0),
    });
    this.sleepFetch = new SleepFetch({
      host: this,
      clock: this.clock,
      store: this.store,
      api: ringApi,
      files: deps.files ?? null,
      nights: this.sleepNights,
      read: (code, token) => this._read(code, token),
      write: (bytes, token) => this._write(bytes, token),
      setStage: (title, detail) => this._setStage(title, detail),
      notify: () => this.notify(),
    });
    this.syncDeps = { host: this, api: ringApi, store: this.store, clock: this.clock, notify: () => this.notify() };
    // Screens read the monitor settings while they build: load them now.
    for (const name of MONITOR_NAMES) this.monitorCache.set(name, this.readBool(`mon_${name}`, true));
    this.hrIntervalCache = this.readInt(KEY_HR_INTERVAL, DEFAULT_HR_INTERVAL);
    this._loadHrvCacheIfNeeded();
  }

  // ---------------------------------------------------------------- publishing

  /** Changes on every notify; the value `useSyncExternalStore` compares. */
  get version(): number {
    return this._version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Tells every listener that the state changed (nothing once disposed). */
  notify(): void {
    if (this.disposed) return;
    this._version++;
    this.snapshot = null;
    for (const l of [...this.listeners]) l();
  }

  /**
   * The latest values, built once per change. hr and spo2 take the on-demand
   * or resting reading, else the live one; every value but `connected` is
   * absent unless above 0.
   */
  get data(): RingData {
    if (!this.snapshot) {
      const pos = (v: number) => (v >= 1 ? v : undefined);
      this.snapshot = ringData({
        hr: pos(this.onDemandHr) ?? pos(this.liveHr),
        sleep: this.sleepHours > 0 ? this.sleepHours : undefined,
        spo2: pos(this.spo2) ?? pos(this.liveSpo2),
        hrv: pos(this.hrv),
        connected: this.status === 'connected',
        battery: pos(this.battery),
        liveHr: pos(this.liveHr),
        liveSpo2: pos(this.liveSpo2),
        steps: pos(this.steps),
      });
    }
    return this.snapshot;
  }

  private _set(status: RingStatus, message = ''): void {
    if (this.disposed) return;
    this.status = status;
    this.statusMessage = message;
    this.notify();
  }

  private _setStage(title: string, detail = ''): void {
    if (this.disposed) return;
    this.stage = { title, detail };
    this.notify();
  }

  /** A user disconnect happened less than 2 s ago. */
  get inCooldown(): boolean {
    return this.lastDisconnectAt !== null && this.clock.now() - this.lastDisconnectAt < COOLDOWN_MS;
  }

  /** Whole seconds since the start of the current attempt while its link is up, else 0. */
  get connectDurationSec(): number {
    if (!this.connectionEstablished || this.connectStartedAt === null) return 0;
    return Math.floor((this.clock.now() - this.connectStartedAt) / 1000);
  }

  /** The token of the current link, for work that must stop when the link goes. */
  get currentLinkToken(): number {
    return this.linkToken;
  }

  /** True while `token` names the current, established link. */
  linkAlive(token: number): boolean {
    return !this.disposed && token === this.linkToken && this.connectionEstablished;
  }

  // ---------------------------------------------------------------- store

  private readBool(key: string, fallback: boolean): boolean {
    try {
      const v = this.store.get(key);
      return v === 'true' ? true : v === 'false' ? false : fallback;
    } catch {
      return fallback;
    }
  }

  private readInt(key: string, fallback: number): number {
    try {
      const v = this.store.get(key);
      return v !== null && /^-?\d+$/.test(v.trim()) ? Number(v) : fallback;
    } catch {
      return fallback;
    }
  }

  private readText(key: string): string {
    try {
      return this.store.get(key) ?? '';
    } catch {
      return '';
    }
  }

  private storeLater(key: string, value: string): void {
    void this.store.set(key, value).catch((e) => log.d(`[RING] store ${key} failed: ${errorText(e)}`));
  }

  // ---------------------------------------------------------------- write primitives

  /** Writes one frame with response; a failure is logged, never raised. A stale token sends nothing. */
  async _write(bytes: Uint8Array, token?: number): Promise<void> {
    if (token !== undefined && token !== this.linkToken) return;
    const device = this.device;
    const svc = this.serviceUuid;
    const ch = this.writeChar;
    if (!device || !svc || !ch) return;
    try {
      await this.ble.write(device, svc, ch, bytes);
    } catch (e) {
      log.d(`[RING] Write failed: ${errorText(e)}`);
    }
  }

  /** Sends a read (flag 0x10, no data) of a command code. */
  async _read(code: number, token?: number): Promise<void> {
    if (token !== undefined && token !== this.linkToken) return;
    const device = this.device;
    const svc = this.serviceUuid;
    const ch = this.writeChar;
    if (!device || !svc || !ch) return;
    try {
      await this.ble.write(device, svc, ch, buildCommand(code, FLAG_READ));
    } catch (e) {
      log.d(`[RING] Read 0x${code.toString(16)} failed: ${errorText(e)}`);
    }
  }

  // ---------------------------------------------------------------- permissions

  /** Asks for the three permissions at once; false (status noPermission) when any is refused. */
  async ensurePermissions(): Promise<boolean> {
    const p = await this.ble.requestPermissions();
    if (permissionsGranted(p)) return true;
    this._set('noPermission', RING_TEXTS.noPermission);
    return false;
  }

  /** Opens the app's system settings, where refused permissions are granted. */
  async openAppSettings(): Promise<void> {
    try {
      await this.ble.openAppSettings();
    } catch (e) {
      log.d(`[RING] openAppSettings failed: ${errorText(e)}`);
    }
  }

  private async askAdapterOn(): Promise<void> {
    try {
      await this.ble.requestEnable();
    } catch {
      // The user may decline; the scan or connect then reports the adapter state.
    }
  }

  // ---------------------------------------------------------------- automatic connect

  /**
   * Finds, connects and sets up the user's ring; never throws, the outcome is
   * in `status`, `statusMessage` and `stage`. Already connected: a manual refresh.
   */
  async connect(): Promise<void> {
    this.manualDisconnect = false;
    if (this.status === 'connected') {
      log.d('[RING] connect() ignored: already connected, triggering data refresh');
      await this.refreshData();
      return;
    }
    if (this.connectInProgress) {
      log.d('[RING] connect() ignored: already in progress');
      return;
    }
    if (this.inCooldown) {
      log.d('[RING] connect() ignored: in cooldown after disconnect');
      this._setStage('请稍后再试', '刚断开连接，请 2 秒后重试');
      return;
    }
    this.connectInProgress = true;
    try {
      await this._connectImpl(this.beginAttempt());
    } finally {
      this.connectInProgress = false;
    }
  }

  /** Starts a new connection attempt and returns its number. */
  private beginAttempt(): number {
    this.attemptId = ++this.attemptSeq;
    return this.attemptId;
  }

  /** True while `attempt` is the running attempt (no disconnect or dispose since it began). */
  private attemptLive(attempt: number): boolean {
    return !this.disposed && attempt === this.attemptId;
  }

  /** Ends the running attempt: its waits return at once and it stops at its next step. */
  private endAttempt(): void {
    this.attemptId = ++this.attemptSeq;
    for (const wake of [...this.attemptWakers]) wake();
  }

  /** Waits `ms`, or less when the attempt is ended meanwhile; true when it is still live. */
  private async attemptWait(ms: number, attempt: number): Promise<boolean> {
    if (!this.attemptLive(attempt)) return false;
    await new Promise<void>((resolve) => {
      const wake = () => {
        this.clock.clearTimeout(timer);
        this.attemptWakers.delete(wake);
        resolve();
      };
      const timer = this.clock.setTimeout(wake, ms);
      this.attemptWakers.add(wake);
    });
    return this.attemptLive(attempt);
  }

  private async _connectImpl(attempt: number): Promise<void> {
    try {
      if (!(await this.ensurePermissions())) return;
      if (!this.attemptLive(attempt)) return;
      await this.askAdapterOn();
      if (!(await this.attemptWait(500, attempt))) return;
      this._set('scanning');
      this._setStage('准备连接戒指...', '请保持戒指在手机附近 1 米内');
      this.scanAttempt = 0;
      this.connectStartedAt = this.clock.now();
      this.connectionEstablished = false;
      log.d(`[RING] ==== Connection attempt START at ${new Date(this.clock.now()).toISOString()} ====`);

      if (!this.lastMac) this.lastMac = this.readText(LAST_RING_MAC_KEY);
      // A known ring (stored, or from the backend's ring list) is the only one an
      // automatic connect accepts: another ring nearby is not the user's.
      const knownId = this.lastMac || this.macAddress;

      let device: BleDevice | null = null;
      if (knownId) {
        log.d(`[RING] Trying direct connect to last MAC: ${knownId}`);
        this._setStage('正在直连上次的戒指...', `MAC ${knownId.slice(0, 8)}...`);
        const probe = this.ble.deviceFor(knownId);
        this.probeDevice = probe;
        try {
          await this.ble.connect(probe, 12000, () => undefined);
          await this.ble.disconnect(probe);
          device = probe;
        } catch (e) {
          if (this.attemptLive(attempt)) log.d(`[RING] Direct connect FAILED: ${errorText(e)}, falling back to scan`);
        } finally {
          this.probeDevice = null;
        }
        if (!this.attemptLive(attempt)) return;
      }
      if (!device) device = await this._scanWithRetry(knownId, attempt);
      if (!this.attemptLive(attempt)) return;
      if (!device) {
        this._setStage('未找到戒指', '请确认戒指在充电仓外、未休眠');
        this._set('error', RING_TEXTS.notFound);
        return;
      }
      this._setStage('正在与戒指建立连接...', '预计 5-15 秒');
      await this._connectAndSetup(device, attempt);
    } catch (e) {
      // An attempt the user ended reports nothing: the status already says idle.
      if (this.attemptLive(attempt)) this.reportConnectError(e);
    }
  }

  private _isBluetoothOff(e: BleError): boolean {
    if (e.kind === 'bluetoothOff') return true;
    const d = (e.description ?? '').toLowerCase();
    return d.includes('off') || d.includes('turned on');
  }

  private reportConnectError(e: unknown): void {
    if (isBleError(e)) {
      if (e.kind === 'userActionRequired') {
        // The browser lets only the user's own tap pick a ring.
        this._setStage('请手动连接戒指', e.description ?? '');
        this._set('error', e.description ?? '');
      } else if (this._isBluetoothOff(e)) {
        this._setStage('手机蓝牙未开启', '请下拉通知栏打开蓝牙');
        this._set('bluetoothOff', RING_TEXTS.bluetoothOff);
      } else {
        const code = e.code !== undefined ? String(e.code) : undefined;
        this._setStage('蓝牙错误', e.description || code || '未知');
        this._set('error', `蓝牙错误：${e.description || code || e.operation}`);
      }
      return;
    }
    this._setStage('连接失败', '请稍后重试');
    this._set('error', `连接失败：${errorText(e)}`);
  }

  private async _scanWithRetry(knownId: string, attempt: number): Promise<BleDevice | null> {
    this.scanAttempt = 1;
    while (this.scanAttempt <= SCAN_TRIES) {
      const n = this.scanAttempt;
      if (n === 1) {
        this._setStage('正在扫描戒指...', `第 ${n}/${SCAN_TRIES} 次，预计 10-30 秒`);
      } else {
        const waitSec = n === 2 ? 2 : 3;
        this._setStage(`第 ${n} 次重试扫描中...`, `上次未扫到，戒指可能进省电模式。${waitSec}秒后重试`);
        if (!(await this.attemptWait(waitSec * 1000, attempt))) return null;
      }
      log.d(`[RING] === Scan attempt ${n}/${SCAN_TRIES} ===`);
      const device = await this._scanForRing(knownId, attempt);
      if (!this.attemptLive(attempt)) return null;
      if (device) {
        log.d(`[RING] Scan succeeded on attempt ${n}`);
        return device;
      }
      this.scanAttempt = n + 1;
    }
    return null;
  }

  /** One scan of at most 15 s; with a known id only that ring counts. */
  private async _scanForRing(knownId: string, attempt: number): Promise<BleDevice | null> {
    let slot: BleDevice | null = null;
    const candidates = new Map<string, RssiCandidate>();
    const generation = ++this.scanGeneration;
    const onResult = (r: BleScanResult) => {
      if (generation !== this.scanGeneration || !isRingAdvert(r)) return;
      if (knownId && !sameId(r.device.deviceId, knownId)) return;
      candidates.set(r.device.deviceId, { device: r.device, name: (r.device.name ?? '').toUpperCase(), rssi: r.rssi });
    };
    const pick = () => {
      if (slot || candidates.size === 0) return;
      const all = [...candidates.entries()];
      const strong = all.filter(([, c]) => c.rssi >= -89);
      const pool = strong.length > 0 ? strong : all;
      let best = pool[0];
      for (const entry of pool) if (entry[1].rssi > best[1].rssi) best = entry;
      log.d(
        `[RING_SCAN] ✅ SELECTED STRONGEST: mac=${best[0]} rssi=${best[1].rssi} name=${best[1].name} candidates=${candidates.size}`,
      );
      slot = best[1].device;
    };
    try {
      await this.ble.startScan(
        { timeoutMs: 15000, interactive: false, chooserServices: [RING_SERVICE_UUID] },
        onResult,
      );
      if (await this.attemptWait(6000, attempt)) pick();
      if (!slot && (await this.attemptWait(9000, attempt))) pick();
    } finally {
      try {
        await this.ble.stopScan();
      } catch {
        // The scan may have ended by itself.
      }
      if (generation === this.scanGeneration) this.scanGeneration++;
    }
    return slot;
  }

  // ---------------------------------------------------------------- set-up

  /**
   * Connects and sets the ring up; throws when the connect or the service
   * discovery fails, and then no link is left open.
   */
  private async _connectAndSetup(device: BleDevice, attempt: number): Promise<void> {
    if (!this.attemptLive(attempt)) return;
    const token = ++this.tokenSeq;
    this.linkToken = token;
    this.device = device;
    this._set('connecting');
    this._setStage('正在与戒指建立连接...', '预计 5-15 秒（戒指首次配对稍慢）');
    log.d(`[RING] Connecting to ${device.deviceId}...`);

    try {
      await this.ble.connect(device, 20000, () => this.onLinkDropped(token));
    } catch (e) {
      if (token === this.linkToken) this._setStage('连接超时', '请确认戒指在附近、电池有电');
      throw e;
    }
    // A user disconnect during the connect moved the token on: let go of the late link.
    if (token !== this.linkToken || !this.attemptLive(attempt)) {
      await this.ble.disconnect(device).catch(() => undefined);
      return;
    }
    this.connectionEstablished = true;
    log.d('[RING] ==== BLE CONNECTED, _connectionEstablished=true ====');

    const alive = () => this.linkAlive(token);
    const pause = async (ms: number) => {
      await this.clock.sleep(ms);
      if (!alive()) throw new LinkGone();
    };
    try {
      this._setStage('正在发现戒指服务...', 'GATT 握手，预计 5-10 秒');
      const services = await this.ble.discoverServices(device);
      if (!alive()) throw new LinkGone();
      this.writeChar = null;
      this.notifyChar = null;
      this.serviceUuid = null;
      for (const s of services) {
        if (!s.uuid.toLowerCase().includes('a00a')) continue;
        for (const c of s.characteristics) {
          const u = c.uuid.toLowerCase();
          if (u.includes('b002')) {
            this.writeChar = c.uuid;
            this.serviceUuid = s.uuid;
          }
          if (u.includes('b003')) {
            this.notifyChar = c.uuid;
            this.serviceUuid = s.uuid;
          }
        }
      }
      if (!this.writeChar || !this.notifyChar) {
        log.d('[RING] ERROR: write/notify char not found');
        this.connectionEstablished = false;
        this.linkToken = ++this.tokenSeq;
        try {
          await this.ble.disconnect(device);
        } catch {
          // The link is given up either way.
        }
        this._setStage('戒指协议不匹配', '这不是 KQ73 戒指');
        this._set('error', RING_TEXTS.noChars);
        return;
      }

      this._setStage('正在设置数据通道...', '预计 1-3 秒');
      await this.ble.startNotifications(device, this.serviceUuid!, this.notifyChar, (bytes) => {
        if (token === this.linkToken) this._onNotify(bytes);
      });
      if (!alive()) throw new LinkGone();

      this._setStage('正在与戒指握手...', '配对握手，预计 1-2 秒');
      await this._write(buildBindHandshake(), token);
      await pause(500);
      this._setStage('同步时间...');
      await this._write(buildTimeSync(new Date(this.clock.now())), token);
      await pause(500);
      this._setStage('正在读取戒指数据...', '电量、心率、血氧等,预计 10 秒');
      await this._read(RingCmd.battery, token);
      await pause(300);
      await this._write(buildReadVersion(), token);
      await pause(500);
    } catch (e) {
      if (e instanceof LinkGone) {
        // The drop handling has already published the drop and scheduled a reconnect.
        log.d('[RING] set-up ended: link dropped');
        return;
      }
      // A set-up that failed half-way must not leave its link open behind an error status.
      if (token === this.linkToken) await this.closeLink();
      throw e;
    }

    // The id of the ring actually connected becomes the user's ring.
    this.macAddress = device.deviceId;
    this.lastMac = this.macAddress;
    this.reconnectAttempts = 0;
    this.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.storeLater(LAST_RING_MAC_KEY, this.macAddress);
    this._setStage('连接成功', '数据持续同步中...');
    this._set('connected');
    log.d('[RING] ==== Connection ESTABLISHED (background sync starts) ====');
    void this._backgroundDataSync();
  }

  private onLinkDropped(token: number): void {
    if (this.disposed || token !== this.linkToken || !this.connectionEstablished) return;
    this.connectionEstablished = false;
    // Work still running on this link stops at its next wait.
    this.linkToken = ++this.tokenSeq;
    this._setStage('戒指已断开', '请检查距离或电量');
    this._set('idle');
    this._scheduleAutoReconnect();
  }

  private _scheduleAutoReconnect(): void {
    if (this.disposed || this.manualDisconnect) return;
    const n = this.reconnectAttempts;
    if (n >= RECONNECT_TRIES) {
      log.d('[RING] auto-reconnect gave up after 3 attempts');
      return;
    }
    this.reconnectAttempts = n + 1;
    const delaySec = n === 0 ? 3 : 15 * n;
    log.d(`[RING] auto-reconnect scheduled: attempt #${n + 1} in ${delaySec}s`);
    this.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = this.clock.setTimeout(() => {
      this.reconnectTimer = undefined;
      if (this.disposed || this.manualDisconnect || this.status === 'connected' || this.connectInProgress) return;
      log.d(`[RING] auto-reconnect attempt #${this.reconnectAttempts}`);
      this._setStage('戒指断开,正在自动重连...', `第 ${this.reconnectAttempts}/${RECONNECT_TRIES} 次尝试`);
      void this.connect();
    }, delaySec * 1000);
  }

  // ---------------------------------------------------------------- scan list and connect by choice

  /**
   * The binding screen's scan list (12 s): one entry per ring, strongest
   * first. Refused or unavailable permissions give an empty list; a failure to
   * start the scan is raised.
   */
  async scanForCandidates(): Promise<ScannedRing[]> {
    try {
      if (!(await this.ensurePermissions())) return [];
    } catch (e) {
      this.reportConnectError(e);
      return [];
    }
    await this.askAdapterOn();
    await this.clock.sleep(500);
    // The status speaks for the link: with a ring linked or being linked the list scans quietly.
    const linked = () => this.connectInProgress || this.status === 'connected' || this.status === 'connecting';
    const ownsStatus = !linked();
    const release = () => {
      if (ownsStatus && !linked() && this.status === 'scanning') this._set('idle');
    };
    if (ownsStatus) this._set('scanning');
    this._setStage('正在扫描戒指...', '请保持戒指在手机附近');
    const generation = ++this.scanGeneration;
    const entries = new Map<string, ScannedRing>();
    const onResult = (r: BleScanResult) => {
      if (generation !== this.scanGeneration || !isRingAdvert(r)) return;
      entries.set(r.device.deviceId, {
        device: r.device,
        name: r.device.name ?? '',
        remoteId: r.device.deviceId,
        rssi: r.rssi,
      });
    };
    try {
      await this.ble.startScan({ timeoutMs: 12000, interactive: true, chooserServices: [RING_SERVICE_UUID] }, onResult);
    } catch (e) {
      if (generation === this.scanGeneration) this.scanGeneration++;
      release();
      throw e;
    }
    // A device chooser has already ended with the user's pick.
    if (!this.ble.chooserScan) await this.clock.sleep(12000);
    try {
      await this.ble.stopScan();
    } catch {
      // The scan may have ended by itself.
    }
    if (generation === this.scanGeneration) this.scanGeneration++;
    release();
    const list = [...entries.values()].sort((a, b) => b.rssi - a.rssi);
    log.d(`[RING] scanForCandidates found ${list.length} rings`);
    return list;
  }

  /** Connects the ring the user picked; never throws. Ignored while a connect runs. */
  async connectToDevice(device: BleDevice): Promise<void> {
    if (this.connectInProgress) {
      log.d('[RING] connectToDevice ignored: already in progress');
      return;
    }
    this.connectInProgress = true;
    const attempt = this.beginAttempt();
    try {
      this._set('connecting');
      this._setStage('正在连接戒指...');
      // One link at a time: the ring linked so far is let go before the picked one is linked.
      this.clock.clearTimeout(this.reconnectTimer);
      this.reconnectTimer = undefined;
      await this.closeLink();
      if (!this.attemptLive(attempt)) return;
      this.connectStartedAt = this.clock.now();
      this.connectionEstablished = false;
      await this._connectAndSetup(device, attempt);
    } catch (e) {
      if (this.attemptLive(attempt)) {
        const text = errorText(e);
        this._setStage('连接失败', text);
        this._set('error', `连接失败: ${text}`);
      }
    } finally {
      this.connectInProgress = false;
    }
  }

  /**
   * Closes the current link, if any, without publishing: its handlers are
   * detached first and its fields cleared, then the platform is told.
   */
  private async closeLink(): Promise<void> {
    this.linkToken = ++this.tokenSeq;
    this.connectionEstablished = false;
    const device = this.device;
    this.device = null;
    this.writeChar = null;
    this.notifyChar = null;
    this.serviceUuid = null;
    if (!device) return;
    this.liveHr = 0;
    this.liveSpo2 = 0;
    try {
      await this.ble.disconnect(device);
    } catch {
      // Already gone.
    }
  }

  /** The user's disconnect: no automatic reconnect follows; values and `macAddress` stay. */
  async disconnect(): Promise<void> {
    this.manualDisconnect = true;
    this.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.reconnectAttempts = 0;
    this.lastDisconnectAt = this.clock.now();
    // The running attempt ends here too: a scan or connect under way links nothing afterwards.
    const attemptRunning = this.connectInProgress;
    this.endAttempt();
    const probe = this.probeDevice;
    // The state changes before anything is awaited, so an attempt begun meanwhile is not undone.
    const closing = this.closeLink();
    this.liveHr = 0;
    this.liveSpo2 = 0;
    this.connectStartedAt = null;
    this._set('idle');
    const pending: Promise<unknown>[] = [closing];
    if (probe) pending.push(this.ble.disconnect(probe).catch(() => undefined));
    if (attemptRunning) {
      this.scanGeneration++;
      pending.push(this.ble.stopScan().catch(() => undefined));
    }
    await Promise.all(pending);
  }

  /** Detaches from everything; the link itself is left as it is. */
  dispose(): void {
    this.disposed = true;
    this.endAttempt();
    this.linkToken = ++this.tokenSeq;
    this.scanGeneration++;
    this.listeners.clear();
  }

  // ---------------------------------------------------------------- notifications

  /** Handles one notification of the notify characteristic. */
  _onNotify(bytes: Uint8Array): void {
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
    const metric = parseLiveMetric(value);
    switch (key) {
      case RingCmd.time:
        this.onClockReadback(value);
        break;
      case RingCmd.battery: {
        const b = parseBattery(value);
        if (b !== null) {
          this.battery = b;
          log.d(`[RING] Battery: ${b}%`);
        }
        break;
      }
      case RingCmd.firmwareVersion:
        log.d(`[RING] Firmware version raw: ${hexOf(value, ' ')} as-string: ${parseVersionText(value)}`);
        break;
      case RingCmd.liveHr:
        if (metric !== null && metric > 0) {
          this.liveHr = metric;
          this.hrReadings++;
        }
        log.d(`[RING] LiveHR: ${metric ?? 0} bpm`);
        break;
      case RingCmd.liveSpo2:
        if (metric !== null && metric > 0) {
          this.liveSpo2 = metric;
          this.spo2Readings++;
        }
        log.d(`[RING] LiveSpO2: ${metric ?? 0}%`);
        break;
      case RingCmd.liveStress:
        if (metric !== null && metric > 0) log.d(`[RING] LiveStress: ${metric}`);
        break;
      case RingCmd.liveHrv:
        if (metric !== null) this._onHrvRead(metric);
        log.d(`[RING] LiveHRV: ${metric ?? 0} ms`);
        break;
      case RingCmd.restingValues: {
        const r = parseRestingValues(value);
        if (r) {
          if (r.hr > 0) {
            this.onDemandHr = r.hr;
            this.hrReadings++;
          }
          this._onHrvRead(r.hrv);
          if (r.spo2 > 0) {
            this.spo2 = r.spo2;
            this.spo2Readings++;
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
          this.onDemandHr = metric;
          this.hrReadings++;
        }
        log.d(`[RING] OnDemand HR: ${metric ?? 0} bpm`);
        break;
      case RingCmd.sleepPage:
        this._handleSleepReply(value);
        break;
      case RingCmd.onDemandSpo2:
        log.d(`[RING] OnDemand SpO2 raw: ${hexOf(value, ' ')} parsed=${metric}`);
        if (metric !== null && metric > 0) {
          this.spo2 = metric;
          this.spo2Readings++;
          log.d(`[RING] OnDemand SpO2: ${metric}%`);
        }
        break;
      case RingCmd.onDemandHrv:
        log.d(`[RING] OnDemand HRV raw: ${hexOf(value, ' ')} parsed=${metric}`);
        if (metric !== null && metric > 0) {
          this._onHrvRead(metric);
          log.d(`[RING] OnDemand HRV: ${metric} ms`);
        }
        break;
      case RingCmd.steps: {
        const s = parseStepData(value);
        if (s) {
          this.steps = s.steps;
          this.caloriesKcal = s.caloriesKcal;
          if (s.steps > 0) this.stepsReadings++;
          log.d(`[RING] Today steps: ${s.steps}, ${s.caloriesKcal.toFixed(1)} kcal`);
        }
        break;
      }
      default:
        log.d(`[RING] Unhandled cmdKey 0x${key.toString(16)}: ${hexOf(value, ' ')}`);
    }
    this.notify();
  }

  /** Phone wall-clock fields of `ms` read as ring time (seconds since 2000). */
  static _wallSince2000(ms: number): number {
    const d = new Date(ms);
    return secondsSince2000(d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds());
  }

  private onClockReadback(value: Uint8Array): void {
    log.d(`[RING_TIME] readback ${value.length}B: ${hexOf(value, ' ')}`);
    const r = parseClockReadback(value);
    if (!r) return;
    const now = RingService._wallSince2000(this.clock.now());
    const offset = now - r.ringTime;
    this.clockOffsetSec = offset;
    this.clockOffsetKnown = true;
    this.clockReadbacks++;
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
  _onHrvRead(ms: number): void {
    if (ms <= 0) return;
    this.hrv = ms;
    this.hrvFresh = true;
    this.hrvAt = this.clock.now();
    this.hrvReadings++;
    this.storeLater(KEY_LAST_HRV, String(ms));
    this.storeLater(KEY_LAST_HRV_AT, String(this.hrvAt));
  }

  /** Restores the cached HRV once, while no HRV is known. */
  _loadHrvCacheIfNeeded(): void {
    if (this.hrvCacheLoaded) return;
    this.hrvCacheLoaded = true;
    if (this.hrv >= 1) return;
    const v = this.readInt(KEY_LAST_HRV, 0);
    if (v <= 0) return;
    this.hrv = v;
    this.hrvAt = this.readInt(KEY_LAST_HRV_AT, 0);
    log.d(`[RING] HRV loaded from cache: ${v} (at ${this.hrvAt ? new Date(this.hrvAt).toISOString() : '-'})`);
    this.notify();
  }

  // ---------------------------------------------------------------- background sync

  /** Waits `ms` in steps, reading the battery at each; throws LinkGone when the link goes. */
  private async _waitWithHeartbeat(ms: number, label: string, token: number): Promise<void> {
    const total = Math.floor(ms / 1000);
    const step = total > 10 ? 5 : 4;
    let elapsed = 0;
    while (elapsed < total) {
      await this.clock.sleep(step * 1000);
      if (!this.linkAlive(token)) throw new LinkGone();
      await this._read(RingCmd.battery, token);
      elapsed += step;
      log.d(`[RING] Heartbeat (${label}): ${elapsed}s elapsed, still connected`);
    }
  }

  /**
   * The fixed sequence after every set-up and on a manual refresh: monitor
   * switches, resting values, timed live streams, on-demand reads, steps,
   * sleep pages, upload. Never fails; stops when its link goes.
   */
  async _backgroundDataSync(): Promise<void> {
    const token = this.linkToken;
    const syncId = ++this.syncSeq;
    this.currentSync = syncId;
    this.backgroundSyncRunning = true;
    const pause = async (ms: number) => {
      await this.clock.sleep(ms);
      if (!this.linkAlive(token)) throw new LinkGone();
    };
    const read = (code: number) => this._read(code, token);
    const write = (bytes: Uint8Array) => this._write(bytes, token);
    try {
      if (!this.linkAlive(token)) throw new LinkGone();
      this._setStage('同步监测开关...');
      await this.applyMonitorSwitches(token);
      if (!this.linkAlive(token)) throw new LinkGone();

      this._setStage('读静息心率/HRV/血氧...');
      log.d('[RING_BG] Reading resting data (CMD=02, Key=81)...');
      await read(RingCmd.restingValues);
      await pause(800);

      this._setStage('启动心率测量...', '请保持戒指贴紧手腕, 预计 15 秒');
      await write(buildStreamTrigger(STREAM_SENSORS.hr, false));
      await write(buildStreamTrigger(STREAM_SENSORS.spo2, false));
      await write(buildStreamTrigger(STREAM_SENSORS.hrv, false));
      await pause(500);

      log.d('[RING_BG] Starting HR stream (CMD=06, Key=09, sensor=3)...');
      await write(buildStreamTrigger(STREAM_SENSORS.hr, true));
      await this._waitWithHeartbeat(15000, 'HR', token);
      await write(buildStreamTrigger(STREAM_SENSORS.hr, false));
      log.d(`[RING_BG] HR wait done, liveHr=${this.liveHr}`);

      this._setStage('启动血氧测量...', '请保持戒指贴紧手腕静止, 预计 25 秒');
      log.d('[RING_BG] Starting SpO2 stream (CMD=06, Key=09, sensor=9)...');
      await write(buildStreamTrigger(STREAM_SENSORS.spo2, true));
      await this._waitWithHeartbeat(25000, 'SpO2', token);
      await write(buildStreamTrigger(STREAM_SENSORS.spo2, false));
      log.d(`[RING_BG] SpO2 wait done, liveSpo2=${this.liveSpo2}`);

      this._setStage('启动 HRV 测量...', '预计 15 秒');
      log.d('[RING_BG] Starting HRV stream (CMD=06, Key=09, sensor=10)...');
      await write(buildStreamTrigger(STREAM_SENSORS.hrv, true));
      await this._waitWithHeartbeat(15000, 'HRV', token);
      await write(buildStreamTrigger(STREAM_SENSORS.hrv, false));
      log.d(`[RING_BG] HRV wait done, hrv=${this.hrv}`);

      log.d('[RING_BG] Reading on-demand HR (CMD=05, Key=03)...');
      await read(RingCmd.onDemandHr);
      await pause(500);
      log.d('[RING_BG] Reading on-demand SpO2 (CMD=05, Key=09)...');
      await read(RingCmd.onDemandSpo2);
      await pause(500);
      log.d('[RING_BG] Reading on-demand HRV (CMD=05, Key=0A)...');
      await read(RingCmd.onDemandHrv);
      await pause(2000);

      if (this.hrv < 1) {
        log.d('[RING_BG] Reading on-demand HRV again (CMD=05, Key=0A)...');
        await read(RingCmd.onDemandHrv);
        await pause(2000);
      }
      if (this.hrv < 1) {
        log.d('[RING_BG] HRV still 0, fallback 0x0281 resting read...');
        await read(RingCmd.restingValues);
        await pause(2000);
      }
      log.d(`[RING_BG] HRV after retries: ${this.hrv}`);

      this._setStage('读今日步数...');
      log.d('[RING_BG] Reading today steps (CMD=05, Key=1A)...');
      await read(RingCmd.steps);
      await pause(500);

      this._setStage('读睡眠数据...');
      await this._fetchSleepAllPages(token);
      await pause(300);

      this._setStage('正在上报数据到云端...');
      await this._syncToServer();
      if (!this.linkAlive(token)) throw new LinkGone();

      this._setStage('数据同步完成', `本次连接总耗时 ${this.connectDurationSec} 秒`);
      log.d('[RING_BG] ==== Background sync COMPLETE ====');
    } catch (e) {
      if (e instanceof LinkGone) log.d('[RING_BG] Background sync stopped: link lost');
      else log.d(`[RING_BG] Background sync failed: ${errorText(e)}`);
    } finally {
      // A sync that outlived its link leaves a newer sync's flag alone.
      if (this.currentSync === syncId) this.backgroundSyncRunning = false;
    }
  }

  private get readingCount(): number {
    return this.hrReadings + this.spo2Readings + this.hrvReadings + this.stepsReadings;
  }

  /** Runs the whole background sync once more while connected. */
  async refreshData(): Promise<void> {
    if (this.status !== 'connected') {
      log.d('[RING] refreshData: not connected, skip');
      return;
    }
    const before = this.readingCount;
    this._setStage('手动刷新中...');
    await this._backgroundDataSync();
    // Only readings that arrived during this refresh count as an update.
    if (this.readingCount === before) this._setStage('未获取到新数据，请稍后再试');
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
      readings: () => this.spo2Readings,
      progress: () => `spo2=${this.spo2} live=${this.liveSpo2}`,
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
      readings: () => this.hrvReadings,
      progress: () => `hrv=${this.hrv}`,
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
    if (this.status !== 'connected') {
      log.d(`[RING] ${m.name}: not connected, skip`);
      return;
    }
    // Only a reading that arrives after the start counts; an older value proves nothing.
    const start = m.readings();
    const fresh = () => m.readings() > start;
    const code = m.onDemandCode.toString(16).padStart(4, '0');
    this._setStage(m.startTitle, m.startDetail);
    await this._write(buildMonitorSwitch(m.monitorCode, true, 60));
    await this.clock.sleep(300);
    await this._write(buildStreamTrigger(m.sensor, true));
    for (let i = 0; i < 8; i++) {
      await this.clock.sleep(4000);
      if (fresh()) break;
      await this._read(RingCmd.battery);
      if (i % 2 === 1 && !fresh()) await this._read(m.onDemandCode);
      log.d(`[RING] ${m.name}: waiting ${4 * (i + 1)}s, ${m.progress()}`);
    }
    await this._write(buildStreamTrigger(m.sensor, false));
    for (let n = 1; n <= 2 && !fresh(); n++) {
      log.d(`[RING] ${m.name}: read 0x${code} attempt ${n}`);
      await this._read(m.onDemandCode);
      await this.clock.sleep(2000);
    }
    if (!fresh()) {
      log.d(`[RING] ${m.name}: fallback 0x0281 resting read`);
      await this._read(RingCmd.restingValues);
      await this.clock.sleep(2000);
    }
    this._setStage(fresh() ? m.done : m.none);
  }

  // ---------------------------------------------------------------- clock calibration

  /**
   * Reads the ring clock, writes the phone's time and reads it back. Success
   * only when a read-back arrived after the write and shows less than 60 s of
   * offset. Never throws.
   */
  async calibrateRingTime(): Promise<CalibrationResult> {
    if (this.status !== 'connected') return { msg: '戒指未连接,请先连接', offsetSec: 0, ok: false };
    try {
      this.clockOffsetKnown = false;
      await this._read(RingCmd.time);
      await this.clock.sleep(1500);
      const before = this.clockOffsetKnown ? this.clockOffsetSec : 0;
      log.d(`[RING_SYNC] 读回尝试: known=${this.clockOffsetKnown} offset=${before}s (${hours1(before)}h)`);

      log.d('[RING_SYNC] 写入手机时间到戒指...');
      await this._write(buildTimeSync(new Date(this.clock.now())));
      await this.clock.sleep(1500);

      this.clockOffsetKnown = false;
      const readbacksBefore = this.clockReadbacks;
      await this._read(RingCmd.time);
      await this.clock.sleep(1500);
      const confirmed = this.clockOffsetKnown && this.clockReadbacks > readbacksBefore;
      const after = confirmed ? this.clockOffsetSec : 0;
      log.d(`[RING_SYNC] 校准后: known=${this.clockOffsetKnown} offset=${after}s (${hours1(after)}h)`);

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

  // ---------------------------------------------------------------- device commands

  /** "care"/"call" one pulse, "drink" two 2 s apart, "alert" three 3 s apart; only while connected. */
  async vibrate(pattern: VibrationPattern | string): Promise<void> {
    if (this.status !== 'connected') {
      log.d('[RING] vibrate: not connected, skip');
      return;
    }
    log.d(`[RING] vibrate pattern=${pattern}`);
    const pulse = () => this._write(buildCommand(RingCmd.vibrate, FLAG_SET, [1]));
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
    if (this.status !== 'connected' || !this.writeChar) {
      log.d('[RING] vibrateToast: not connected, skip');
      return;
    }
    log.d('[RING] vibrateToast: 强度调满 + 碰杯震动 x3 (2.5s 间隔)');
    await this._write(buildCommand(RingCmd.vibrationStrength, FLAG_SET, [3, 1]));
    await this.clock.sleep(400);
    for (let i = 0; i < 3; i++) {
      await this._write(buildCommand(RingCmd.vibrate, FLAG_SET, [1]));
      if (i < 2) await this.clock.sleep(2500);
    }
  }

  async shutdownRing(): Promise<void> {
    if (this.status !== 'connected' || !this.writeChar) return;
    log.d('[RING] shutdown 发送 (02/22/00/[1])');
    await this._write(buildShutdown());
    await this.clock.sleep(1000);
    await this.disconnect();
  }

  async factoryReset(): Promise<void> {
    if (this.status !== 'connected' || !this.writeChar) return;
    log.d('[RING] ★ factoryReset 发送 (02/22/00/[2])');
    await this._write(buildFactoryReset());
    await this.clock.sleep(1000);
    await this.disconnect();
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
    this.notify();
    await this.store.set(`mon_${name}`, on ? 'true' : 'false');
    if (this.status === 'connected' && this.writeChar) {
      await this._write(buildMonitorSwitch(MONITOR_CODES[name], on, name === 'hr' ? this.monitorIntervalHr() : 60));
      log.d(`[RING] monitor ${name} -> ${on ? 'ON' : 'OFF'}`);
    }
  }

  /** Stores the heart-rate interval and, when that monitor is on and the ring connected, re-sends it. */
  async setHrInterval(minutes: number): Promise<void> {
    this.hrIntervalCache = minutes;
    this.notify();
    await this.store.set(KEY_HR_INTERVAL, String(minutes));
    if (this.monitorEnabled('hr') && this.status === 'connected' && this.writeChar) {
      await this._write(buildMonitorSwitch(MONITOR_CODES.hr, true, minutes));
    }
  }

  /** Sends the four stored monitor switches, 200 ms apart. */
  async applyMonitorSwitches(token?: number): Promise<void> {
    if (!this.writeChar) return;
    for (let i = 0; i < MONITOR_NAMES.length; i++) {
      const name = MONITOR_NAMES[i];
      const on = this.monitorEnabled(name);
      log.d(`[RING_BG] monitor ${name} -> ${on ? 'ON' : 'OFF'}`);
      const interval = name === 'hr' ? this.monitorIntervalHr() : 60;
      await this._write(buildCommand(MONITOR_CODES[name], FLAG_SET, [on ? 1 : 0, 0, 0, 23, 59, interval]), token);
      if (i < MONITOR_NAMES.length - 1) {
        await this.clock.sleep(200);
        if (token !== undefined && !this.linkAlive(token)) return;
      }
    }
  }

  // ---------------------------------------------------------------- sleep and backend

  /** A 0x0505 reply: a sleep page or the acknowledgement of a page delete. */
  _handleSleepReply(value: Uint8Array): void {
    this.sleepFetch.onSleepReply(value);
  }

  /** The paged sleep fetch of the background sync and `refreshSleep`; `token` is the sync's link. */
  async _fetchSleepAllPages(token?: number): Promise<void> {
    await this.sleepFetch.fetchAllPages(token);
  }

  /** A sleep fetch on request (the sleep detail screen); the outcome is in the stage. */
  async refreshSleep(): Promise<void> {
    await this.sleepFetch.refreshSleep();
  }

  /** The merge and upload of a parse's nights; true when every night is stored on the phone. */
  async _uploadSleepNight(data: SleepData): Promise<boolean> {
    return this.sleepNights.uploadSleepNight(data);
  }

  /**
   * The wall time of a ring time (seconds since 2000 of the ring's clock), as
   * an instant whose UTC fields are the phone's local wall time; undefined for
   * `ts` < 1. Read its getUTC* fields, never convert it to local time.
   */
  wallFor(ts: number): Date | undefined {
    return this.sleepNights.wallFor(ts) ?? undefined;
  }

  /** The batch upload closing every background sync, then the nights the backend has not accepted yet. */
  async _syncToServer(): Promise<void> {
    await syncToServer(this.syncDeps);
    await this.sleepNights.retryUnsent();
  }

  /**
   * Start-up fill of the latest values from the backend; true when any value
   * came. Also merges sleep pages a cut-off fetch kept and re-sends unsent
   * nights, without holding the fill up.
   */
  async fetchFromServer(): Promise<boolean> {
    void this.sleepFetch.recoverKept().then(() => this.sleepNights.retryUnsent());
    return fetchFromServer(this.syncDeps);
  }

  /** The night merge started by the last sleep fetch (tests wait for it). */
  get sleepNightsDone(): Promise<void> {
    return this.sleepFetch.nightsDone;
  }
}

let instance: RingService | null = null;

/** Installs the process-wide service (the composition root does this once). */
export function setRingService(service: RingService): RingService {
  instance = service;
  return service;
}

/** The process-wide service; `setRingService` must have run first. */
export function ringService(): RingService {
  if (!instance) throw new Error('RingService not installed');
  return instance;
}
