/**
 * The one owner of the ring's Bluetooth LE link that screens see: it finds
 * the ring, connects and sets it up, keeps its latest values, measures on
 * demand, sends the device commands and runs the sleep fetch. Screens read
 * it through `subscribe` and `version`; every change of its state notifies
 * them, and `data` is one snapshot per change.
 *
 * The service holds what it publishes (status, message, stage) and composes
 * parts that each hold their own state and get what they need of the others
 * as functions: the connection attempts (ring-service-connect.ts) and the
 * link (ring-service-link.ts), the ring's values (ring-service-values.ts),
 * the measurements and background sync (ring-service-measure.ts), the device
 * commands (ring-service-commands.ts), the paged sleep fetch with the night
 * it shows (sleep-fetch.ts, sleep-night-shown.ts), the night merge
 * (sleep-night.ts) and the exchanges with the backend (ring-sync.ts).
 */
import type { Ble, BleDevice } from '@/platform/ble';
import { type Clock, systemClock } from '@/platform/clock';
import type { KvStore } from '@/platform/kv-store';
import { type RingData, ringData, type RingStatus } from '@/ring/ring-data';
import type { MonitorName } from '@/ring/ring-protocol';
import { RingCommands, type VibrationPattern } from '@/ring/ring-service-commands';
import { RingConnector } from '@/ring/ring-service-connect';
import { RingLink } from '@/ring/ring-service-link';
import { type CalibrationResult, RingMeasurements } from '@/ring/ring-service-measure';
import type { ScannedRing } from '@/ring/ring-service-scan';
import { RingValues } from '@/ring/ring-service-values';
import { fetchFromServer, type RingExchangeApi, type RingSyncDeps, syncToServer } from '@/ring/ring-sync';
import { type ReportFiles, SleepFetch } from '@/ring/sleep-fetch';
import { SleepNights } from '@/ring/sleep-night';
import { ShownNight } from '@/ring/sleep-night-shown';
import type { SleepCluster, SleepSegment } from '@/ring/sleep-parser';

export { MONITOR_NAMES, type VibrationPattern } from '@/ring/ring-service-commands';
export { RING_TEXTS } from '@/ring/ring-service-errors';
export type { CalibrationResult } from '@/ring/ring-service-measure';
export { RING_SERVICE_UUID, type ScannedRing } from '@/ring/ring-service-scan';

/** The headline and hint of the service's current activity; a new object on every change. */
export interface ConnectStage {
  readonly title: string;
  /** Empty or absent when there is none. */
  readonly detail?: string;
}

export interface RingServiceDeps {
  readonly ble: Ble;
  /** The preference store, already initialised. */
  readonly store: KvStore;
  readonly clock?: Clock;
  /** The ring endpoints of the backend. */
  readonly ringApi: RingExchangeApi;
  /** Where the sleep report file goes; none (no report) by default, as in a browser. */
  readonly files?: ReportFiles | null;
}

export class RingService {
  private readonly listeners = new Set<() => void>();
  private changes = 0;
  private snapshot: RingData | null = null;
  private disposed = false;
  private currentStatus: RingStatus = 'idle';
  private message = '';
  private currentStage: ConnectStage = { title: '未连接' };

  // The parts. Those a test drives on its own are public; screens use the members below.
  readonly connector: RingConnector;
  readonly link: RingLink;
  readonly values: RingValues;
  readonly measurements: RingMeasurements;
  readonly sleepFetch: SleepFetch;
  private readonly commands: RingCommands;
  private readonly shown = new ShownNight();
  private readonly nights: SleepNights;
  private readonly syncDeps: RingSyncDeps;

