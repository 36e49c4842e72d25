/*
 * Drives CapacitorBle and toBleError against a fake of the Bluetooth plugin, so no radio or
 * browser is needed. The fake stores the callbacks that scans and connects hand to it, and the
 * tests play the plugin's part by calling those callbacks themselves. The web option given to the
 * constructor picks the phone or the browser path, and fake timers let a scan's time-out pass at
 * once. The adapter switch, stored callbacks and call counts are shared by the tests, so
 * beforeEach resets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { BleError } from '@/platform/ble';
import { CapacitorBle, toBleError } from '@/platform/ble.capacitor';

type ScanCb = (r: { device: { deviceId: string; name?: string }; rssi?: number; uuids?: string[] }) => void;

/**
 * Built with vi.hoisted because vitest moves vi.mock above the imports, and its factory could not
 * reach an ordinary constant at that point.
 */
const plugin = vi.hoisted(() => ({
  enabled: true,
  scanCallbacks: [] as ScanCb[],
  disconnectCallbacks: new Map<string, (id: string) => void>(),
  BleClient: {
    initialize: vi.fn(async () => undefined),
    isEnabled: vi.fn(async () => plugin.enabled),
    requestEnable: vi.fn(async () => undefined),
    requestLEScan: vi.fn(async (_opts: unknown, cb: ScanCb) => {
      // Callbacks are kept in scan order, so index 0 still reaches the first scan after a second
      // has started.
      plugin.scanCallbacks.push(cb);
    }),
    stopLEScan: vi.fn(async () => undefined),
    requestDevice: vi.fn(async (_opts: unknown) => ({ deviceId: 'web-1', name: 'KQ73' })),
    getDevices: vi.fn(async (_ids: string[]) => [] as Array<{ deviceId: string }>),
    connect: vi.fn(async (id: string, cb: (id: string) => void) => {
      // Keyed by device id: a second connect to the same device replaces the first one's callback.
      plugin.disconnectCallbacks.set(id, cb);
    }),
    disconnect: vi.fn(async (_id: string) => undefined),
    getServices: vi.fn(async () => []),
    startNotifications: vi.fn(async () => undefined),
    stopNotifications: vi.fn(async () => undefined),
    write: vi.fn(async () => undefined),
    openAppSettings: vi.fn(async () => undefined),
  },
}));

vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: plugin.BleClient }));

/**
 * The phone path reads only timeoutMs; interactive and chooserServices matter in the browser
 * tests.
 */
const OPTS = { timeoutMs: 12_000, interactive: true, chooserServices: ['0000a00a-0000-1000-8000-00805f9b34fb'] };

