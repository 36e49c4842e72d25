/**
 * The ring service's connection attempts: permissions and the adapter, the
 * automatic connect (direct connect to the last ring, else a scan with
 * retries), the scan list and connect-by-choice, the automatic reconnects
 * after a drop and the user's disconnect.
 *
 * One attempt runs at a time. A disconnect ends the running attempt: its
 * waits return at once and it links nothing afterwards.
 */
import { type Ble, type BleDevice, BleError, isBleError, permissionsGranted } from '@/platform/ble';
import type { Clock, TimerHandle } from '@/platform/clock';
import { log } from '@/platform/log';
import type { RingStatus } from '@/ring/ring-data';
import { errorText, RING_TEXTS } from '@/ring/ring-service-errors';
import type { RingLink } from '@/ring/ring-service-link';
import { RingScanner, type ScannedRing } from '@/ring/ring-service-scan';

const SCAN_TRIES = 3;
const RECONNECT_TRIES = 3;
const COOLDOWN_MS = 2000;

export interface RingConnectorDeps {
  readonly ble: Ble;
  readonly clock: Clock;
  /** The link an attempt opens and the ids it goes for. */
  readonly link: Pick<RingLink, 'knownRingId' | 'open' | 'close' | 'markAttemptStart' | 'clearAttemptStart'>;
  /** The service's published status. */
  readonly status: () => RingStatus;
  /** Publishes a status with its message (nothing once disposed). */
  readonly setStatus: (status: RingStatus, message?: string) => void;
  /** Publishes a stage (nothing once disposed). */
  readonly setStage: (title: string, detail?: string) => void;
  /** A user disconnect clears the live values. */
  readonly clearLive: () => void;
  /** `connect` while connected runs the manual refresh. */
  readonly refresh: () => Promise<void>;
}

export class RingConnector {
  private readonly ble: Ble;
  private readonly clock: Clock;
  private readonly scanner: RingScanner;
  private disposed = false;
  private inProgress = false;
  private manualDisconnect = false;
  private lastDisconnectAt: number | null = null;
  private scanTry = 0;
  private reconnects = 0;
  private reconnectTimer: TimerHandle | undefined;
  /** Number of the running connection attempt; a disconnect moves it on, which ends the attempt. */
  private attemptId = 0;
  private attemptSeq = 0;
  /** Wakes the waits of the running attempt when it is ended. */
  private readonly attemptWakers = new Set<() => void>();
  /** The ring of a running direct-connect probe. */
  private probeDevice: BleDevice | null = null;

  constructor(private readonly deps: RingConnectorDeps) {
    this.ble = deps.ble;
    this.clock = deps.clock;
    this.scanner = new RingScanner(deps.ble, deps.clock);
  }

  /** A connect or a connect by choice runs. */
  get connectInProgress(): boolean {
    return this.inProgress;
  }

  /** Number of the running scan try of an automatic connect, 1 to 3 (4 after three empty tries). */
  get scanAttempt(): number {
    return this.scanTry;
  }

  /** Automatic reconnects scheduled since the last set-up. */
  get reconnectAttempts(): number {
    return this.reconnects;
  }

  /** A user disconnect happened less than 2 s ago. */
  get inCooldown(): boolean {
    return this.lastDisconnectAt !== null && this.clock.now() - this.lastDisconnectAt < COOLDOWN_MS;
  }

  // ---------------------------------------------------------------- permissions

