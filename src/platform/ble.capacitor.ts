/**
 * The Bluetooth LE interface over @capacitor-community/bluetooth-le, on the
 * phone and, through the same plugin, in a browser with Web Bluetooth.
 *
 * The plugin's gaps are filled here: its scan has no time-out (we stop it),
 * it has no "adapter off" error (we ask `isEnabled` first), and its
 * disconnect callback also fires for our own disconnect (we drop that one).
 */
import { BleClient, type ScanResult } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';

import {
  type Ble,
  type BleDevice,
  BleError,
  type BleErrorKind,
  type BleGattService,
  type BlePermissions,
  type BleScanOptions,
  type BleScanResult,
} from '@/platform/ble';
import { type Clock, systemClock, type TimerHandle } from '@/platform/clock';

/**
 * The same object is handed out on each call, so callers must not change it.
 */
const ALL_GRANTED: BlePermissions = {
  bluetoothScan: 'granted',
  bluetoothConnect: 'granted',
  locationWhenInUse: 'granted',
};
const ALL_DENIED: BlePermissions = {
  bluetoothScan: 'denied',
  bluetoothConnect: 'denied',
  locationWhenInUse: 'denied',
};

/**
 * A rejection may be an Error, a plain object with a message, or any other value, which is then
 * written out as a string.
 */
function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

/**
 * Accepts whole numbers and strings of digits with an optional minus: "133" gives 133, while 1.5
 * and "E133" give undefined.
 */
function numericCode(e: unknown): number | undefined {
  if (typeof e !== 'object' || e === null || !('code' in e)) return undefined;
  const c = (e as { code: unknown }).code;
  if (typeof c === 'number' && Number.isInteger(c)) return c;
  if (typeof c === 'string' && /^-?\d+$/.test(c)) return Number(c);
  return undefined;
}

/** Classifies a plugin failure by the texts the plugin rejects with. */
export function toBleError(operation: string, e: unknown): BleError {
  // An error classified earlier keeps its first operation and kind instead of being wrapped again.
  if (e instanceof BleError) return e;
  const description = messageOf(e);
  const m = description.toLowerCase();
  let kind: BleErrorKind = 'failed';
  // The first match wins, so the order decides mixed texts: "Not connected: timed out" is a
  // timeout, not notConnected. A text that matches nothing stays "failed".
  if (m.includes('permission')) kind = 'permission';
  else if (m.includes('timeout') || m.includes('timed out')) kind = 'timeout';
  else if (m.includes('not enabled') || m.includes('turned off') || m.includes('powered off')) kind = 'bluetoothOff';
  else if (m.includes('not available') || m.includes('not supported') || m.includes('unavailable')) kind = 'unavailable';
  else if (m.includes('not connected')) kind = 'notConnected';
  return new BleError(operation, kind, { code: numericCode(e), description });
}

function adapterOff(operation: string): BleError {
  return new BleError(operation, 'bluetoothOff', { description: 'Bluetooth adapter is turned off' });
}

/** One connect's disconnect callback; `live` is cleared by our own disconnect. */
interface LinkWatch {
  /**
   * True from the start of a connect until the first drop, a failed connect or our own disconnect;
   * it is not set back, as each connect makes a new watch.
   */
  live: boolean;
}

/**
 * Plugin errors are turned into BleError before they reach a caller. Between calls the object
 * remembers whether the plugin is initialized, which scan is current and the newest watch of each
 * device.
 */
export class CapacitorBle implements Ble {
  /** In a browser the scan is the browser's device chooser. */
  readonly chooserScan: boolean;
  private readonly clock: Clock;
  /**
   * Set only after initialize succeeds, so a failed attempt is repeated by the next operation.
   */
  private initialized = false;
  /**
   * Number of the current scan, raised by both startScan and stopScan. A result or timer holding
   * an older number belongs to an ended scan and is ignored.
   */
  private scanGeneration = 0;
  private scanStopTimer: TimerHandle | undefined;
  private readonly watches = new Map<string, LinkWatch>();

  constructor(opts: { clock?: Clock; web?: boolean } = {}) {
    this.clock = opts.clock ?? systemClock;
    // The comparison binds tighter than ??, so an explicit false also overrides the detected
    // platform.
    this.chooserScan = opts.web ?? Capacitor.getPlatform() === 'web';
  }

