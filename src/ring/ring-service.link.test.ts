/**
 * One ring link at a time, always the one the status describes: the cases
 * that once left two rings linked or a link behind the wrong status, and a
 * seeded storm of connects, picks, disconnects, scans and faults against the
 * simulated ring.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { advance, connectAndSettle, type Harness, makeService, RING_A, RING_B } from '@fixtures/ring/ring-harness';
import { prng } from '@fixtures/prng';
import { BleError } from '@/platform/ble';
import { RingCmd } from '@/ring/ring-protocol';

// Scan waits, connect delays and retries pass only through advance(), so minutes of ring time cost
// little real time, and the pinned instant gives each test the same start.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2024-05-17T22:30:00+08:00') });
});
afterEach(() => {
  vi.useRealTimers();
});

const twoRings = () =>
  makeService({
    rings: [
      { id: RING_A, name: 'KQ73', rssi: -60 },
      { id: RING_B, name: 'KQ73', rssi: -70 },
    ],
  });

/**
 * Asks the simulated rings themselves, not the service, so a link the service has lost track of
 * still shows up.
 */
const linked = (h: Harness) => h.ble.rings.filter((r) => r.connected).map((r) => r.id);

/** What must hold whenever the service rests between timer steps. */
function linkFaults(h: Harness): string[] {
  // The faults are returned as texts instead of asserted here, so the storm can attach the
  // operations that led to them.
  const faults: string[] = [];
  const up = linked(h);
  if (up.length > 1) faults.push(`two links: ${up.join(', ')}`);
  const s = h.svc.status;
  for (const id of up) {
    // "connecting" is allowed because the link comes up before its set-up is complete. With A up
    // and the status at idle, this reports A; with a fitting status, the linked ring must still be
    // the one the service holds.
    if (s !== 'connected' && s !== 'connecting') faults.push(`${id} linked while the status says ${s}`);
    else if (h.svc.link.device?.deviceId !== id) faults.push(`${id} linked while the service holds ${h.svc.link.device?.deviceId}`);
  }
  // The reverse direction: "connected" needs exactly one link and a characteristic to write to.
  // While "connecting", having no link yet is no fault.
  if (s === 'connected' && (up.length !== 1 || !h.svc.link.writeChar)) faults.push('connected without its link');
  return faults;
}

describe('one link at a time', () => {
  it('picking ring B while linked to A lets A go; a disconnect then leaves no ring linked', async () => {
    const h = await twoRings();
    const first = h.svc.connectToDevice({ deviceId: RING_A });
    await advance(2000);
    await first;
    expect(linked(h)).toEqual([RING_A]);
    const done = h.svc.connectToDevice({ deviceId: RING_B });
    await advance(5000);
    await done;
    expect(h.svc.status).toBe('connected');
    expect(linked(h)).toEqual([RING_B]);
    expect(h.svc.macAddress).toBe(RING_B);
    await h.svc.disconnect();
    expect(linked(h)).toEqual([]);
    expect(h.svc.status).toBe('idle');
  });

  it.each([
    { name: 'the discovery fails', fault: (h: Harness) => h.ble.failures.set('discoverServices', new BleError('discoverServices', 'failed', { description: 'GATT 133' })) },
    { name: 'the notifications cannot be switched on', fault: (h: Harness) => h.ble.failures.set('startNotifications', new BleError('startNotifications', 'failed', { description: 'CCCD' })) },
  ])('a set-up that fails after the link is up closes the link: $name', async ({ fault }) => {
    const h = await makeService();
    fault(h);
    const startNotifications = h.ble.startNotifications.bind(h.ble);
    // The bound original keeps its `this`. An entry for startNotifications is thrown from here; in
    // the discovery case the map has no such entry and the call passes through.
    h.ble.startNotifications = async (...a) => {
      const e = h.ble.failures.get('startNotifications');
      if (e) throw e;
      return startNotifications(...a);
    };
    const done = h.svc.connectToDevice({ deviceId: RING_A });
    await advance(5000);
    await done;
    expect(h.svc.status).toBe('error');
    expect(linked(h)).toEqual([]);
    expect(h.svc.data.connected).toBe(false);
  });

  // `at` is the time in ms after connect() at which the disconnect comes, so each row hits another
  // phase. With a stored id, 1000 ms lies beyond the 500 ms permission step and inside the direct
  // connect.
  it.each([
    { name: 'while it scans', at: 3000, stored: {} as Record<string, string> },
    { name: 'during the direct connect', at: 1000, stored: { lastRingMac: RING_A } },
    { name: 'while the link is being set up', at: 8200, stored: {} },
  ])('a disconnect $name ends the attempt: idle, no link, no connect later', async ({ at, stored }) => {
    const h = await makeService({ stored });
    h.ring.firstSeenMs = 1500;
    const done = h.svc.connect();
    await advance(at);
    // Guards the case itself: if the attempt were already over, the disconnect would have nothing
    // to end and the test would prove nothing.
    expect(h.svc.status).not.toBe('idle');
    await h.svc.disconnect();
    expect(h.svc.status).toBe('idle');
    // A minute gives a leftover scan, retry or connect the time to fire and be caught by the
    // checks below.
    await advance(60_000);
    await done;
    expect(h.svc.status).toBe('idle');
    expect(linked(h)).toEqual([]);
    expect(h.svc.connector.connectInProgress).toBe(false);
  });

  it('the scan list while connected keeps the link and the status; the ring still vibrates', async () => {
    const h = await makeService();
    await connectAndSettle(h);
    const statuses: string[] = [];
    // Subscribed only after the connection has settled. The set comparison below also fails when
    // nothing was published, so the scan must notify at least once.
    h.svc.subscribe(() => statuses.push(h.svc.status));
    const scan = h.svc.scanForCandidates();
    await advance(13_000);
    expect((await scan).map((r) => r.remoteId)).toEqual([RING_A]);
    expect(new Set(statuses)).toEqual(new Set(['connected']));
    const before = h.ring.framesOf(RingCmd.vibrate).length;
    await h.svc.vibrate('care');
    expect(h.ring.framesOf(RingCmd.vibrate).length).toBe(before + 1);
  });
});

