/**
 * A Bluetooth layer whose code arrives later: the app's first frame draws
 * nothing of it, so start-up hands the ring service this stand-in and
 * fetches the real layer after that frame. Every operation waits for it; a
 * fetch that fails fails the operation (kind `unavailable`) and the next
 * operation fetches again.
 */
import { type Ble, type BleDevice, BleError } from '@/platform/ble';

export interface DeferredBle extends Ble {
  /** Fetches the layer (once; again after a failure) and gives it. */
  ready(): Promise<Ble>;
}

export function deferredBle(load: () => Promise<Ble>): DeferredBle {
  let loaded: Ble | null = null;
  let loading: Promise<Ble> | null = null;
  const ready = (): Promise<Ble> =>
    loaded
      ? Promise.resolve(loaded)
      : (loading ??= load().then(
          (ble) => (loaded = ble),
          (e: unknown) => {
            loading = null;
            throw e;
          },
        ));
  /** The layer for `operation`, or a BleError when its code could not be fetched. */
  const layer = (operation: string): Promise<Ble> =>
    ready().catch((e: unknown) => {
      throw new BleError(operation, 'unavailable', { description: `蓝牙模块加载失败：${e instanceof Error ? e.message : String(e)}` });
    });
  return {
    ready,
    // Read only after a scan has started, so by then the layer is there.
    get chooserScan() {
      return loaded?.chooserScan ?? false;
    },
    requestPermissions: async () => (await layer('requestPermissions')).requestPermissions(),
    requestEnable: async () => (await layer('requestEnable')).requestEnable(),
    isEnabled: async () => (await layer('isEnabled')).isEnabled(),
    startScan: async (options, onResult) => (await layer('startScan')).startScan(options, onResult),
    stopScan: async () => (await layer('stopScan')).stopScan(),
    deviceFor: (remoteId: string): BleDevice => loaded?.deviceFor(remoteId) ?? { deviceId: remoteId },
    connect: async (device, timeoutMs, onDisconnect) => (await layer('connect')).connect(device, timeoutMs, onDisconnect),
    disconnect: async (device) => (await layer('disconnect')).disconnect(device),
    discoverServices: async (device) => (await layer('discoverServices')).discoverServices(device),
    startNotifications: async (device, service, characteristic, onValue) =>
      (await layer('startNotifications')).startNotifications(device, service, characteristic, onValue),
    stopNotifications: async (device, service, characteristic) =>
      (await layer('stopNotifications')).stopNotifications(device, service, characteristic),
    write: async (device, service, characteristic, bytes) => (await layer('write')).write(device, service, characteristic, bytes),
    openAppSettings: async () => (await layer('openAppSettings')).openAppSettings(),
  };
}