  /**
   * Takes the caller's operation name so that a failed start of the plugin is reported under what
   * the caller asked for.
   */
  private async ensureInitialized(operation: string): Promise<void> {
    if (this.initialized) return;
    try {
      await BleClient.initialize();
      this.initialized = true;
    } catch (e) {
      throw toBleError(operation, e);
    }
  }

  async requestPermissions(): Promise<BlePermissions> {
    // The plugin's initialize asks for scan, connect and fine location together
    // and only says whether all were granted.
    try {
      // Called even when already initialized, so each request gets a current answer from the
      // plugin.
      await BleClient.initialize();
      this.initialized = true;
      return ALL_GRANTED;
    } catch (e) {
      const err = toBleError('requestPermissions', e);
      // A refusal is a normal answer; other failures, such as a platform without Bluetooth, are
      // thrown.
      if (err.kind === 'permission') return ALL_DENIED;
      throw err;
    }
  }

  async requestEnable(): Promise<void> {
    await this.ensureInitialized('requestEnable');
    if (this.chooserScan) return;
    try {
      await BleClient.requestEnable();
    } catch (e) {
      throw toBleError('requestEnable', e);
    }
  }

  async isEnabled(): Promise<boolean> {
    await this.ensureInitialized('isEnabled');
    try {
      return await BleClient.isEnabled();
    } catch (e) {
      throw toBleError('isEnabled', e);
    }
  }

  /**
   * On the phone this resolves once the scan has started, with results following through onResult;
   * in a browser it resolves after the chooser has closed.
   */
  async startScan(options: BleScanOptions, onResult: (result: BleScanResult) => void): Promise<void> {
    await this.ensureInitialized('startScan');
    if (this.chooserScan) return this.chooseDevice(options, onResult);
    if (!(await this.isEnabled())) throw adapterOff('startScan');
    // One scan at a time: a new one ends the previous one and its results.
    await this.stopScan();
    // Taken after stopScan, which raises the number too. From 0, a first scan stops (1) and takes
    // 2; a second stops (3) and takes 4, so late results holding 2 are dropped.
    const generation = ++this.scanGeneration;
    try {
      await BleClient.requestLEScan({ allowDuplicates: true }, (r: ScanResult) => {
        if (generation !== this.scanGeneration) return;
        onResult({ device: r.device, rssi: r.rssi ?? -127, uuids: r.uuids ?? [] });
      });
    } catch (e) {
      throw toBleError('startScan', e);
    }
    // Set only after the plugin accepted the scan, so a failed start leaves no timer. A failing
    // stop is swallowed here because no caller waits for it.
    this.scanStopTimer = this.clock.setTimeout(() => {
      if (generation === this.scanGeneration) void this.stopScan().catch(() => undefined);
    }, options.timeoutMs);
  }

  private async chooseDevice(options: BleScanOptions, onResult: (result: BleScanResult) => void): Promise<void> {
    // Web Bluetooth opens its chooser only in response to a user's action, so an automatic scan is
    // turned down before the plugin is asked.
    if (!options.interactive) {
      throw new BleError('startScan', 'userActionRequired', {
        description: '浏览器需要您亲自选择戒指，请在绑定页点击连接',
      });
    }
    // This list filters the chooser, grants later access to the services and is reported as the
    // pick's uuids.
    const services = [...options.chooserServices];
    let device: BleDevice;
    try {
      device = await BleClient.requestDevice({ services, optionalServices: services });
    } catch (e) {
      // Closing the chooser without a pick is an empty scan, not a failure.
      if (messageOf(e).toLowerCase().includes('cancel')) return;
      throw toBleError('startScan', e);
    }
    // The chooser listed only devices offering the ring service; it reports no RSSI.
    onResult({ device: { deviceId: device.deviceId, name: device.name }, rssi: 0, uuids: services });
  }

  async stopScan(): Promise<void> {
    // Raised before anything is awaited, so results stop counting at once, even if the plugin is
    // slow to stop or fails.
    this.scanGeneration++;
    this.clock.clearTimeout(this.scanStopTimer);
    this.scanStopTimer = undefined;
    if (this.chooserScan) return;
    try {
      await BleClient.stopLEScan();
    } catch (e) {
      throw toBleError('stopScan', e);
    }
  }

