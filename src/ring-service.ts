/**
 * The one owner of the ring's Bluetooth LE link that screens see: it finds
 * the ring, connects and sets it up, keeps its latest values, measures on
 * demand, sends the device commands and runs the sleep road. Screens read it
 * through `subscribe` and `version`; every change of its state notifies them,
 * and `data` is one snapshot per change.
 *
 * The service holds the state; its work is done in rooms beside it, each
 * given what it needs: the link and its set-up (ring-service-link.ts), the
 * notifications, sync and measurements (ring-service-measure.ts), the device
 * commands and monitor settings (ring-service-commands.ts) and the sleep road
 * (ring-service-sleep.ts).
 */
import { RingApi } from '@/api/ring-api';
import type { Ble, BleDevice } from '@/platform/ble';
import { type Clock, systemClock } from '@/platform/clock';
import type { KvStore } from '@/platform/kv-store';
import { type RingData, ringData, type RingStatus } from '@/ring-data';
import type { MonitorName } from '@/ring-protocol';
import { RingCommands, type VibrationPattern } from '@/ring-service-commands';
import { type ConnectStage, RingLink, type ScannedRing } from '@/ring-service-link';
import { type CalibrationResult, RingMeasurements } from '@/ring-service-measure';
import { wallSince2000Ms } from '@/ring-service-shared';
import { RingSleepRoad } from '@/ring-service-sleep';
import type { RingExchangeApi } from '@/ring-sync';
import type { ReportFiles } from '@/sleep-fetch';
import type { SleepCluster, SleepData, SleepSegment } from '@/sleep-parser';

export { MONITOR_NAMES, type VibrationPattern } from '@/ring-service-commands';
export { type ConnectStage, RING_SERVICE_UUID, type ScannedRing } from '@/ring-service-link';
export type { CalibrationResult } from '@/ring-service-measure';
export { RING_TEXTS } from '@/ring-service-shared';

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

export class RingService {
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
  /** The night the sleep values show ("YYYY-MM-DD"); "" when they belong to no stored night. */
  sleepNightDate = '';
  /** Hours of that night (all its blocks), or of a parse outside any stored night. */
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
  disposed = false;
  reconnectAttempts = 0;
  manualDisconnect = false;
  connectInProgress = false;
  lastDisconnectAt: number | null = null;
  connectStartedAt: number | null = null;

  // ---- the rooms ----
  private readonly link: RingLink;
  private readonly measure: RingMeasurements;
  private readonly commands: RingCommands;
  private readonly sleep: RingSleepRoad;

  constructor(deps: RingServiceDeps) {
    const clock = deps.clock ?? systemClock;
    const { store } = deps;
    const setStage = (title: string, detail?: string) => this._setStage(title, detail);
    const notify = () => this.notify();
    // The rooms reach each other through the service's own members, so each step stays one member.
    const read = (code: number, token?: number) => this._read(code, token);
    const write = (bytes: Uint8Array, token?: number) => this._write(bytes, token);
    const linkAlive = (token: number) => this.linkAlive(token);
    this.link = new RingLink({
      host: this,
      ble: deps.ble,
      clock,
      store,
      set: (status, message) => this._set(status, message),
      setStage,
      onNotify: (bytes) => this._onNotify(bytes),
      onConnected: () => void this._backgroundDataSync(),
      refresh: () => this.refreshData(),
    });
    this.sleep = new RingSleepRoad({
      host: this,
      clock,
      store,
      api: deps.ringApi ?? RingApi._instance,
      files: deps.files ?? null,
      read,
      write,
      setStage,
      notify,
    });
    this.commands = new RingCommands({
      host: this,
      clock,
      store,
      write,
      linkAlive,
      disconnect: () => this.disconnect(),
      notify,
    });
    this.measure = new RingMeasurements({
      host: this,
      clock,
      store,
      read,
      write,
      linkAlive,
      linkToken: () => this.currentLinkToken,
      connectDurationSec: () => this.connectDurationSec,
      applyMonitorSwitches: (token) => this.applyMonitorSwitches(token),
      onSleepReply: (value) => this._handleSleepReply(value),
      fetchSleepAllPages: (token) => this._fetchSleepAllPages(token),
      syncToServer: () => this._syncToServer(),
      setStage,
      notify,
    });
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
    return this.link.inCooldown;
  }

