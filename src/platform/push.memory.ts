import type { PushClient, PushHandlers, PushSetup } from './push';

/** A scriptable push client for tests: set the id, fire events, make calls fail. */
export class MemoryPushClient implements PushClient {
  setups: PushSetup[] = [];
  handlers: PushHandlers | null = null;
  /** The id the SDK reports; "" while it has none. */
  registrationId = '';
  /** When set, `getRegistrationID` rejects with it. */
  registrationError: Error | null = null;
  /** When set, `setup` throws it. */
  setupError: Error | null = null;

  setup(opts: PushSetup): void {
    if (this.setupError) throw this.setupError;
    this.setups.push(opts);
  }

  addEventHandler(handlers: PushHandlers): void {
    this.handlers = handlers;
  }

  async getRegistrationID(): Promise<string> {
    if (this.registrationError) throw this.registrationError;
    return this.registrationId;
  }

  receiveNotification(event: unknown): void {
    this.handlers?.onReceiveNotification(event);
  }

  openNotification(event: unknown): void {
    this.handlers?.onOpenNotification(event);
  }

  receiveMessage(message: unknown): void {
    this.handlers?.onReceiveMessage(message);
  }
}

MemoryPushClient satisfies new () => PushClient;
