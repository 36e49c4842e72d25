/*
 * Drives the push service against an in-memory push client under fake timers, so a minute of
 * retries runs at once and to the millisecond. `setup` builds a service whose posts, saved ids,
 * polls and session listeners are recorded, and each test steers it by changing the client's id,
 * the token or the post's failure between clock advances. Since `init` starts a loop that ticks
 * every 5 s, most expectations count ticks from that call. The log is shared by the whole process,
 * so it is cleared before each test and read only through its `[PUSH]` lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiException } from '@/api/api-client';
import { log } from '@/platform/log';
import { MemoryPushClient } from '@/platform/push.memory';
import { DrinkService } from '@/services/drink-service';
import { PushService } from '@/services/push-service';

/**
 * With no options the phone is signed out and has no registration id yet: the token is null and
 * the id is the empty string.
 */
function setup(opts: { token?: string | null; rid?: string } = {}) {
  const jpush = new MemoryPushClient();
  jpush.registrationId = opts.rid ?? '';
  // Held in an object so that the `token` callback reads the value current at each call; a test
  // can change it after the service is built.
  const state = { token: opts.token ?? null };
  const posts: Array<[string, unknown]> = [];
  const saved: string[] = [];
  let polls = 0;
  const sessionListeners: Array<(signedIn: boolean) => void> = [];
  const api = {
    failWith: null as Error | null,
    post: vi.fn(async (path: string, body?: unknown) => {
      // Thrown before the push below, so `posts` holds only the reports that went through.
      if (api.failWith) throw api.failWith;
      posts.push([path, body]);
      return {};
    }),
  };
  const service = new PushService({
    jpush,
    api,
    token: async () => state.token,
    saveReportedRid: async (rid) => {
      saved.push(rid);
    },
    pollNow: () => {
      polls += 1;
    },
    sessionChanges: (l) => sessionListeners.push(l),
    appKey: '0123456789abcdef01234567',
  });
  /** A login (a token) or a logout, told as TokenStorage tells it. */
  const session = (token: string | null) => {
    // Set before the listeners run, so one that asks for the token at once gets the new value.
    state.token = token;
    for (const l of sessionListeners) l(token !== null);
  };
  // `polls` is handed out as a function because the counter is a plain number: a copy taken here
  // would stay 0.
  return { jpush, state, posts, saved, api, service, polls: () => polls, session };
}

const pushLines = () => log.lines().filter((l) => l.startsWith('[PUSH]'));

beforeEach(() => {
  // Must come before a test calls `init`, or the loop would be set on the real clock and advancing
  // the fake one would not move it.
  vi.useFakeTimers();
  log.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PushService.init', () => {
  it('sets up the client with the key, channel and flags, then logs the set-up', () => {
    const t = setup();
    t.service.init();
    expect(t.jpush.setups).toEqual([
      { appKey: '0123456789abcdef01234567', channel: 'developer-default', production: false, debug: true },
    ]);
    expect(pushLines()).toEqual(['[PUSH] jpush sdk initialized']);
    expect(t.service.timer).toBeDefined();
  });

  it('swallows a failed set-up, logs it and starts no loop', async () => {
    // Token and id are both present, so nothing but the failed set-up can explain the empty
    // `posts` after 70 s.
    const t = setup({ token: 'tok', rid: 'rid1' });
    t.jpush.setupError = new Error('sdk missing');
    expect(() => t.service.init()).not.toThrow();
    expect(pushLines()).toEqual(['[PUSH] init error (non-fatal): Error: sdk missing']);
    await vi.advanceTimersByTimeAsync(70_000);
    expect(t.posts).toEqual([]);
  });

  it('notifications received or opened each start a drink poll; a message does not', () => {
    const t = setup();
    t.service.init();
    t.jpush.receiveNotification({ title: '喝一杯' });
    t.jpush.openNotification({ title: '喝一杯' });
    t.jpush.receiveMessage('hello');
    expect(t.polls()).toBe(2);
    expect(pushLines().slice(1)).toEqual([
      '[PUSH] onReceiveNotification: {"title":"喝一杯"}',
      '[PUSH] onOpenNotification: {"title":"喝一杯"}',
      '[PUSH] onReceiveMessage: hello',
    ]);
  });
});

// The drink service is never started, so it has no timers of its own and every poll counted here
// comes from a notification.
it('two notifications in quick succession: the drink service drops the second poll while the first runs', async () => {
  let polls = 0;
  const drink = new DrinkService({
    poll: async () => {
      polls += 1;
      await new Promise((r) => setTimeout(r, 1_000));
    },
  });
  const jpush = new MemoryPushClient();
  const service = new PushService({
    jpush,
    api: { post: async () => ({}) },
    token: async () => null,
    saveReportedRid: async () => {},
    pollNow: () => drink.pollNow(),
    appKey: 'k',
  });
  service.init();
  jpush.receiveNotification({ n: 1 });
  jpush.receiveNotification({ n: 2 });
  // Checked without waiting: the first `pollNow` runs the stub up to its await, and the second
  // finds the service busy and returns.
  expect(polls).toBe(1);
  // The async advance also lets the promise callbacks run, which clears the busy flag; the third
  // notification can then start a poll.
  await vi.advanceTimersByTimeAsync(1_000);
  jpush.openNotification({ n: 3 });
  expect(polls).toBe(2);
});