  /** Whole seconds since the start of the current attempt while its link is up, else 0. */
  get connectDurationSec(): number {
    return this.link.connectDurationSec;
  }

  /** Whole seconds the current connection took to be made and set up; it does not grow while the link lasts. 0 while not connected. */
  get connectTookSec(): number {
    return this.link.connectTookSec;
  }

  /** The token of the current link, for work that must stop when the link goes. */
  get currentLinkToken(): number {
    return this.link.currentLinkToken;
  }

  /** True while `token` names the current, established link. */
  linkAlive(token: number): boolean {
    return this.link.linkAlive(token);
  }

  // ---------------------------------------------------------------- the link

  /** Writes one frame with response; a failure is logged, never raised. A stale token sends nothing. */
  _write(bytes: Uint8Array, token?: number): Promise<void> {
    return this.link.write(bytes, token);
  }

  /** Sends a read (flag 0x10, no data) of a command code. */
  _read(code: number, token?: number): Promise<void> {
    return this.link.read(code, token);
  }

  /** Asks for the three permissions at once; false (status noPermission) when any is refused. */
  ensurePermissions(): Promise<boolean> {
    return this.link.ensurePermissions();
  }

  /** Opens the app's system settings, where refused permissions are granted. */
  openAppSettings(): Promise<void> {
    return this.link.openAppSettings();
  }

  /**
   * Finds, connects and sets up the user's ring; never throws, the outcome is
   * in `status`, `statusMessage` and `stage`. Already connected: a manual refresh.
   */
  connect(): Promise<void> {
    return this.link.connect();
  }

  /**
   * The binding screen's scan list (12 s): one entry per ring, strongest
   * first. Refused or unavailable permissions give an empty list; a failure to
   * start the scan is raised.
   */
  scanForCandidates(): Promise<ScannedRing[]> {
    return this.link.scanForCandidates();
  }

  /** Connects the ring the user picked, letting any linked ring go first; never throws. Ignored while a connect runs. */
  connectToDevice(device: BleDevice): Promise<void> {
    return this.link.connectToDevice(device);
  }

  /** The user's disconnect: it ends any running attempt, no automatic reconnect follows; values and `macAddress` stay. */
  disconnect(): Promise<void> {
    return this.link.disconnect();
  }

  /** Detaches from everything; the link itself is left as it is. */
  dispose(): void {
    this.disposed = true;
    this.link.dispose();
    this.listeners.clear();
  }

  // ---------------------------------------------------------------- notifications and measurements

  /** Handles one notification of the notify characteristic. */
  _onNotify(bytes: Uint8Array): void {
    this.measure.onNotify(bytes);
  }

  /** Phone wall-clock fields of `ms` read as ring time (seconds since 2000). */
  static _wallSince2000(ms: number): number {
    return wallSince2000Ms(ms);
  }

  /** Takes an HRV value from the ring (ignored unless above 0) and caches it. */
  _onHrvRead(ms: number): void {
    this.measure.onHrvRead(ms);
  }

  /** Restores the cached HRV once, while no HRV is known. */
  _loadHrvCacheIfNeeded(): void {
    this.measure.loadHrvCacheIfNeeded();
  }

  /**
   * The fixed sequence after every set-up and on a manual refresh: monitor
   * switches, resting values, timed live streams, on-demand reads, steps,
   * sleep pages, upload. Never fails; stops when its link goes.
   */
  _backgroundDataSync(): Promise<void> {
    return this.measure.backgroundDataSync();
  }

  /** A background sync (measurements, steps, sleep pages, upload) has run to its end on the current link. */
  get syncedOnLink(): boolean {
    return this.measure.syncedOnLink();
  }

  /** Runs the whole background sync once more while connected. */
  refreshData(): Promise<void> {
    return this.measure.refreshData();
  }

  /** One SpO2 measurement (about 30 s). */
  refreshSpo2(): Promise<void> {
    return this.measure.refreshSpo2();
  }