beforeEach(() => {
  vi.useFakeTimers();
  plugin.enabled = true;
  plugin.scanCallbacks = [];
  plugin.disconnectCallbacks.clear();
  // Clears the recorded calls but keeps the fake's default implementations.
  vi.clearAllMocks();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('on the phone', () => {
  it('scans with duplicates allowed, passes every result on and stops itself after the time-out', async () => {
    const ble = new CapacitorBle({ web: false });
    const seen: Array<[string, number, readonly string[]]> = [];
    await ble.startScan(OPTS, (r) => seen.push([r.device.deviceId, r.rssi, r.uuids]));
    expect(plugin.BleClient.requestLEScan).toHaveBeenCalledWith({ allowDuplicates: true }, expect.any(Function));
    plugin.scanCallbacks[0]({ device: { deviceId: 'A' }, rssi: -70 });
    // The first result carried no uuids and is expected with an empty list; the same device
    // reported again must come through as a second entry.
    plugin.scanCallbacks[0]({ device: { deviceId: 'A' }, rssi: -65, uuids: ['a00a'] });
    expect(seen).toEqual([
      ['A', -70, []],
      ['A', -65, ['a00a']],
    ]);
    // startScan itself calls stopLEScan before it scans, so the time-out's stop is counted from
    // this baseline.
    const stops = plugin.BleClient.stopLEScan.mock.calls.length;
    await vi.advanceTimersByTimeAsync(12_000);
    expect(plugin.BleClient.stopLEScan.mock.calls.length).toBe(stops + 1);
  });

  it('a second scan stops the first, whose late results and timer no longer count', async () => {
    const ble = new CapacitorBle({ web: false });
    const first: string[] = [];
    const second: string[] = [];
    await ble.startScan(OPTS, (r) => first.push(r.device.deviceId));
    // The second scan starts at 6 s and would end at 18 s. The 7 s step below reaches 13 s, past
    // the first scan's end and short of the second's.
    await vi.advanceTimersByTimeAsync(6000);
    await ble.startScan(OPTS, (r) => second.push(r.device.deviceId));
    plugin.scanCallbacks[0]({ device: { deviceId: 'old' }, rssi: -50 });
    plugin.scanCallbacks[1]({ device: { deviceId: 'new' }, rssi: -50 });
    expect(first).toEqual([]);
    expect(second).toEqual(['new']);
    const stops = plugin.BleClient.stopLEScan.mock.calls.length;
    // The first scan's 12 s end passes without stopping the second.
    await vi.advanceTimersByTimeAsync(7000);
    expect(plugin.BleClient.stopLEScan.mock.calls.length).toBe(stops);
  });

  it.each(['startScan', 'connect'] as const)('%s with the adapter off fails as bluetoothOff', async (op) => {
    plugin.enabled = false;
    const ble = new CapacitorBle({ web: false });
    const run = op === 'startScan' ? ble.startScan(OPTS, () => undefined) : ble.connect({ deviceId: 'A' }, 1000, () => undefined);
    // Turning the rejection into a value lets the checks below also fail when the call wrongly
    // succeeds, since undefined is no BleError.
    const e = await run.catch((x: unknown) => x);
    expect(e).toBeInstanceOf(BleError);
    expect((e as BleError).kind).toBe('bluetoothOff');
    expect((e as BleError).description).toMatch(/off/);
  });

  it('reports a drop once, and never our own disconnect', async () => {
    const ble = new CapacitorBle({ web: false });
    const drops: string[] = [];
    await ble.connect({ deviceId: 'A' }, 20_000, (id) => drops.push(id));
    expect(plugin.BleClient.connect).toHaveBeenCalledWith('A', expect.any(Function), { timeout: 20_000 });
    await ble.disconnect({ deviceId: 'A' });
    // Plays the plugin, which calls back for a disconnect the app asked for as well.
    plugin.disconnectCallbacks.get('A')!('A');
    expect(drops).toEqual([]);
    // The new connect gets a fresh watch, so its first drop is reported although the earlier
    // connection was silenced; the repeat is swallowed.
    await ble.connect({ deviceId: 'A' }, 20_000, (id) => drops.push(id));
    plugin.disconnectCallbacks.get('A')!('A');
    plugin.disconnectCallbacks.get('A')!('A');
    expect(drops).toEqual(['A']);
  });

  it.each([
    { name: 'granted', reject: undefined, result: 'granted' },
    { name: 'refused', reject: new Error('Permission denied.'), result: 'denied' },
  ])('permissions $name', async ({ reject, result }) => {
    // Rejects one initialize call only, so the other cases keep the default that succeeds.
    if (reject) plugin.BleClient.initialize.mockRejectedValueOnce(reject);
    const p = await new CapacitorBle({ web: false }).requestPermissions();
    expect(p).toEqual({ bluetoothScan: result, bluetoothConnect: result, locationWhenInUse: result });
  });

  it('a platform without Bluetooth makes the permission request fail as unavailable', async () => {
    // Only a refusal becomes a "denied" answer; this text is of another kind and has to reject.
    plugin.BleClient.initialize.mockRejectedValueOnce(new Error('BLE is not available.'));
    const e = await new CapacitorBle({ web: false }).requestPermissions().catch((x: unknown) => x);
    expect(e).toMatchObject({ kind: 'unavailable', operation: 'requestPermissions', description: 'BLE is not available.' });
  });
});

describe('in a browser', () => {
  it('an automatic scan cannot open the chooser: it asks the user to connect', async () => {
    const ble = new CapacitorBle({ web: true });
    const e = await ble.startScan({ ...OPTS, interactive: false }, () => undefined).catch((x: unknown) => x);
    expect(e).toMatchObject({ kind: 'userActionRequired' });
    expect(plugin.BleClient.requestDevice).not.toHaveBeenCalled();
  });

  it("the user's scan is the chooser, filtered by the ring service; its pick is the one result", async () => {
    const ble = new CapacitorBle({ web: true });
    const seen: string[] = [];
    await ble.startScan(OPTS, (r) => seen.push(`${r.device.deviceId} ${r.device.name} ${r.uuids.join()}`));
    expect(plugin.BleClient.requestDevice).toHaveBeenCalledWith({
      services: OPTS.chooserServices,
      optionalServices: OPTS.chooserServices,
    });
    // The chooser's answer names no services, so the uuids expected here are the ones that were
    // asked for.
    expect(seen).toEqual([`web-1 KQ73 ${OPTS.chooserServices[0]}`]);
  });

  it('closing the chooser is an empty scan', async () => {
    // The word "cancel" in the message, in whatever case, is what marks a closed chooser.
    plugin.BleClient.requestDevice.mockRejectedValueOnce(new Error('User cancelled the requestDevice() chooser.'));
    const seen: unknown[] = [];
    await new CapacitorBle({ web: true }).startScan(OPTS, (r) => seen.push(r));
    expect(seen).toEqual([]);
  });

  it('connects only to a device the browser granted before', async () => {
    const ble = new CapacitorBle({ web: true });
    // The fake's getDevices returns an empty list by default, which stands for a browser that has
    // granted nothing.
    const e = await ble.connect({ deviceId: 'web-1' }, 12_000, () => undefined).catch((x: unknown) => x);
    expect(e).toMatchObject({ kind: 'userActionRequired', operation: 'connect' });
    plugin.BleClient.getDevices.mockResolvedValueOnce([{ deviceId: 'web-1' }]);
    await expect(ble.connect({ deviceId: 'web-1' }, 12_000, () => undefined)).resolves.toBeUndefined();
  });
});

// One row for each kind that toBleError derives from a text; the last row matches no known
// fragment and falls back to "failed".
it.each([
  { text: 'Connection timeout.', kind: 'timeout' },
  { text: 'Permission denied.', kind: 'permission' },
  { text: 'Bluetooth not enabled.', kind: 'bluetoothOff' },
  { text: 'BLE is not supported.', kind: 'unavailable' },
  { text: 'Not connected to device.', kind: 'notConnected' },
  { text: 'Writing characteristic failed.', kind: 'failed' },
])('a plugin failure "$text" is of kind $kind', ({ text, kind }) => {
  const e = toBleError('op', new Error(text));
  expect(e).toMatchObject({ operation: 'op', kind, description: text, message: text });
});

it('keeps a numeric code the platform gives', () => {
  // The failure is a plain object, not an Error, with its code as a string of digits. With an
  // empty text, the error's message is expected to be the code.
  expect(toBleError('connect', { code: '133', message: '' })).toMatchObject({ code: 133, message: '133' });
});
