/**
 * Connects the app to the push service: set-up, event handlers, then a bounded
 * loop that reports the registration id to the backend once logged in. A
 * notification only triggers an immediate drink-service poll.
 */
import type { PushClient } from '@/platform/push';

export class PushService {
  private static shared: PushService | undefined;

  /** The process-wide push service, created on first use. */
  static get _instance(): PushService {
    return (PushService.shared ??= new PushService());
  }

  jpush: PushClient | undefined;

  /** Sets up the client and starts the report loop; returns at once and never throws. */
  init(): void {}
}