  /** Asks for the three permissions at once; false (status noPermission) when any is refused. */
  async ensurePermissions(): Promise<boolean> {
    const p = await this.ble.requestPermissions();
    if (permissionsGranted(p)) return true;
    this.deps.setStatus('noPermission', RING_TEXTS.noPermission);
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

  // ---------------------------------------------------------------- attempts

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

  private cancelReconnect(): void {
    this.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  // ---------------------------------------------------------------- automatic connect

  /**
   * Finds, connects and sets up the user's ring; never throws, the outcome is
   * in the service's status and stage. Already connected: a manual refresh.
   */
  async connect(): Promise<void> {
    this.manualDisconnect = false;
    if (this.deps.status() === 'connected') {
      log.d('[RING] connect() ignored: already connected, triggering data refresh');
      await this.deps.refresh();
      return;
    }
    if (this.inProgress) {
      log.d('[RING] connect() ignored: already in progress');
      return;
    }
    if (this.inCooldown) {
      log.d('[RING] connect() ignored: in cooldown after disconnect');
      this.deps.setStage('请稍后再试', '刚断开连接，请 2 秒后重试');
      return;
    }
    this.inProgress = true;
    try {
      await this.runAttempt(this.beginAttempt());
    } finally {
      this.inProgress = false;
    }
  }

  private async runAttempt(attempt: number): Promise<void> {
    const { link } = this.deps;
    try {
      if (!(await this.ensurePermissions())) return;
      if (!this.attemptLive(attempt)) return;
      await this.askAdapterOn();
      if (!(await this.attemptWait(500, attempt))) return;
      this.deps.setStatus('scanning');
      this.deps.setStage('准备连接戒指...', '请保持戒指在手机附近 1 米内');
      this.scanTry = 0;
      link.markAttemptStart();
      log.d(`[RING] ==== Connection attempt START at ${new Date(this.clock.now()).toISOString()} ====`);

      // A known ring (stored, or from the backend's ring list) is the only one an
      // automatic connect accepts: another ring nearby is not the user's.
      const knownId = link.knownRingId();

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
      if (!device) device = await this.scanWithRetry(knownId, attempt);
      if (!this.attemptLive(attempt)) return;
      if (!device) {
        this.deps.setStage('未找到戒指', '请确认戒指在充电仓外、未休眠');
        this.deps.setStatus('error', RING_TEXTS.notFound);
        return;
      }
      this.deps.setStage('正在与戒指建立连接...', '预计 5-15 秒');
      await link.open(device, () => this.attemptLive(attempt));
    } catch (e) {
      // An attempt the user ended reports nothing: the status already says idle.
      if (this.attemptLive(attempt)) this.reportConnectError(e);
    }
  }

  private isBluetoothOff(e: BleError): boolean {
    if (e.kind === 'bluetoothOff') return true;
    const d = (e.description ?? '').toLowerCase();
    return d.includes('off') || d.includes('turned on');
  }

  private reportConnectError(e: unknown): void {
    const { setStage, setStatus } = this.deps;
    if (isBleError(e)) {
      if (e.kind === 'userActionRequired') {
        // The browser lets only the user's own tap pick a ring.
        setStage('请手动连接戒指', e.description ?? '');
        setStatus('error', e.description ?? '');
      } else if (this.isBluetoothOff(e)) {
        setStage('手机蓝牙未开启', '请下拉通知栏打开蓝牙');
        setStatus('bluetoothOff', RING_TEXTS.bluetoothOff);
      } else {
        const code = e.code !== undefined ? String(e.code) : undefined;
        setStage('蓝牙错误', e.description || code || '未知');
        setStatus('error', `蓝牙错误：${e.description || code || e.operation}`);
      }
      return;
    }
    setStage('连接失败', '请稍后重试');
    setStatus('error', `连接失败：${errorText(e)}`);
  }

  private async scanWithRetry(knownId: string, attempt: number): Promise<BleDevice | null> {
    this.scanTry = 1;
    while (this.scanTry <= SCAN_TRIES) {
      const n = this.scanTry;
      if (n === 1) {
        this.deps.setStage('正在扫描戒指...', `第 ${n}/${SCAN_TRIES} 次，预计 10-30 秒`);
      } else {
        const waitSec = n === 2 ? 2 : 3;
        this.deps.setStage(`第 ${n} 次重试扫描中...`, `上次未扫到，戒指可能进省电模式。${waitSec}秒后重试`);
        if (!(await this.attemptWait(waitSec * 1000, attempt))) return null;
      }
      log.d(`[RING] === Scan attempt ${n}/${SCAN_TRIES} ===`);
      const device = await this.scanner.findRing(knownId, (ms) => this.attemptWait(ms, attempt));
      if (!this.attemptLive(attempt)) return null;
      if (device) {
        log.d(`[RING] Scan succeeded on attempt ${n}`);
        return device;
      }
      this.scanTry = n + 1;
    }
    return null;
  }

  // ---------------------------------------------------------------- drops and reconnects

  /** A set-up succeeded: the reconnect count starts again and no reconnect is pending. */
  onLinkUp(): void {
    this.reconnects = 0;
    this.cancelReconnect();
  }

  /** The established link dropped: up to three automatic reconnects, 3 s, 15 s and 30 s later. */
  onLinkDropped(): void {
    if (this.disposed || this.manualDisconnect) return;
    const n = this.reconnects;
    if (n >= RECONNECT_TRIES) {
      log.d('[RING] auto-reconnect gave up after 3 attempts');
      return;
    }
    this.reconnects = n + 1;
    const delaySec = n === 0 ? 3 : 15 * n;
    log.d(`[RING] auto-reconnect scheduled: attempt #${n + 1} in ${delaySec}s`);
    this.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = this.clock.setTimeout(() => {
      this.reconnectTimer = undefined;
      if (this.disposed || this.manualDisconnect || this.deps.status() === 'connected' || this.inProgress) return;
      log.d(`[RING] auto-reconnect attempt #${this.reconnects}`);
      this.deps.setStage('戒指断开,正在自动重连...', `第 ${this.reconnects}/${RECONNECT_TRIES} 次尝试`);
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
    const { status, setStatus } = this.deps;
    // The status speaks for the link: with a ring linked or being linked the list scans quietly.
    const linked = () => this.inProgress || status() === 'connected' || status() === 'connecting';
    const ownsStatus = !linked();
    const release = () => {
      if (ownsStatus && !linked() && status() === 'scanning') setStatus('idle');
    };
    if (ownsStatus) {
      this.scanTry = 0;
      setStatus('scanning');
    }
    this.deps.setStage('正在扫描戒指...', '请保持戒指在手机附近');
    let list: ScannedRing[];
    try {
      list = await this.scanner.listRings();
    } finally {
      release();
    }
    log.d(`[RING] scanForCandidates found ${list.length} rings`);
    return list;
  }

  /** Connects the ring the user picked, letting any linked ring go first; never throws. Ignored while a connect runs. */
  async connectToDevice(device: BleDevice): Promise<void> {
    if (this.inProgress) {
      log.d('[RING] connectToDevice ignored: already in progress');
      return;
    }
    this.inProgress = true;
    const attempt = this.beginAttempt();
    const { link } = this.deps;
    try {
      // A picked ring is no scan try: an earlier automatic connect's count must not show as this one's.
      this.scanTry = 0;
      this.deps.setStatus('connecting');
      this.deps.setStage('正在连接戒指...');
      // One link at a time: the ring linked so far is let go before the picked one is linked.
      this.cancelReconnect();
      await link.close();
      if (!this.attemptLive(attempt)) return;
      link.markAttemptStart();
      await link.open(device, () => this.attemptLive(attempt));
    } catch (e) {
      if (this.attemptLive(attempt)) {
        const text = errorText(e);
        this.deps.setStage('连接失败', text);
        this.deps.setStatus('error', `连接失败: ${text}`);
      }
    } finally {
      this.inProgress = false;
    }
  }

  /** The user's disconnect: it ends any running attempt, no automatic reconnect follows; values and the ring id stay. */
  async disconnect(): Promise<void> {
    this.manualDisconnect = true;
    this.cancelReconnect();
    this.reconnects = 0;
    this.lastDisconnectAt = this.clock.now();
    // The running attempt ends here too: a scan or connect under way links nothing afterwards.
    const attemptRunning = this.inProgress;
    this.endAttempt();
    const probe = this.probeDevice;
    // The state changes before anything is awaited, so an attempt begun meanwhile is not undone.
    const closing = this.deps.link.close();
    this.deps.clearLive();
    this.deps.link.clearAttemptStart();
    this.deps.setStatus('idle');
    const pending: Promise<unknown>[] = [closing];
    if (probe) pending.push(this.ble.disconnect(probe).catch(() => undefined));
    if (attemptRunning) pending.push(this.scanner.stop());
    await Promise.all(pending);
  }

  /** Ends the running attempt and drops any scan's results. */
  dispose(): void {
    this.disposed = true;
    this.endAttempt();
    this.scanner.dispose();
  }
}
