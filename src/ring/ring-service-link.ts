/**
 * The ring service's link: the GATT set-up of a ring once it is found, the
 * two write primitives every other part sends through, the drop of an
 * established link and its closing, and the ring ids the link makes the
 * user's.
 *
 * At most one link is open, always the one `device` names: the connector
 * closes the previous link before it opens another, and a set-up that fails
 * closes its link. Each link owns a token; work begun on a link checks after
 * each wait that its token is still current, so it never writes to a newer
 * link.
 */
import type { Ble, BleDevice } from '@/platform/ble';
import type { Clock } from '@/platform/clock';
import type { KvStore } from '@/platform/kv-store';
import { log } from '@/platform/log';
import type { RingStatus } from '@/ring/ring-data';
import { buildBindHandshake, buildCommand, buildReadVersion, buildTimeSync, FLAG_READ, RingCmd } from '@/ring/ring-protocol';
import { errorText, LinkGone, RING_TEXTS } from '@/ring/ring-service-errors';
import { readText, storeLater } from '@/ring/ring-service-store';
import { LAST_RING_MAC_KEY } from '@/ring/ring-sync';

export interface RingLinkDeps {
  readonly ble: Ble;
  readonly clock: Clock;
  readonly store: KvStore;
  /** The service's published status. */
  readonly status: () => RingStatus;
  /** Publishes a status with its message (nothing once disposed). */
  readonly setStatus: (status: RingStatus, message?: string) => void;
  /** Publishes a stage (nothing once disposed). */
  readonly setStage: (title: string, detail?: string) => void;
  /** Every notification of the current link. */
  readonly onNotify: (bytes: Uint8Array) => void;
  /** A link to a ring was closed: its live values go with it. */
  readonly clearLive: () => void;
  /** A set-up succeeded; called before it is published. */
  readonly onLinkUp: () => void;
  /** The set-up is complete and published: the background sync starts (not awaited). */
  readonly onConnected: () => void;
  /** The established link dropped by itself. */
  readonly onDropped: () => void;
}

export class RingLink {
  private disposed = false;
  private linked: BleDevice | null = null;
  private writeUuid: string | null = null;
  private notifyUuid: string | null = null;
  private serviceUuid: string | null = null;
  private ringId = '';
  private lastRingId = '';
  /** The GATT link of the current attempt is up. */
  private established = false;
  /** Token of the current link; a new link, a drop or a close moves it on. */
  private linkToken = 0;
  private tokenSeq = 0;
  /** When the link of `connectedToken` finished its set-up (clock ms). */
  private connectedAt = 0;
  private connectedToken = -1;
  /** The start of the current connection attempt (clock ms), null after a user disconnect. */
  private attemptStartedAt: number | null = null;

  constructor(private readonly deps: RingLinkDeps) {}

  /** The ring being set up or connected. */
  get device(): BleDevice | null {
    return this.linked;
  }

  /** The ring's write characteristic on the current link. */
  get writeChar(): string | null {
    return this.writeUuid;
  }

  /** The id of the user's ring (the MAC on Android); stays after a disconnect. */
  get macAddress(): string {
    return this.ringId;
  }

  /** The id the automatic connect goes for; loaded from "lastRingMac" when empty. */
  get lastMac(): string {
    return this.lastRingId;
  }

  /** Takes a ring id found elsewhere (the store, the backend's ring list) as the user's. */
  takeRingId(id: string): void {
    this.ringId = id;
  }

  /** The one ring an automatic connect accepts: the last ring (read from the store while unknown), else the user's. */
  knownRingId(): string {
    if (!this.lastRingId) this.lastRingId = readText(this.deps.store, LAST_RING_MAC_KEY);
    return this.lastRingId || this.ringId;
  }

  /** A connection attempt starts: the durations count from now, no link of it is up yet. */
  markAttemptStart(): void {
    this.attemptStartedAt = this.deps.clock.now();
    this.established = false;
  }

  /** The user's disconnect ended the attempt. */
  clearAttemptStart(): void {
    this.attemptStartedAt = null;
  }

  /** Whole seconds since the start of the current attempt while its link is up, else 0. */
  get connectDurationSec(): number {
    if (!this.established || this.attemptStartedAt === null) return 0;
    return Math.floor((this.deps.clock.now() - this.attemptStartedAt) / 1000);
  }

  /**
   * Whole seconds the current connection took: from the start of its attempt
   * to the end of its set-up. It stays put while the link lasts; 0 while not
   * connected.
   */
  get connectTookSec(): number {
    if (this.deps.status() !== 'connected' || !this.established || this.connectedToken !== this.linkToken) return 0;
    if (this.attemptStartedAt === null) return 0;
    return Math.max(0, Math.floor((this.connectedAt - this.attemptStartedAt) / 1000));
  }

  /** The token of the current link, for work that must stop when the link goes. */
  get currentLinkToken(): number {
    return this.linkToken;
  }

  /** True while `token` names the current, established link. */
  linkAlive(token: number): boolean {
    return !this.disposed && token === this.linkToken && this.established;
  }

  // ---------------------------------------------------------------- write primitives

  /** Writes one frame with response; a failure is logged, never raised. A stale token sends nothing. */
  async write(bytes: Uint8Array, token?: number): Promise<void> {
    if (token !== undefined && token !== this.linkToken) return;
    const device = this.linked;
    const svc = this.serviceUuid;
    const ch = this.writeUuid;
    if (!device || !svc || !ch) return;
    try {
      await this.deps.ble.write(device, svc, ch, bytes);
    } catch (e) {
      log.d(`[RING] Write failed: ${errorText(e)}`);
    }
  }