  /** One HRV measurement (about 30 s). */
  refreshHrv(): Promise<void> {
    return this.measure.refreshHrv();
  }

  /**
   * Reads the ring clock, writes the phone's time and reads it back. Success
   * only when a read-back arrived after the write and shows less than 60 s of
   * offset. Never throws.
   */
  calibrateRingTime(): Promise<CalibrationResult> {
    return this.measure.calibrateRingTime();
  }

  /** A switched-off experiment hook. */
  testSleepReadVariants(): Promise<void> {
    return this.measure.testSleepReadVariants();
  }

  // ---------------------------------------------------------------- device commands and monitors

  /** "care"/"call" one pulse, "drink" two 2 s apart, "alert" three 3 s apart; only while connected. */
  vibrate(pattern: VibrationPattern | string): Promise<void> {
    return this.commands.vibrate(pattern);
  }

  /** Full strength, then three pulses 2.5 s apart (find device, drink events); never fails. */
  vibrateToast(): Promise<void> {
    return this.commands.vibrateToast();
  }

  shutdownRing(): Promise<void> {
    return this.commands.shutdownRing();
  }

  factoryReset(): Promise<void> {
    return this.commands.factoryReset();
  }

  /** The stored all-day monitor switch "mon_" + name; true when never stored. */
  monitorEnabled(name: MonitorName): boolean {
    return this.commands.monitorEnabled(name);
  }

  /** The heart-rate monitor's interval in minutes; 30 when never stored. */
  monitorIntervalHr(): number {
    return this.commands.monitorIntervalHr();
  }

  /** Stores the switch and, while connected, sends it. A failed store write raises. */
  setMonitor(name: MonitorName, on: boolean): Promise<void> {
    return this.commands.setMonitor(name, on);
  }

  /** Stores the heart-rate interval and, when that monitor is on and the ring connected, re-sends it. */
  setHrInterval(minutes: number): Promise<void> {
    return this.commands.setHrInterval(minutes);
  }

  /** Sends the four stored monitor switches, 200 ms apart. */
  applyMonitorSwitches(token?: number): Promise<void> {
    return this.commands.applyMonitorSwitches(token);
  }

  // ---------------------------------------------------------------- sleep and backend

  /** A 0x0505 reply: a sleep page or the acknowledgement of a page delete. */
  _handleSleepReply(value: Uint8Array): void {
    this.sleep.onSleepReply(value);
  }

  /** The paged sleep fetch of the background sync and `refreshSleep`; `token` is the sync's link. */
  _fetchSleepAllPages(token?: number): Promise<void> {
    return this.sleep.fetchAllPages(token);
  }

  /** A sleep fetch on request (the sleep detail screen); the outcome is in the stage. */
  refreshSleep(): Promise<void> {
    return this.sleep.refreshSleep();
  }

  /** The merge and upload of a parse's nights; true when every night is stored on the phone. */
  _uploadSleepNight(data: SleepData): Promise<boolean> {
    return this.sleep.uploadSleepNight(data);
  }

  /**
   * The wall time of a ring time (seconds since 2000 of the ring's clock), as
   * an instant whose UTC fields are the phone's local wall time; undefined for
   * `ts` < 1. Read its getUTC* fields, never convert it to local time.
   */
  wallFor(ts: number): Date | undefined {
    return this.sleep.wallFor(ts);
  }

  /** The batch upload closing every background sync, then the nights the backend has not accepted yet. */
  _syncToServer(): Promise<void> {
    return this.sleep.syncToServer();
  }

  /**
   * Start-up fill of the latest values from the backend; true when any value
   * came. Also merges sleep pages a cut-off fetch kept and re-sends unsent
   * nights, without holding the fill up.
   */
  fetchFromServer(): Promise<boolean> {
    return this.sleep.fetchFromServer();
  }

  /** The night merge started by the last sleep fetch (tests wait for it). */
  get sleepNightsDone(): Promise<void> {
    return this.sleep.nightsDone;
  }
}

// The holder lives in its own module, so what reads the service at start-up does not pull this one in.
export { ringService, setRingService } from '@/ring-service-holder';