describe('the registration report loop', () => {
  it('reports once, on the first tick with an id, when already logged in', async () => {
    const t = setup({ token: 'tok' });
    t.service.init();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(pushLines().at(-1)).toBe('[PUSH] registrationID 尚未就绪 (attempt 1)');
    t.jpush.registrationId = '1a0018970a8';
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.posts).toEqual([['/push/register', { registrationId: '1a0018970a8', platform: 'android' }]]);
    expect(t.saved).toEqual(['1a0018970a8']);
    expect(t.service.lastReportedRid).toBe('1a0018970a8');
    expect(t.service.timer).toBeUndefined();
    expect(pushLines().at(-1)).toBe('[PUSH] registrationID 已上报: 1a0018970a8');
    // Twelve more tick intervals pass, which would show a second post if the loop had survived its
    // success.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.posts).toHaveLength(1);
  });

  it('reports a login made at 30 s on the next tick', async () => {
    const t = setup({ rid: 'rid-7' });
    t.service.init();
    // The ticks at 5 to 30 s found no token. The next is due at 35,000 ms: 30,500 + 4,499 stops
    // one short of it, and the last 1 ms reaches it.
    await vi.advanceTimersByTimeAsync(30_500);
    expect(t.posts).toEqual([]);
    expect(pushLines()).toEqual(['[PUSH] jpush sdk initialized']);
    // Changed directly rather than through `session`, so no listener hears of it and the report
    // has to come from the loop already running.
    t.state.token = 'tok';
    await vi.advanceTimersByTimeAsync(4_499);
    expect(t.posts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.posts).toHaveLength(1);
    expect(pushLines().at(-1)).toBe('[PUSH] registrationID 已上报: rid-7');
  });

  it('makes twelve attempts and the 13th tick stops the timer', async () => {
    const t = setup({ token: 'tok' });
    t.service.init();
    // Attempts fall at 5, 10, up to 60 s; the 13th tick is due at 65,000 ms, so the timer must
    // still exist 1 ms earlier.
    await vi.advanceTimersByTimeAsync(64_999);
    expect(t.service.timer).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.service.timer).toBeUndefined();
    expect(pushLines()).toEqual([
      '[PUSH] jpush sdk initialized',
      ...Array.from({ length: 12 }, (_, i) => `[PUSH] registrationID 尚未就绪 (attempt ${i + 1})`),
    ]);
    t.jpush.registrationId = 'late';
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.posts).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without a login in 60 s sends nothing and writes no line per attempt', async () => {
    const t = setup({ rid: 'rid' });
    t.service.init();
    await vi.advanceTimersByTimeAsync(65_000);
    expect(t.posts).toEqual([]);
    expect(pushLines()).toEqual(['[PUSH] jpush sdk initialized']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('logs a failed report and tries again on the next tick', async () => {
    const t = setup({ token: 'tok', rid: 'rid' });
    t.api.failWith = new ApiException(-1, '网络连接失败，请检查 WiFi/数据连接：down');
    t.service.init();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(pushLines().at(-1)).toBe(
      '[PUSH] report attempt 1 failed: ApiException(-1): 网络连接失败，请检查 WiFi/数据连接：down',
    );
    // A failed post leaves the id unreported, which is what lets the next tick try it again.
    expect(t.service.lastReportedRid).toBeNull();
    t.api.failWith = null;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.posts).toHaveLength(1);
    expect(pushLines().at(-1)).toBe('[PUSH] registrationID 已上报: rid');
  });

  it('counts an unreadable id as none and logs the error', async () => {
    const t = setup({ token: 'tok' });
    t.jpush.registrationError = new Error('not ready');
    t.service.init();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(pushLines().slice(1)).toEqual([
      '[PUSH] getRegistrationID error: Error: not ready',
      '[PUSH] registrationID 尚未就绪 (attempt 1)',
    ]);
  });

  it('a login after the twelfth attempt starts the report afresh; a logout stops it', async () => {
    const t = setup({ rid: 'rid-9' });
    t.service.init();
    // Past the 13th tick at 65 s, so the loop has ended and only the login can start another.
    await vi.advanceTimersByTimeAsync(70_000);
    expect(t.service.timer).toBeUndefined();
    t.session('tok');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.posts).toEqual([['/push/register', { registrationId: 'rid-9', platform: 'android' }]]);
    // Another user signs in on this phone: the same id is reported for him.
    t.session(null);
    expect(vi.getTimerCount()).toBe(0);
    t.session('tok-2');
    await vi.advanceTimersByTimeAsync(5_000);
    // The id is the same as in the first post, so having reported it once must not hold back the
    // report for the next login.
    expect(t.posts).toHaveLength(2);
    t.session(null);
    await vi.advanceTimersByTimeAsync(70_000);
    expect(t.posts).toHaveLength(2);
  });

  it('restarting the loop resets the attempt count and keeps one timer', async () => {
    const t = setup({ token: 'tok' });
    t.service.init();
    await vi.advanceTimersByTimeAsync(50_000);
    // Ten attempts are used up by now. Without a reset the next line would say attempt 11, and a
    // first timer left running would make the count 2.
    t.service._reportRegIdLoop();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(pushLines().at(-1)).toBe('[PUSH] registrationID 尚未就绪 (attempt 1)');
  });
});