  /** Sends a read (flag 0x10, no data) of a command code. */
  async read(code: number, token?: number): Promise<void> {
    if (token !== undefined && token !== this.linkToken) return;
    const device = this.linked;
    const svc = this.serviceUuid;
    const ch = this.writeUuid;
    if (!device || !svc || !ch) return;
    try {
      await this.deps.ble.write(device, svc, ch, buildCommand(code, FLAG_READ));
    } catch (e) {
      log.d(`[RING] Read 0x${code.toString(16)} failed: ${errorText(e)}`);
    }
  }

  // ---------------------------------------------------------------- set-up

  /**
   * Connects and sets the ring up while `live` (the attempt has not been
   * ended); throws when the connect or the service discovery fails, and then
   * no link is left open.
   */
  async open(device: BleDevice, live: () => boolean): Promise<void> {
    if (!live()) return;
    const { ble, clock } = this.deps;
    const token = ++this.tokenSeq;
    this.linkToken = token;
    this.linked = device;
    this.deps.setStatus('connecting');
    this.deps.setStage('正在与戒指建立连接...', '预计 5-15 秒（戒指首次配对稍慢）');
    log.d(`[RING] Connecting to ${device.deviceId}...`);

    try {
      await ble.connect(device, 20000, () => this.onLinkDropped(token));
    } catch (e) {
      if (token === this.linkToken) this.deps.setStage('连接超时', '请确认戒指在附近、电池有电');
      throw e;
    }
    // A user disconnect during the connect moved the token on: let go of the late link.
    if (token !== this.linkToken || !live()) {
      await ble.disconnect(device).catch(() => undefined);
      return;
    }
    this.established = true;
    log.d('[RING] ==== BLE CONNECTED, _connectionEstablished=true ====');

    const alive = () => this.linkAlive(token);
    const pause = async (ms: number) => {
      await clock.sleep(ms);
      if (!alive()) throw new LinkGone();
    };
    try {
      this.deps.setStage('正在发现戒指服务...', 'GATT 握手，预计 5-10 秒');
      const services = await ble.discoverServices(device);
      if (!alive()) throw new LinkGone();
      this.writeUuid = null;
      this.notifyUuid = null;
      this.serviceUuid = null;
      for (const s of services) {
        if (!s.uuid.toLowerCase().includes('a00a')) continue;
        for (const c of s.characteristics) {
          const u = c.uuid.toLowerCase();
          if (u.includes('b002')) {
            this.writeUuid = c.uuid;
            this.serviceUuid = s.uuid;
          }
          if (u.includes('b003')) {
            this.notifyUuid = c.uuid;
            this.serviceUuid = s.uuid;
          }
        }
      }
      if (!this.writeUuid || !this.notifyUuid) {
        log.d('[RING] ERROR: write/notify char not found');
        this.established = false;
        this.linkToken = ++this.tokenSeq;
        try {
          await ble.disconnect(device);
        } catch {
          // The link is given up either way.
        }
        this.deps.setStage('戒指协议不匹配', '这不是 KQ73 戒指');
        this.deps.setStatus('error', RING_TEXTS.noChars);
        return;
      }

      this.deps.setStage('正在设置数据通道...', '预计 1-3 秒');
      await ble.startNotifications(device, this.serviceUuid!, this.notifyUuid, (bytes) => {
        if (token === this.linkToken) this.deps.onNotify(bytes);
      });
      if (!alive()) throw new LinkGone();

      this.deps.setStage('正在与戒指握手...', '配对握手，预计 1-2 秒');
      await this.write(buildBindHandshake(), token);
      await pause(500);
      this.deps.setStage('同步时间...');
      await this.write(buildTimeSync(new Date(clock.now())), token);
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
      if (token === this.linkToken) await this.close();
      throw e;
    }

    // The id of the ring actually connected becomes the user's ring.
    this.ringId = device.deviceId;
    this.lastRingId = this.ringId;
    this.deps.onLinkUp();
    storeLater(this.deps.store, LAST_RING_MAC_KEY, this.ringId);
    this.connectedAt = clock.now();
    this.connectedToken = token;
    this.deps.setStage('连接成功', '数据持续同步中...');
    this.deps.setStatus('connected');
    log.d('[RING] ==== Connection ESTABLISHED (background sync starts) ====');
    this.deps.onConnected();
  }

  private onLinkDropped(token: number): void {
    if (this.disposed || token !== this.linkToken || !this.established) return;
    this.established = false;
    // Work still running on this link stops at its next wait.
    this.linkToken = ++this.tokenSeq;
    this.deps.setStage('戒指已断开', '请检查距离或电量');
    this.deps.setStatus('idle');
    this.deps.onDropped();
  }

  /**
   * Closes the current link, if any, without publishing: its handlers are
   * detached first and its fields cleared, then the platform is told.
   */
  async close(): Promise<void> {
    this.linkToken = ++this.tokenSeq;
    this.established = false;
    const device = this.linked;
    this.linked = null;
    this.writeUuid = null;
    this.notifyUuid = null;
    this.serviceUuid = null;
    if (!device) return;
    this.deps.clearLive();
    try {
      await this.deps.ble.disconnect(device);
    } catch {
      // Already gone.
    }
  }

  /** Detaches from the current link; the link itself is left as it is. */
  dispose(): void {
    this.disposed = true;
    this.linkToken = ++this.tokenSeq;
  }
}
