/**
 * The ring service's link room: permissions and the adapter, the automatic
 * connect (direct connect to the last ring, else a scan with retries), the
 * scan list and connect-by-choice, the GATT set-up, the drop handling with
 * its automatic reconnects, the user's disconnect and the two write
 * primitives every other room sends through.
 *
 * At most one link is open, always the one `host.device` names: a new link
 * lets the previous one go first, a set-up that fails closes its link, and a
 * disconnect ends the running attempt (its waits return at once and it links
 * nothing afterwards). Each link owns a token; work begun on a link checks
 * after each wait that its token is still current, so it never writes to a
 * newer link.
 */
import {
  type Ble,
  type BleDevice,
  BleError,
  type BleScanResult,
  isBleError,
  permissionsGranted,
} from '@/platform/ble';
import type { Clock, TimerHandle } from '@/platform/clock';
import type { KvStore } from '@/platform/kv-store';
import { log } from '@/platform/log';
import type { RingStatus } from '@/ring-data';
import { buildBindHandshake, buildCommand, buildReadVersion, buildTimeSync, FLAG_READ, RingCmd } from '@/ring-protocol';
import { errorText, LinkGone, readText, RING_TEXTS, storeLater } from '@/ring-service-shared';
import { LAST_RING_MAC_KEY } from '@/ring-sync';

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

/**
 * Full UUIDs of the ring's GATT service; the set-up itself recognises the
 * service and characteristics by the fragments a00a, b002 and b003 only.
 */
export const RING_SERVICE_UUID = '0000a00a-0000-1000-8000-00805f9b34fb';

const SCAN_TRIES = 3;
const RECONNECT_TRIES = 3;
const COOLDOWN_MS = 2000;

/** The ring service's fields the link reads and writes. */
export interface RingLinkHost {
  readonly status: RingStatus;
  readonly stage: ConnectStage;
  macAddress: string;
  lastMac: string;
  scanAttempt: number;
  device: BleDevice | null;
  writeChar: string | null;
  notifyChar: string | null;
  reconnectAttempts: number;
  manualDisconnect: boolean;
  connectInProgress: boolean;
  lastDisconnectAt: number | null;
  connectStartedAt: number | null;
  liveHr: number;
  liveSpo2: number;
  readonly disposed: boolean;
}

export interface RingLinkDeps {
  readonly host: RingLinkHost;
  readonly ble: Ble;
  readonly clock: Clock;
  readonly store: KvStore;
  /** Publishes a status with its message (nothing once disposed). */
  readonly set: (status: RingStatus, message?: string) => void;
  /** Publishes a stage (nothing once disposed). */
  readonly setStage: (title: string, detail?: string) => void;
  /** Every notification of the current link. */
  readonly onNotify: (bytes: Uint8Array) => void;
  /** The set-up is complete: the background sync starts (not awaited). */
  readonly onConnected: () => void;
  /** `connect` while connected runs the manual refresh. */
  readonly refresh: () => Promise<void>;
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

export class RingLink {
  private readonly h: RingLinkHost;
  private readonly ble: Ble;
  private readonly clock: Clock;
  private readonly store: KvStore;
  private serviceUuid: string | null = null;
  private connectionEstablished = false;
  private reconnectTimer: TimerHandle | undefined;
  /** Token of the current link; a new attempt, a drop or a disconnect moves it on. */
  private linkToken = 0;
  /** When the link of `connectedToken` finished its set-up (clock ms). */
  private connectedAt = 0;
  private connectedToken = -1;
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

  constructor(private readonly deps: RingLinkDeps) {
    this.h = deps.host;
    this.ble = deps.ble;
    this.clock = deps.clock;
    this.store = deps.store;
  }

  /** A user disconnect happened less than 2 s ago. */
  get inCooldown(): boolean {
    return this.h.lastDisconnectAt !== null && this.clock.now() - this.h.lastDisconnectAt < COOLDOWN_MS;
  }

  /** Whole seconds since the start of the current attempt while its link is up, else 0. */
  get connectDurationSec(): number {
    if (!this.connectionEstablished || this.h.connectStartedAt === null) return 0;
    return Math.floor((this.clock.now() - this.h.connectStartedAt) / 1000);
  }

  /**
   * Whole seconds the current connection took: from the start of its attempt
   * to the end of its set-up. It stays put while the link lasts; 0 while not
   * connected.
   */
  get connectTookSec(): number {
    if (this.h.status !== 'connected' || !this.connectionEstablished || this.connectedToken !== this.linkToken) return 0;
    if (this.h.connectStartedAt === null) return 0;
    return Math.max(0, Math.floor((this.connectedAt - this.h.connectStartedAt) / 1000));
  }

