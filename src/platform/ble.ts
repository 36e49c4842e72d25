/**
 * The Bluetooth LE central operations the ring service needs, behind one
 * interface so the service runs on a phone, in a browser with Web Bluetooth
 * and against the simulated ring alike.
 */

/** What went wrong, independent of the platform's own error shapes. */
export type BleErrorKind =
  | 'permission'
  | 'bluetoothOff'
  | 'unavailable'
  | 'timeout'
  | 'notConnected'
  | 'userActionRequired'
  | 'failed';

/** An error of the Bluetooth layer: the operation, a kind, and what the platform said. */
export class BleError extends Error {
  readonly operation: string;
  readonly kind: BleErrorKind;
  /** The platform's numeric code, when it gave one. */
  readonly code?: number;
  /** The platform's own description, when it gave one. */
  readonly description?: string;

  constructor(
    operation: string,
    kind: BleErrorKind,
    opts: { code?: number; description?: string } = {},
  ) {
    // The message is what a user may be shown: the platform's words, else its code, else the operation.
    super(opts.description || (opts.code !== undefined ? String(opts.code) : operation));
    this.name = 'BleError';
    this.operation = operation;
    this.kind = kind;
    this.code = opts.code;
    this.description = opts.description;
  }
}

export function isBleError(e: unknown): e is BleError {
  return e instanceof BleError;
}

/** A device handle: the platform's remote id (the MAC address on Android). */
export interface BleDevice {
  readonly deviceId: string;
  /** The name the platform reports for the device, when any. */
  readonly name?: string;
}

/** One advertisement seen by a scan. */
export interface BleScanResult {
  readonly device: BleDevice;
  readonly rssi: number;
  /** Advertised service UUIDs, as the platform gives them. */
  readonly uuids: readonly string[];
}

export interface BleCharacteristic {
  readonly uuid: string;
}

export interface BleGattService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export type BlePermissionState = 'granted' | 'limited' | 'denied';

/** The three runtime permissions the ring link asks for together. */
export interface BlePermissions {
  readonly bluetoothScan: BlePermissionState;
  readonly bluetoothConnect: BlePermissionState;
  readonly locationWhenInUse: BlePermissionState;
}

export interface BleScanOptions {
  /** The scan stops by itself after this long. */
  readonly timeoutMs: number;
  /**
   * Started straight from the user's tap. Where the platform scans through its
   * own device chooser (Web Bluetooth), a scan that is not interactive cannot
   * run and fails with kind `userActionRequired`.
   */
  readonly interactive: boolean;
  /** Service UUIDs a device chooser lists devices by (and grants access to). */
  readonly chooserServices: readonly string[];
}

export interface Ble {
  /**
   * True where a scan is the platform's device chooser: `startScan` resolves
   * once the user has picked (the pick delivered as a result) or cancelled.
   */
  readonly chooserScan: boolean;
  /** Requests the Bluetooth-scan, Bluetooth-connect and location permissions at once. */
  requestPermissions(): Promise<BlePermissions>;
  /** Asks the adapter to switch on (may show a system prompt). */
  requestEnable(): Promise<void>;
  isEnabled(): Promise<boolean>;
  /**
   * Starts a scan; every advertisement (repeats included, for fresh RSSI)
   * goes to `onResult`. A running scan is stopped first.
   */
  startScan(options: BleScanOptions, onResult: (result: BleScanResult) => void): Promise<void>;
  stopScan(): Promise<void>;
  /** A handle for a remote id known from before (no scan). */
  deviceFor(remoteId: string): BleDevice;
  /**
   * Connects without auto-connect; fails with kind `timeout` after `timeoutMs`.
   * `onDisconnect` fires when the link drops, never for a `disconnect` of ours.
   */
  connect(device: BleDevice, timeoutMs: number, onDisconnect: (deviceId: string) => void): Promise<void>;
  disconnect(device: BleDevice): Promise<void>;
  discoverServices(device: BleDevice): Promise<BleGattService[]>;
  /** Subscribes to a characteristic's values and switches notifications on. */
  startNotifications(
    device: BleDevice,
    service: string,
    characteristic: string,
    onValue: (bytes: Uint8Array) => void,
  ): Promise<void>;
  stopNotifications(device: BleDevice, service: string, characteristic: string): Promise<void>;
  /** Writes with response and resolves when the ring acknowledged it. */
  write(device: BleDevice, service: string, characteristic: string, bytes: Uint8Array): Promise<void>;
  /** Opens the app's system settings (to grant refused permissions). */
  openAppSettings(): Promise<void>;
}

/** True when every permission is granted or limited. */
export function permissionsGranted(p: BlePermissions): boolean {
  const ok = (s: BlePermissionState) => s === 'granted' || s === 'limited';
  return ok(p.bluetoothScan) && ok(p.bluetoothConnect) && ok(p.locationWhenInUse);
}
