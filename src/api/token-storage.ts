/**
 * The session of the phone login. The token is a secret: on a phone it lives
 * in Keystore-backed secure storage (the store the composition root hands in
 * with `openWith`), in the browser build in the preference store; the keys are
 * the same either way. Nothing here logs a value.
 */
import type { KvStore } from '@/platform/kv-store';
import { Prefs } from '@/app/prefs';
import { TOKEN_KEYS } from '@/app/prefs/keys';

export const JWT_KEY = TOKEN_KEYS.jwt;
export const USER_ID_KEY = TOKEN_KEYS.userId;
export const USER_NAME_KEY = TOKEN_KEYS.userName;
export const PHONE_KEY = TOKEN_KEYS.phone;
export const SESSION_KEYS: readonly string[] = [JWT_KEY, USER_ID_KEY, USER_NAME_KEY, PHONE_KEY];

let storePromise: Promise<KvStore> | null = null;
/** Opens the store of the session (the phone's secure one); none: the preference store. */
let openStore: (() => Promise<KvStore>) | null = null;
/** Set by a logout: this run reads no token, even when the store could not be cleared. */
let signedOut = false;
/** Told of every login (true) and logout (false) of this run. */
const sessionListeners = new Set<(signedIn: boolean) => void>();

function tellSession(signedIn: boolean): void {
  for (const listener of [...sessionListeners]) listener(signedIn);
}

function store(): Promise<KvStore> {
  // The browser build keeps the session in the app's one preference store.
  storePromise ??= openStore
    ? openStore()
    : Promise.resolve().then(() => Prefs.ownedKeys(SESSION_KEYS));
  // A failed open is tried again on the next call.
  storePromise.catch(() => {
    storePromise = null;
  });
  return storePromise;
}

export const TokenStorage = {
  /** Uses `s` (already initialised) from now on; tests hand in a memory store. */
  useStore(s: KvStore): void {
    storePromise = Promise.resolve(s);
    signedOut = false;
  },

  /** Keeps the session in the store `open` resolves to, opened on first use and again after a failed open. */
  openWith(open: () => Promise<KvStore>): void {
    openStore = open;
    storePromise = null;
  },

  /** Stores the session, each write awaited in turn; the nickname only when given. */
  async save(token: string, phone: string, userId: number, nickname?: string | null): Promise<void> {
    signedOut = false;
    const s = await store();
    await s.set(JWT_KEY, token);
    await s.set(USER_ID_KEY, String(userId));
    if (nickname !== undefined && nickname !== null) await s.set(USER_NAME_KEY, nickname);
    await s.set(PHONE_KEY, phone);
    tellSession(true);
  },

  /** The stored token, or null (also when the store cannot be read). */
  async getJwt(): Promise<string | null> {
    if (signedOut) return null;
    try {
      return (await store()).get(JWT_KEY);
    } catch {
      return null;
    }
  },

  /** The phone number the session was logged in with, or null (also signed out or unreadable). */
  async getPhone(): Promise<string | null> {
    if (signedOut) return null;
    try {
      return (await store()).get(PHONE_KEY);
    } catch {
      return null;
    }
  },

  /** The user id the session was logged in with, as text, or null (also signed out or unreadable). */
  async getUserId(): Promise<string | null> {
    if (signedOut) return null;
    try {
      return (await store()).get(USER_ID_KEY);
    } catch {
      return null;
    }
  },

  /**
   * Calls `listener` once a login's session is stored (true) and when a
   * logout begins (false): work that needs a session starts and stops with
   * it. Returns the removal.
   */
  onChange(listener: (signedIn: boolean) => void): () => void {
    sessionListeners.add(listener);
    return () => void sessionListeners.delete(listener);
  },

  /** True when a non-empty token is stored. */
  async isLoggedIn(): Promise<boolean> {
    const token = await TokenStorage.getJwt();
    return token !== null && token !== '';
  },

  /**
   * Removes the four session keys (the logout). The session ends for this run
   * at once; every key is tried, and a store that fails is reported after.
   */
  async clear(): Promise<void> {
    signedOut = true;
    tellSession(false);
    const s = await store();
    let failure: unknown;
    for (const key of SESSION_KEYS) {
      try {
        await s.remove(key);
      } catch (e) {
        failure ??= e;
      }
    }
    if (failure !== undefined) throw failure;
  },
};
