/**
 * The composition root's pieces that no first frame draws with: the backend
 * clients, the drink and push services and the device pieces used on a tap.
 * `main.tsx` fetches this one chunk beside the first page, picks the variants
 * and hands them to `installParts`, which makes each piece once and puts it
 * where its callers reach it; so none of them weighs on the entry chunk.
 */
import type { Clients } from '@/api/clients';
import { setClients } from '@/api/clients';
import { createClients } from '@/api/create-clients';
import { SESSION_KEYS } from '@/api/token-storage';
import { drinkSheets } from '@/app/drink-overlay';
import { type AudioPlayer, setAudioPlayerFactory } from '@/platform/audio';
import { type Clipboard, setClipboard } from '@/platform/clipboard';
import type { Http } from '@/platform/http';
import type { KvStore } from '@/platform/kv-store';
import type { PushClient } from '@/platform/push';
import { DrinkService } from '@/services/drink-service';
import { appPushDeps, PushService } from '@/services/push-service';
import { setServices } from '@/services/services';

export { ElementAudioPlayer } from '@/platform/audio.element';
export { capacitorClipboard } from '@/platform/clipboard.capacitor';
export { WebPushClient } from '@/platform/push.web';

/** The composition root's picks for the pieces made here. */
export interface PartsChoice {
  http: Http;
  /** The user's own name, sent with the profile upload. */
  userName: () => string;
  clipboard: Clipboard;
  audioPlayer: () => AudioPlayer;
  pushClient: PushClient;
}

/** The phone's store of the session: the session keys in secure storage, its plugin fetched on the phone only. */
export async function openSecureSession(): Promise<KvStore> {
  const { SecureKvStore } = await import('@/platform/kv-store.secure');
  const store = new SecureKvStore(SESSION_KEYS);
  await store.init();
  return store;
}

/** Makes the clients and services once over `choice` and installs them and the device pieces; returns the clients. */
export function installParts(choice: PartsChoice): Clients {
  setClipboard(choice.clipboard);
  setAudioPlayerFactory(choice.audioPlayer);
  const made = setClients(createClients({ http: choice.http, userName: choice.userName }));
  const drinkService = new DrinkService({ api: made.friendApi, overlay: drinkSheets });
  const pushService = new PushService(appPushDeps(choice.pushClient, made.apiClient, drinkService));
  setServices({ drinkService, pushService });
  return made;
}