  constructor(deps: RingServiceDeps) {
    const clock = deps.clock ?? systemClock;
    const { ble, store } = deps;
    const api = deps.ringApi;
    const status = () => this.currentStatus;
    const connected = () => this.currentStatus === 'connected';
    const setStatus = (s: RingStatus, message?: string) => this.setStatus(s, message);
    const setStage = (title: string, detail?: string) => this.setStage(title, detail);
    const notify = () => this.notify();
    const read = (code: number, token?: number) => this.link.read(code, token);
    const write = (bytes: Uint8Array, token?: number) => this.link.write(bytes, token);
    const linkAlive = (token: number) => this.link.linkAlive(token);
    const clearLive = () => this.values.clearLive();

    this.values = new RingValues({ clock, store, onSleepReply: (v) => this.sleepFetch.onSleepReply(v), notify });
    this.link = new RingLink({
      ble,
      clock,
      store,
      status,
      setStatus,
      setStage,
      onNotify: (bytes) => this.values.onNotify(bytes),
      clearLive,
      onLinkUp: () => this.connector.onLinkUp(),
      onConnected: () => void this.measurements.backgroundDataSync(),
      onDropped: () => this.connector.onLinkDropped(),
    });
    this.connector = new RingConnector({
      ble,
      clock,
      link: this.link,
      status,
      setStatus,
      setStage,
      clearLive,
      refresh: () => this.measurements.refreshData(),
    });
    this.nights = new SleepNights({
      store,
      api,
      now: () => clock.now(),
      clockOffsetSec: () => (this.values.clockOffsetKnown ? this.values.clockOffsetSec : 0),
    });
    this.sleepFetch = new SleepFetch({
      clock,
      store,
      api,
      files: deps.files ?? null,
      nights: this.nights,
      shown: this.shown,
      ringClock: this.values,
      connected,
      syncRunning: () => this.measurements.backgroundSyncRunning,
      read,
      write,
      setStage,
      notify,
    });
    this.syncDeps = { ring: this.link, values: this.values, shown: this.shown, api, store, clock, notify };
    this.commands = new RingCommands({
      clock,
      store,
      connected,
      canWrite: () => Boolean(this.link.writeChar),
      write,
      linkAlive,
      disconnect: () => this.disconnect(),
      notify,
    });
    this.measurements = new RingMeasurements({
      clock,
      values: this.values,
      connected,
      read,
      write,
      linkAlive,
      linkToken: () => this.link.currentLinkToken,
      connectDurationSec: () => this.link.connectDurationSec,
      applyMonitorSwitches: (token) => this.commands.applyMonitorSwitches(token),
      fetchSleepPages: (token) => this.sleepFetch.fetchAllPages(token),
      syncToServer: () => this.syncToServer(),
      setStage,
      notify,
    });
    // The screens show the stored night from the start, before any fetch or start-up fill.
    this.sleepFetch.showStoredNight();
    this.values.loadHrvCacheIfNeeded();
  }

  // ---------------------------------------------------------------- publishing

  /** Changes on every notify; the value `useSyncExternalStore` compares. */
  get version(): number {
    return this.changes;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Tells every listener that the state changed (nothing once disposed). */
  private notify(): void {
    if (this.disposed) return;
    this.changes++;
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
      const v = this.values;
      const pos = (n: number) => (n >= 1 ? n : undefined);
      this.snapshot = ringData({
        hr: pos(v.onDemandHr) ?? pos(v.liveHr),
        sleep: this.shown.sleepHours > 0 ? this.shown.sleepHours : undefined,
        spo2: pos(v.spo2) ?? pos(v.liveSpo2),
        hrv: pos(v.hrv),
        connected: this.currentStatus === 'connected',
        battery: pos(v.battery),
        liveHr: pos(v.liveHr),
        liveSpo2: pos(v.liveSpo2),
        steps: pos(v.steps),
      });
    }
    return this.snapshot;
  }

  private setStatus(status: RingStatus, message = ''): void {
    if (this.disposed) return;
    this.currentStatus = status;
    this.message = message;
    this.notify();
  }

  private setStage(title: string, detail = ''): void {
    if (this.disposed) return;
    this.currentStage = { title, detail };
    this.notify();
  }

  // ---------------------------------------------------------------- state

  get status(): RingStatus {
    return this.currentStatus;
  }
  /** The text that came with the last status change; empty when it came without one. */
  get statusMessage(): string {
    return this.message;
  }
  get stage(): ConnectStage {
    return this.currentStage;
  }
  /** The id of the user's ring (the MAC on Android); stays after a disconnect. */
  get macAddress(): string {
    return this.link.macAddress;
  }
  /** Number of the running scan try of an automatic connect, 1 to 3 (4 after three empty tries). */
  get scanAttempt(): number {
    return this.connector.scanAttempt;
  }
  /** A user disconnect happened less than 2 s ago. */
  get inCooldown(): boolean {
    return this.connector.inCooldown;
  }
  /** Whole seconds since the start of the current attempt while its link is up, else 0. */
  get connectDurationSec(): number {
    return this.link.connectDurationSec;
  }
  /** Whole seconds the current connection took to be made and set up; it does not grow while the link lasts. 0 while not connected. */
  get connectTookSec(): number {
    return this.link.connectTookSec;
  }
  get backgroundSyncRunning(): boolean {
    return this.measurements.backgroundSyncRunning;
  }
  /** A background sync (measurements, steps, sleep pages, upload) has run to its end on the current link. */
  get syncedOnLink(): boolean {
    return this.measurements.syncedOnLink();
  }

