/**
 * The push-notification client the push service drives. The native binding of
 * the push SDK is not part of this build; the browser build uses `WebPushClient`
 * (push.web.ts), which never yields a registration id, and tests a fake.
 */
export interface PushSetup {
  /** The application key issued by the push service (24 lower-case hex digits). */
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

export type PushEventHandler = (event: unknown) => void;

export interface PushHandlers {
  /** A notification arrived. */
  onReceiveNotification: PushEventHandler;
  /** The user opened a notification. */
  onOpenNotification: PushEventHandler;
  /** A message (no notification) arrived. */
  onReceiveMessage: PushEventHandler;
}

export interface PushClient {
  setup(opts: PushSetup): void;
  addEventHandler(handlers: PushHandlers): void;
  /** The device's registration id; "" while the SDK has none. */
  getRegistrationID(): Promise<string>;
}
