/*
 * Checks the login session against an in-memory key-value store: what a login writes and in which
 * order, what a logout removes, and what the readers return in between. TokenStorage is one
 * module-wide object, so a new store goes in through useStore before each test, which also lifts
 * the signed-out mark an earlier logout left. Listeners survive that swap, so the test that adds
 * one must also remove it.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { TokenStorage } from '@/api/token-storage';
import { log } from '@/platform/log';
import { MemoryKvStore } from '@/platform/kv-store.memory';

let store: MemoryKvStore;

beforeEach(async () => {
  // A key outside the session, so that the logout test can show it survives.
  store = new MemoryKvStore({ other: 'kept' });
  await store.init();
  TokenStorage.useStore(store);
  log.clear();
});

describe('TokenStorage', () => {
  it('save writes token, user id, nickname and phone in that order, awaiting each', async () => {
    await TokenStorage.save('jwt-abc', '13800138000', 42, '阿禾');
    expect(store.writes).toEqual([
      ['mirevo_jwt', 'jwt-abc'],
      ['mirevo_user_id', '42'],
      ['mirevo_user_name', '阿禾'],
      ['mirevo_phone', '13800138000'],
    ]);
    expect(await TokenStorage.getJwt()).toBe('jwt-abc');
    expect(await TokenStorage.getPhone()).toBe('13800138000');
    expect(await TokenStorage.isLoggedIn()).toBe(true);
  });

  it.each([
    { name: 'undefined', nickname: undefined },
    { name: 'null', nickname: null },
  ])('save without a nickname ($name) writes no name and keeps an earlier one', async ({ nickname }) => {
    await store.set('mirevo_user_name', '旧名');
    // Empties the write log, so the seeding of the old name above isn't counted among the writes
    // of save.
    store.writes.length = 0;
    await TokenStorage.save('t', '13800138000', 7, nickname);
    expect(store.writes.map(([k]) => k)).toEqual(['mirevo_jwt', 'mirevo_user_id', 'mirevo_phone']);
    expect(store.backing.get('mirevo_user_name')).toBe('旧名');
  });

  it('clear removes the four keys and nothing else', async () => {
    await TokenStorage.save('t', '13800138000', 7, 'n');
    await TokenStorage.clear();
    expect([...store.backing.keys()]).toEqual(['other']);
    expect(await TokenStorage.getJwt()).toBeNull();
    expect(await TokenStorage.getPhone()).toBeNull();
    expect(await TokenStorage.isLoggedIn()).toBe(false);
  });

  it.each([
    { name: 'missing', stored: undefined, loggedIn: false },
    { name: 'empty', stored: '', loggedIn: false },
    { name: 'present', stored: 'x', loggedIn: true },
  ])('isLoggedIn with a $name token is $loggedIn', async ({ stored, loggedIn }) => {
    if (stored !== undefined) await store.set('mirevo_jwt', stored);
    expect(await TokenStorage.isLoggedIn()).toBe(loggedIn);
  });

  it.each([
    { name: 'a store whose removals fail', broken: 'remove' as const },
    { name: 'a store that cannot be opened', broken: 'open' as const },
  ])('clear with $name still ends the session for this run, and reports it', async ({ broken }) => {
    await TokenStorage.save('t', '13800138000', 7, 'n');
    const failing = new MemoryKvStore({ mirevo_jwt: 't', mirevo_phone: '13800138000' });
    await failing.init();
    failing.remove = async () => {
      throw new Error('Keystore unavailable');
    };
    const tried: string[] = [];
    if (broken === 'remove') {
      const remove = failing.remove;
      // Calls the throwing remove captured above, not itself, after noting the key. The four noted
      // keys show that clear goes on after the first failure and throws only at the end.
      failing.remove = (key: string) => (tried.push(key), remove(key));
      TokenStorage.useStore(failing);
    } else {
      // The cast lets a rejected promise through where a store is expected. The rejection surfaces
      // when clear awaits the store, before a single key is tried, so there is no list of tried
      // keys to check in this case.
      TokenStorage.useStore(Promise.reject(new Error('Keystore unavailable')) as never);
    }
    await expect(TokenStorage.clear()).rejects.toThrow('Keystore unavailable');
    if (broken === 'remove') expect(tried).toEqual(['mirevo_jwt', 'mirevo_user_id', 'mirevo_user_name', 'mirevo_phone']);
    // With failing removals the token is still in the store, so null comes from the signed-out
    // mark that clear sets before it touches the store.
    expect(await TokenStorage.getJwt()).toBeNull();
    expect(await TokenStorage.isLoggedIn()).toBe(false);
    // A new login starts a session again.
    TokenStorage.useStore(store);
    await TokenStorage.save('t2', '13800138000', 7);
    expect(await TokenStorage.getJwt()).toBe('t2');
  });

  it('tells its listeners of a login once it is stored and of a logout at once; gives the user id while signed in', async () => {
    const told: Array<[boolean, string | null]> = [];
    const off = TokenStorage.onChange((signedIn) => {
      // What a listener reads back when told: the new session, or none.
      void TokenStorage.getJwt().then((jwt) => told.push([signedIn, jwt]));
    });
    // The listener's reads differ because of ordering: save tells it after the last write, so it
    // reads 't', while clear sets the signed-out mark first, so it reads null.
    await TokenStorage.save('t', '13800138000', 42);
    expect(await TokenStorage.getUserId()).toBe('42');
    await TokenStorage.clear();
    expect(await TokenStorage.getUserId()).toBeNull();
    off();
    await TokenStorage.save('t2', '13800138000', 42);
    expect(told).toEqual([
      [true, 't'],
      [false, null],
    ]);
  });

  it('never writes the token to the debug log', async () => {
    await TokenStorage.save('secret-token-123', '13800138000', 1, 'n');
    await TokenStorage.getJwt();
    await TokenStorage.clear();
    expect(log.lines().join('\n')).not.toContain('secret-token-123');
  });
});