  /** The token of the current link, for work that must stop when the link goes. */
  get currentLinkToken(): number {
    return this.linkToken;
  }

  /** True while `token` names the current, established link. */
  linkAlive(token: number): boolean {
    return !this.h.disposed && token === this.linkToken && this.connectionEstablished;
  }

  // ---------------------------------------------------------------- write primitives

  /** Writes one frame with response; a failure is logged, never raised. A stale token sends nothing. */
  async write(bytes: Uint8Array, token?: number): Promise<void> {
    if (token !== undefined && token !== this.linkToken) return;
    const device = this.h.device;
    const svc = this.serviceUuid;
    const ch = this.h.writeChar;
    if (!device || !svc || !ch) return;
    try {
      await this.ble.write(device, svc, ch, bytes);
    } catch (e) {
      log.d(`[RING] Write failed: ${errorText(e)}`);
    }
  }

  /** Sends a read (flag 0x10, no data) of a command code. */
  async read(code: number, token?: number): Promise<void> {
    if (token !== undefined && token !== this.linkToken) return;
    const device = this.h.device;
    const svc = this.serviceUuid;
    const ch = this.h.writeChar;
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
    this.deps.set('noPermission', RING_TEXTS.noPermission);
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
    this.h.manualDisconnect = false;
    if (this.h.status === 'connected') {
      log.d('[RING] connect() ignored: already connected, triggering data refresh');
      await this.deps.refresh();
      return;
    }
    if (this.h.connectInProgress) {
      log.d('[RING] connect() ignored: already in progress');
      return;
    }
    if (this.inCooldown) {
      log.d('[RING] connect() ignored: in cooldown after disconnect');
      this.deps.setStage('请稍后再试', '刚断开连接，请 2 秒后重试');
      return;
    }
    this.h.connectInProgress = true;
    try {
      await this._connectImpl(this.beginAttempt());
    } finally {
      this.h.connectInProgress = false;
    }
  }

  /** Starts a new connection attempt and returns its number. */
  private beginAttempt(): number {
    this.attemptId = ++this.attemptSeq;
    return this.attemptId;
  }

