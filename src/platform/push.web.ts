import type { PushClient, PushHandlers, PushSetup } from './push';

/**
 * The browser build's push client. There is no push SDK in a browser, so set-up
 * succeeds, no event ever arrives and the registration id stays empty: the
 * report loop runs its attempts and ends.
 */
export class WebPushClient implements PushClient {
  setup(_opts: PushSetup): void {}

  addEventHandler(_handlers: PushHandlers): void {}

  async getRegistrationID(): Promise<string> {
    return '';
  }
}

WebPushClient satisfies new () => PushClient;