  // The ring's values (see RingValues) and the night the sleep values show (see ShownNight).
  get battery(): number { return this.values.battery; }
  get liveHr(): number { return this.values.liveHr; }
  get liveSpo2(): number { return this.values.liveSpo2; }
  get hrv(): number { return this.values.hrv; }
  get hrvAt(): number { return this.values.hrvAt; }
  get hrvFresh(): boolean { return this.values.hrvFresh; }
  get onDemandHr(): number { return this.values.onDemandHr; }
  get spo2(): number { return this.values.spo2; }
  get steps(): number { return this.values.steps; }
  get caloriesKcal(): number { return this.values.caloriesKcal; }
  get clockOffsetSec(): number { return this.values.clockOffsetSec; }
  get clockOffsetKnown(): boolean { return this.values.clockOffsetKnown; }
  get sleepNightDate(): string { return this.shown.sleepNightDate; }
  get sleepHours(): number { return this.shown.sleepHours; }
  get deepMin(): number { return this.shown.deepMin; }
  get lightMin(): number { return this.shown.lightMin; }
  get remMin(): number { return this.shown.remMin; }
  get awakeMin(): number { return this.shown.awakeMin; }
  get sleepStart(): Date | undefined { return this.shown.sleepStart; }
  get sleepEnd(): Date | undefined { return this.shown.sleepEnd; }
  get serverSegments(): SleepSegment[] { return this.shown.serverSegments; }
  get sleepSegments(): SleepSegment[] { return this.shown.sleepSegments; }
  get sleepClusters(): SleepCluster[] { return this.shown.sleepClusters; }

  // ---------------------------------------------------------------- the link

  /** Asks for the three permissions at once; false (status noPermission) when any is refused. */
  ensurePermissions(): Promise<boolean> {
    return this.connector.ensurePermissions();
  }

  /** Opens the app's system settings, where refused permissions are granted. */
  openAppSettings(): Promise<void> {
    return this.connector.openAppSettings();
  }

  /**
   * Finds, connects and sets up the user's ring; never throws, the outcome is
   * in `status`, `statusMessage` and `stage`. Already connected: a manual refresh.
   */
  connect(): Promise<void> {
    return this.connector.connect();
  }

  /**
   * The binding screen's scan list (12 s): one entry per ring, strongest
   * first. Refused or unavailable permissions give an empty list; a failure to
   * start the scan is raised.
   */
  scanForCandidates(): Promise<ScannedRing[]> {
    return this.connector.scanForCandidates();
  }

  /** Connects the ring the user picked, letting any linked ring go first; never throws. Ignored while a connect runs. */
  connectToDevice(device: BleDevice): Promise<void> {
    return this.connector.connectToDevice(device);
  }

  /** The user's disconnect: it ends any running attempt, no automatic reconnect follows; values and `macAddress` stay. */
  disconnect(): Promise<void> {
    return this.connector.disconnect();
  }

  /** Detaches from everything; the link itself is left as it is. */
  dispose(): void {
    this.disposed = true;
    this.connector.dispose();
    this.link.dispose();
    this.listeners.clear();
  }

  // ---------------------------------------------------------------- measurements

  /** Runs the whole background sync once more while connected. */
  refreshData(): Promise<void> {
    return this.measurements.refreshData();
  }

  /** One SpO2 measurement (about 30 s). */
  refreshSpo2(): Promise<void> {
    return this.measurements.refreshSpo2();
  }

  /** One HRV measurement (about 30 s). */
  refreshHrv(): Promise<void> {
    return this.measurements.refreshHrv();
  }

  /**
   * Reads the ring clock, writes the phone's time and reads it back. Success
   * only when a read-back arrived after the write and shows less than 60 s of
   * offset. Never throws.
   */
  calibrateRingTime(): Promise<CalibrationResult> {
    return this.measurements.calibrateRingTime();
  }

  /** A switched-off experiment hook. */
  testSleepReadVariants(): Promise<void> {
    return this.measurements.testSleepReadVariants();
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

  // ---------------------------------------------------------------- sleep and backend

  /** A sleep fetch on request (the sleep detail screen); the outcome is in the stage. */
  refreshSleep(): Promise<void> {
    return this.sleepFetch.refreshSleep();
  }

  /** The night merge started by the last sleep fetch (tests wait for it). */
  get sleepNightsDone(): Promise<void> {
    return this.sleepFetch.nightsDone;
  }

  /**
   * The wall time of a ring time (seconds since 2000 of the ring's clock), as
   * an instant whose UTC fields are the phone's local wall time; undefined for
   * `ts` < 1. Read its getUTC* fields, never convert it to local time.
   */
  wallFor(ts: number): Date | undefined {
    return this.nights.wallFor(ts) ?? undefined;
  }

  /** The batch upload closing every background sync, then the nights the backend has not accepted yet. */
  async syncToServer(): Promise<void> {
    await syncToServer(this.syncDeps);
    await this.nights.retryUnsent();
  }

  /**
   * Start-up fill of the latest values from the backend; true when any value
   * came. Also merges sleep pages a cut-off fetch kept and re-sends unsent
   * nights, without holding the fill up.
   */
  fetchFromServer(): Promise<boolean> {
    void this.sleepFetch.recoverKept().then(() => this.nights.retryUnsent());
    return fetchFromServer(this.syncDeps);
  }
}