  /** True while `attempt` is the running attempt (no disconnect or dispose since it began). */
  private attemptLive(attempt: number): boolean {
    return !this.h.disposed && attempt === this.attemptId;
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
      this.deps.set('scanning');
      this.deps.setStage('准备连接戒指...', '请保持戒指在手机附近 1 米内');
      this.h.scanAttempt = 0;
      this.h.connectStartedAt = this.clock.now();
      this.connectionEstablished = false;
      log.d(`[RING] ==== Connection attempt START at ${new Date(this.clock.now()).toISOString()} ====`);

      if (!this.h.lastMac) this.h.lastMac = readText(this.store, LAST_RING_MAC_KEY);
      // A known ring (stored, or from the backend's ring list) is the only one an
      // automatic connect accepts: another ring nearby is not the user's.
      const knownId = this.h.lastMac || this.h.macAddress;

      let device: BleDevice | null = null;
      if (knownId) {
        log.d(`[RING] Trying direct connect to last MAC: ${knownId}`);
        this.deps.setStage('正在直连上次的戒指...', `MAC ${knownId.slice(0, 8)}...`);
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
        this.deps.setStage('未找到戒指', '请确认戒指在充电仓外、未休眠');
        this.deps.set('error', RING_TEXTS.notFound);
        return;
      }
      this.deps.setStage('正在与戒指建立连接...', '预计 5-15 秒');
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
        this.deps.setStage('请手动连接戒指', e.description ?? '');
        this.deps.set('error', e.description ?? '');
      } else if (this._isBluetoothOff(e)) {
        this.deps.setStage('手机蓝牙未开启', '请下拉通知栏打开蓝牙');
        this.deps.set('bluetoothOff', RING_TEXTS.bluetoothOff);
      } else {
        const code = e.code !== undefined ? String(e.code) : undefined;
        this.deps.setStage('蓝牙错误', e.description || code || '未知');
        this.deps.set('error', `蓝牙错误：${e.description || code || e.operation}`);
      }
      return;
    }
    this.deps.setStage('连接失败', '请稍后重试');
    this.deps.set('error', `连接失败：${errorText(e)}`);
  }

  private async _scanWithRetry(knownId: string, attempt: number): Promise<BleDevice | null> {
    this.h.scanAttempt = 1;
    while (this.h.scanAttempt <= SCAN_TRIES) {
      const n = this.h.scanAttempt;
      if (n === 1) {
        this.deps.setStage('正在扫描戒指...', `第 ${n}/${SCAN_TRIES} 次，预计 10-30 秒`);
      } else {
        const waitSec = n === 2 ? 2 : 3;
        this.deps.setStage(`第 ${n} 次重试扫描中...`, `上次未扫到，戒指可能进省电模式。${waitSec}秒后重试`);
        if (!(await this.attemptWait(waitSec * 1000, attempt))) return null;
      }
      log.d(`[RING] === Scan attempt ${n}/${SCAN_TRIES} ===`);
      const device = await this._scanForRing(knownId, attempt);
      if (!this.attemptLive(attempt)) return null;
      if (device) {
        log.d(`[RING] Scan succeeded on attempt ${n}`);
        return device;
      }
      this.h.scanAttempt = n + 1;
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
    this.h.device = device;
    this.deps.set('connecting');
    this.deps.setStage('正在与戒指建立连接...', '预计 5-15 秒（戒指首次配对稍慢）');
    log.d(`[RING] Connecting to ${device.deviceId}...`);

    try {
      await this.ble.connect(device, 20000, () => this.onLinkDropped(token));
    } catch (e) {
      if (token === this.linkToken) this.deps.setStage('连接超时', '请确认戒指在附近、电池有电');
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
      this.deps.setStage('正在发现戒指服务...', 'GATT 握手，预计 5-10 秒');
      const services = await this.ble.discoverServices(device);
      if (!alive()) throw new LinkGone();
      this.h.writeChar = null;
      this.h.notifyChar = null;
      this.serviceUuid = null;
      for (const s of services) {
        if (!s.uuid.toLowerCase().includes('a00a')) continue;
        for (const c of s.characteristics) {
          const u = c.uuid.toLowerCase();
          if (u.includes('b002')) {
            this.h.writeChar = c.uuid;
            this.serviceUuid = s.uuid;
          }
          if (u.includes('b003')) {
            this.h.notifyChar = c.uuid;
            this.serviceUuid = s.uuid;
          }
        }
      }
      if (!this.h.writeChar || !this.h.notifyChar) {
        log.d('[RING] ERROR: write/notify char not found');
        this.connectionEstablished = false;
        this.linkToken = ++this.tokenSeq;
        try {
          await this.ble.disconnect(device);
        } catch {
          // The link is given up either way.
        }
        this.deps.setStage('戒指协议不匹配', '这不是 KQ73 戒指');
        this.deps.set('error', RING_TEXTS.noChars);
        return;
      }

      this.deps.setStage('正在设置数据通道...', '预计 1-3 秒');
      await this.ble.startNotifications(device, this.serviceUuid!, this.h.notifyChar, (bytes) => {
        if (token === this.linkToken) this.deps.onNotify(bytes);
      });
      if (!alive()) throw new LinkGone();

      this.deps.setStage('正在与戒指握手...', '配对握手，预计 1-2 秒');
      await this.write(buildBindHandshake(), token);
      await pause(500);
      this.deps.setStage('同步时间...');
      await this.write(buildTimeSync(new Date(this.clock.now())), token);
      await pause(500);
      this.deps.setStage('正在读取戒指数据...', '电量、心率、血氧等,预计 10 秒');
      await this.read(RingCmd.battery, token);
      await pause(300);
      await this.write(buildReadVersion(), token);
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
    this.h.macAddress = device.deviceId;
    this.h.lastMac = this.h.macAddress;
    this.h.reconnectAttempts = 0;
    this.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    storeLater(this.store, LAST_RING_MAC_KEY, this.h.macAddress);
    this.connectedAt = this.clock.now();
    this.connectedToken = token;
    this.deps.setStage('连接成功', '数据持续同步中...');
    this.deps.set('connected');
    log.d('[RING] ==== Connection ESTABLISHED (background sync starts) ====');
    this.deps.onConnected();
  }

  private onLinkDropped(token: number): void {
    if (this.h.disposed || token !== this.linkToken || !this.connectionEstablished) return;
    this.connectionEstablished = false;
    // Work still running on this link stops at its next wait.
    this.linkToken = ++this.tokenSeq;
    this.deps.setStage('戒指已断开', '请检查距离或电量');
    this.deps.set('idle');
    this._scheduleAutoReconnect();
  }

  private _scheduleAutoReconnect(): void {
    if (this.h.disposed || this.h.manualDisconnect) return;
    const n = this.h.reconnectAttempts;
    if (n >= RECONNECT_TRIES) {
      log.d('[RING] auto-reconnect gave up after 3 attempts');
      return;
    }
    this.h.reconnectAttempts = n + 1;
    const delaySec = n === 0 ? 3 : 15 * n;
    log.d(`[RING] auto-reconnect scheduled: attempt #${n + 1} in ${delaySec}s`);
    this.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = this.clock.setTimeout(() => {
      this.reconnectTimer = undefined;
      if (this.h.disposed || this.h.manualDisconnect || this.h.status === 'connected' || this.h.connectInProgress) return;
      log.d(`[RING] auto-reconnect attempt #${this.h.reconnectAttempts}`);
      this.deps.setStage('戒指断开,正在自动重连...', `第 ${this.h.reconnectAttempts}/${RECONNECT_TRIES} 次尝试`);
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
    const linked = () => this.h.connectInProgress || this.h.status === 'connected' || this.h.status === 'connecting';
    const ownsStatus = !linked();
    const release = () => {
      if (ownsStatus && !linked() && this.h.status === 'scanning') this.deps.set('idle');
    };
    if (ownsStatus) {
      this.h.scanAttempt = 0;
      this.deps.set('scanning');
    }
    this.deps.setStage('正在扫描戒指...', '请保持戒指在手机附近');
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
    if (this.h.connectInProgress) {
      log.d('[RING] connectToDevice ignored: already in progress');
      return;
    }
    this.h.connectInProgress = true;
    const attempt = this.beginAttempt();
    try {
      // A picked ring is no scan try: an earlier automatic connect's count must not show as this one's.
      this.h.scanAttempt = 0;
      this.deps.set('connecting');
      this.deps.setStage('正在连接戒指...');
      // One link at a time: the ring linked so far is let go before the picked one is linked.
      this.clock.clearTimeout(this.reconnectTimer);
      this.reconnectTimer = undefined;
      await this.closeLink();
      if (!this.attemptLive(attempt)) return;
      this.h.connectStartedAt = this.clock.now();
      this.connectionEstablished = false;
      await this._connectAndSetup(device, attempt);
    } catch (e) {
      if (this.attemptLive(attempt)) {
        const text = errorText(e);
        this.deps.setStage('连接失败', text);
        this.deps.set('error', `连接失败: ${text}`);
      }
    } finally {
      this.h.connectInProgress = false;
    }
  }

  /**
   * Closes the current link, if any, without publishing: its handlers are
   * detached first and its fields cleared, then the platform is told.
   */
  private async closeLink(): Promise<void> {
    this.linkToken = ++this.tokenSeq;
    this.connectionEstablished = false;
    const device = this.h.device;
    this.h.device = null;
    this.h.writeChar = null;
    this.h.notifyChar = null;
    this.serviceUuid = null;
    if (!device) return;
    this.h.liveHr = 0;
    this.h.liveSpo2 = 0;
    try {
      await this.ble.disconnect(device);
    } catch {
      // Already gone.
    }
  }

  /** The user's disconnect: no automatic reconnect follows; values and `macAddress` stay. */
  async disconnect(): Promise<void> {
    this.h.manualDisconnect = true;
    this.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.h.reconnectAttempts = 0;
    this.h.lastDisconnectAt = this.clock.now();
    // The running attempt ends here too: a scan or connect under way links nothing afterwards.
    const attemptRunning = this.h.connectInProgress;
    this.endAttempt();
    const probe = this.probeDevice;
    // The state changes before anything is awaited, so an attempt begun meanwhile is not undone.
    const closing = this.closeLink();
    this.h.liveHr = 0;
    this.h.liveSpo2 = 0;
    this.h.connectStartedAt = null;
    this.deps.set('idle');
    const pending: Promise<unknown>[] = [closing];
    if (probe) pending.push(this.ble.disconnect(probe).catch(() => undefined));
    if (attemptRunning) {
      this.scanGeneration++;
      pending.push(this.ble.stopScan().catch(() => undefined));
    }
    await Promise.all(pending);
  }

  /** Detaches from everything (the host is already marked disposed); the link itself is left as it is. */
  dispose(): void {
    this.endAttempt();
    this.linkToken = ++this.tokenSeq;
    this.scanGeneration++;
  }

}