  /**
   * Builds a handle from a known id without scanning; whether the device can be reached shows only
   * in connect.
   */
  deviceFor(remoteId: string): BleDevice {
    return { deviceId: remoteId };
  }

  async connect(device: BleDevice, timeoutMs: number, onDisconnect: (deviceId: string) => void): Promise<void> {
    await this.ensureInitialized('connect');
    if (!(await this.isEnabled())) throw adapterOff('connect');
    if (this.chooserScan) {
      // A browser connects only to a device it has granted to this site before.
      const granted = await BleClient.getDevices([device.deviceId]).catch(() => []);
      // Also reached when getDevices itself fails, since that is treated as nothing granted.
      if (granted.length === 0) {
        throw new BleError('connect', 'userActionRequired', {
          description: '浏览器尚未授权这枚戒指，请在绑定页点击连接',
        });
      }
    }
    const watch: LinkWatch = { live: true };
    // Registered before the plugin call, so a disconnect made while the connect is still pending
    // finds this watch and silences it.
    this.watches.set(device.deviceId, watch);
    try {
      await BleClient.connect(
        device.deviceId,
        (id) => {
          // The callback holds its own watch rather than looking it up by id, so a late call from
          // an earlier connection is not taken for a drop of the newer one.
          if (!watch.live) return;
          watch.live = false;
          onDisconnect(id);
        },
        { timeout: timeoutMs },
      );
    } catch (e) {
      // The rejection already tells the caller, so a later callback for this attempt must stay
      // silent.
      watch.live = false;
      throw toBleError('connect', e);
    }
  }

  async disconnect(device: BleDevice): Promise<void> {
    const watch = this.watches.get(device.deviceId);
    // Cleared before the plugin call because the callback may fire before disconnect resolves. It
    // stays cleared if the disconnect fails.
    if (watch) watch.live = false;
    try {
      await BleClient.disconnect(device.deviceId);
    } catch (e) {
      throw toBleError('disconnect', e);
    }
  }

  async discoverServices(device: BleDevice): Promise<BleGattService[]> {
    try {
      const services = await BleClient.getServices(device.deviceId);
      // Keeps only the uuids, in the plugin's order.
      return services.map((s) => ({ uuid: s.uuid, characteristics: s.characteristics.map((c) => ({ uuid: c.uuid })) }));
    } catch (e) {
      throw toBleError('discoverServices', e);
    }
  }

  async startNotifications(
    device: BleDevice,
    service: string,
    characteristic: string,
    onValue: (bytes: Uint8Array) => void,
  ): Promise<void> {
    try {
      await BleClient.startNotifications(device.deviceId, service, characteristic, (dv) => {
        // The view may cover just part of a larger buffer, so only its window is copied: offset 2
        // and length 4 give bytes 2 to 5. The copy also belongs to the receiver alone.
        onValue(new Uint8Array(dv.buffer.slice(dv.byteOffset, dv.byteOffset + dv.byteLength)));
      });
    } catch (e) {
      throw toBleError('startNotifications', e);
    }
  }

  async stopNotifications(device: BleDevice, service: string, characteristic: string): Promise<void> {
    try {
      await BleClient.stopNotifications(device.deviceId, service, characteristic);
    } catch (e) {
      throw toBleError('stopNotifications', e);
    }
  }

  async write(device: BleDevice, service: string, characteristic: string, bytes: Uint8Array): Promise<void> {
    try {
      // The copy has a buffer of exactly its own length. Without it, a 3-byte subarray of a
      // 20-byte buffer would be sent as all 20 bytes.
      const copy = Uint8Array.from(bytes);
      await BleClient.write(device.deviceId, service, characteristic, new DataView(copy.buffer));
    } catch (e) {
      throw toBleError('write', e);
    }
  }

  /**
   * Skips ensureInitialized, which would ask for the permissions again, so it can be used after a
   * refusal.
   */
  async openAppSettings(): Promise<void> {
    try {
      await BleClient.openAppSettings();
    } catch (e) {
      throw toBleError('openAppSettings', e);
    }
  }
}

// Checked by the compiler only: the build fails if the constructor options or the class stop
// matching Ble.
CapacitorBle satisfies new (opts?: { clock?: Clock; web?: boolean }) => Ble;
