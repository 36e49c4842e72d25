/**
 * Stand-ins shared by the tests; the navigator's are in `nav-recorder.ts`. A ring
 * service (a stand-in or a real one) installed with `setRingService` is the
 * one of every store `testStore` makes afterwards, as the composition root
 * puts the app's one into the app's store.
 */
import { createStore } from 'jotai';
import { expect, vi } from 'vitest';

import { ApiClient, ApiException } from '@/api/api-client';
import { type AppStore, ringServiceProvider } from '@/app/app-state';
import { type RingData, ringData, type RingStatus } from '@/ring/ring-data';
import type { RingService } from '@/ring/ring-service';

let ring: RingService | null = null;

/** The ring service of the stores this test file makes from now on. */
export function setRingService(service: RingService): RingService {
  ring = service;
  return service;
}

/** A fresh store holding the ring service installed last, if any. */
export function testStore(): AppStore {
  const store = createStore();
  if (ring) store.set(ringServiceProvider, ring);
  return store;
}

/**
 * Installs a ring service stand-in with the fields the tabs read and a
 * recorded vibrate; its values are linked exactly when `status` is connected
 * unless `values` says otherwise.
 */
export function fakeRing(status: RingStatus, opts: { values?: RingData; battery?: number; macAddress?: string } = {}) {
  const fake = {
    status,
    battery: opts.battery ?? 0,
    macAddress: opts.macAddress ?? '',
    version: 0,
    data: ringData(opts.values ?? { connected: status === 'connected' }),
    subscribe: () => () => undefined,
    vibrate: vi.fn(async () => undefined),
  };
  setRingService(fake as unknown as RingService);
  return fake;
}

/** The `ApiException` that `p` is rejected with; fails the test when it resolves or rejects otherwise. */
export async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  throw new Error('expected an ApiException');
}

export interface SentRequest {
  method: string;
  url: string;
  body: string | undefined;
}

/**
 * A client on a fake transport that answers every request with the envelope
 * of `data` (or the raw `reply`), and the requests it was sent.
 */
export function envelopeClient(data: unknown = null, reply?: string) {
  const sent: SentRequest[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    sent.push({ method: init?.method ?? 'GET', url: String(input), body: init?.body as string | undefined });
    return new Response(reply ?? JSON.stringify({ code: 0, message: 'ok', data }), {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
  });
  return { client: new ApiClient({ baseUrl: 'https://backend.test', fetch, token: async () => 'tok' }), sent };
}