describe('storms against the simulated ring (seeded)', () => {
  // 200 storms in batches of 25, each batch seeded on its own.
  it.each([0, 1, 2, 3, 4, 5, 6, 7])('never two links, never a link the status denies, and a disconnect ends every attempt (batch %i)', async (batch) => {
    // A failing batch can be run again alone with the same draws. Adding or removing a rand() call
    // shifts all later draws of the batch.
    const rand = prng(31415 + batch);
    const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
    for (let storm = 0; storm < 25; storm++) {
      const h = await makeService({
        stored: rand() < 0.5 ? { lastRingMac: rand() < 0.5 ? RING_A : RING_B } : {},
        rings: [
          { id: RING_A, name: 'KQ73', rssi: -60, firstSeenMs: int(100, 8000) },
          { id: RING_B, name: 'KQ73', rssi: -65, firstSeenMs: int(100, 8000) },
        ],
      });
      for (const r of h.ble.rings) r.connectDelayMs = int(50, 3000);
      const ops: string[] = [];
      // Only connect, pick and disconnect set this; scans, drops and reach changes do not, since
      // they must not revive an attempt the user ended.
      let lastUserOp = '';
      // The operations are collected, not awaited, because they are meant to overlap.
      const pending: Promise<unknown>[] = [];
      const check = (when: string) => {
        const faults = linkFaults(h);
        expect(faults, `batch ${batch} storm ${storm} ${when}: ${ops.join(' ')}`).toEqual([]);
      };
      for (let step = 0; step < 14; step++) {
        const pick = rand();
        const ring = h.ble.rings[int(0, 1)];
        // The bounds are cumulative: a draw of 0.7 is past 0.62 and below 0.74, so it scans.
        // Connect and pick get 22 % each, disconnect 18 %.
        if (pick < 0.22) {
          ops.push('connect');
          lastUserOp = 'connect';
          pending.push(h.svc.connect());
        } else if (pick < 0.44) {
          ops.push(`pick ${ring.id.slice(0, 2)}`);
          lastUserOp = 'pick';
          pending.push(h.svc.connectToDevice({ deviceId: ring.id }));
        } else if (pick < 0.62) {
          ops.push('disconnect');
          lastUserOp = 'disconnect';
          pending.push(h.svc.disconnect());
        } else if (pick < 0.74) {
          ops.push('scan');
          pending.push(h.svc.scanForCandidates().catch(() => []));
        } else if (pick < 0.84) {
          ops.push(`drop ${ring.id.slice(0, 2)}`);
          ring.dropLink();
        } else if (pick < 0.92) {
          ring.inReach = !ring.inReach;
          ops.push(`${ring.inReach ? 'back' : 'away'} ${ring.id.slice(0, 2)}`);
        } else {
          ops.push('discovery fails once');
          const discover = h.ble.discoverServices.bind(h.ble);
          // Puts the former method back before throwing, so one discovery fails. If two such steps
          // come before a discovery, the wrappers nest and the next two discoveries fail in turn.
          h.ble.discoverServices = async () => {
            h.ble.discoverServices = discover;
            throw new BleError('discoverServices', 'failed', { description: 'GATT 133' });
          };
        }
        // The wait is 0 to 6000 ms in steps of 500, checked every 250 ms. A wait of 0 skips the
        // loop, so the next operation starts at the same instant.
        for (let waited = 0, wait = int(0, 12) * 500; waited < wait; waited += 250) {
          await advance(250);
          check(`after ${waited + 250} ms`);
        }
      }
      // Let every attempt, sync and reconnect run out.
      for (let i = 0; i < 480; i++) {
        // 480 steps of 250 ms make 120 s, with the invariant checked at each step.
        await advance(250);
        check('while settling');
      }
      await Promise.all(pending);
      // Only a final disconnect has a fixed outcome; after a connect or pick the end depends on
      // reach and faults, so there the invariant checks must do.
      if (lastUserOp === 'disconnect') {
        expect(h.svc.status, `batch ${batch} storm ${storm}: ${ops.join(' ')}`).toBe('idle');
        expect(linked(h), `batch ${batch} storm ${storm}: ${ops.join(' ')}`).toEqual([]);
      }
      h.svc.dispose();
      // The storms of a batch share one fake clock, so timers left by this one would otherwise
      // fire during the next.
      vi.clearAllTimers();
    }
  }, 60_000);
});
