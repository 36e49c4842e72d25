/**
 * Turning a recipe into a short link. The only service forms the link here
 * and renders the page without storing or sending it: no backend serves the
 * page yet, so the link leads nowhere.
 */
import { config } from '@/app/config';
import { type Clock, systemClock } from '@/platform/clock';
import type { SharePayload, ShareResult } from '@/share/share-models';

export interface ShareService {
  createShareLink(payload: SharePayload): Promise<ShareResult>;
}

export const SHARE_DELAY_MS = 700;
export const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
export const ID_LENGTH = 8;

/** Fills `bytes` from the platform's secure random generator. */
export type RandomBytes = (bytes: Uint8Array<ArrayBuffer>) => void;

const secureRandom: RandomBytes = (bytes) => {
  globalThis.crypto.getRandomValues(bytes);
};

/**
 * `length` characters of `alphabet`, each uniform: a byte at or above the
 * largest multiple of the alphabet's size is drawn again, so no character is
 * favoured by the modulo.
 */
export function randomId(random: RandomBytes, alphabet = ID_ALPHABET, length = ID_LENGTH): string {
  const n = alphabet.length;
  const limit = 256 - (256 % n);
  let out = '';
  const buf = new Uint8Array(length * 2);
  while (out.length < length) {
    random(buf);
    for (const b of buf) {
      if (b >= limit) continue;
      out += alphabet[b % n];
      if (out.length === length) break;
    }
  }
  return out;
}

export interface LocalShareServiceDeps {
  clock?: Pick<Clock, 'sleep'>;
  random?: RandomBytes;
  host?: string;
}

/** Forms the share link on the phone: no backend stores or serves the page yet. */
export class LocalShareService implements ShareService {
  private readonly clock: Pick<Clock, 'sleep'>;
  private readonly random: RandomBytes;
  private readonly host: string;

  constructor(deps: LocalShareServiceDeps = {}) {
    this.clock = deps.clock ?? systemClock;
    this.random = deps.random ?? secureRandom;
    this.host = deps.host ?? config.shareLinkHost;
  }

  /** Waits 700 ms, draws an id and renders the page (which goes nowhere); never fails. */
  async createShareLink(payload: SharePayload): Promise<ShareResult> {
    await this.clock.sleep(SHARE_DELAY_MS);
    const id = this._randId();
    // The page template is fetched with the first share, not with the app.
    const { buildRecipeH5 } = await import('@/share/recipe-h5');
    buildRecipeH5(payload);
    return { url: `https://${this.host}/s/${id}` };
  }

  _randId(): string {
    return randomId(this.random);
  }
}
