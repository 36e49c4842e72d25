/**
 * Drink invitations between two phones (two browser contexts, two users who
 * are friends): the invitation sheet sends, lands on the invitation screen,
 * the invitee's answer sheet opens over whatever tab he is on, each answer
 * posts its body and comes back to the inviter: on the invitation screen's
 * 10 s refresh, and for a clink as the answer-back notice.
 */
import {
  activePage,
  type App,
  expectActivePage,
  holdRequests,
  logLines,
  runClockFor,
  runClockUntil,
  settle,
  startApp,
} from './harness';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';

import {
  SECOND_PHONE,
  SECOND_TOKEN,
  SECOND_USER,
  SEEDED_PHONE,
  SEEDED_TOKEN,
  SEEDED_USER,
} from '@fixtures/backend/routes/auth.mjs';
import { befriend } from '@fixtures/backend/routes/friend.mjs';

const NOW = Date.parse('2026-02-20T20:00:00+08:00');
const INVITER = {
  mirevo_jwt: SEEDED_TOKEN,
  mirevo_user_id: String(SEEDED_USER.id),
  mirevo_user_name: SEEDED_USER.nickname,
  mirevo_phone: SEEDED_PHONE,
};
const INVITEE = {
  mirevo_jwt: SECOND_TOKEN,
  mirevo_user_id: String(SECOND_USER.id),
  mirevo_user_name: SECOND_USER.nickname,
  mirevo_phone: SECOND_PHONE,
};

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());
beforeEach(() => {
  app.backend.reset();
  befriend(app.backend.store, SEEDED_USER.id, SECOND_USER.id);
});

async function open(prefs: Record<string, string>, path: string, route: string): Promise<Page> {
  const page = await app.newPage({ prefs, now: NOW });
  await page.goto(app.url + path);
  await expectActivePage(page, route, 15_000);
  await settle(page);
  return page;
}

/** The latest shown copy of an overlay's part (a closed one may linger hidden). */
const overlay = (page: Page, testId: string) => page.locator(`ion-modal:not(.overlay-hidden) [data-testid="${testId}"]`).last();
const notice = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const visible = (page: Page, testId: string) => () => overlay(page, testId).isVisible();
/**
 * Page time for an invitation to reach the invitee's sheet: two poll periods,
 * since a busy machine can let the page's clock pass one poll while the
 * inviter is still sending.
 */
const TWO_POLLS_MS = 35_000;

const lastHandledId = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.drink_last_vibration_id'));

/** Waits for the drink service to start, then runs the page clock until its first poll has had its answer. */
async function firstPollDone(page: Page): Promise<void> {
  await expect.poll(() => logLines(page), { timeout: 20_000 }).toContain('[DRINK] poll service started');
  await runClockUntil(page, async () => (await lastHandledId(page)) !== null, { maxMs: 30_000 });
}

async function shot(page: Page, name: string) {
  await settle(page);
  await page.waitForTimeout(400);
  await app.screenshot(page, name);
}

/** The inviter on the friends screen invites 林溪 with the first preset; lands on the invitation screen. */
async function invite(inviter: Page, shotName?: string): Promise<string> {
  await activePage(inviter).getByTestId(`friend-row-${SECOND_USER.id}`).waitFor();
  await activePage(inviter).getByTestId('friend-drink').click();
  await overlay(inviter, `drink-friend-${SECOND_USER.id}`).click();
  await expect.poll(() => overlay(inviter, 'drink-send').innerText()).toBe('碰杯 1 位好友');
  if (shotName) await shot(inviter, shotName);
  await overlay(inviter, 'drink-send').click();
  await expectActivePage(inviter, '/drink/:id', 15_000);
  const path = new URL(inviter.url()).pathname;
  return path.slice('/drink/'.length);
}

const ANSWERS = [
  { name: 'clink back', button: ['drink-answer-accept'], body: { decision: 'accept' }, label: '碰回来了 🍻', notice: '碰回去了 🍻 阿禾 的戒指会震一下' },
  { name: 'next time', button: ['drink-answer-reject'], body: { decision: 'reject' }, label: '下次吧', notice: '已温和婉拒（下次吧）' },
  {
    name: 'health, sharing the summary',
    button: ['drink-answer-health', 'drink-health-share'],
    body: { decision: 'health', responseMsg: '因健康婉拒 · 昨晚睡眠--h / HRV -- / 静息心率 -- bpm' },
    label: '健康婉拒',
    notice: '已婉拒并分享健康摘要',
  },
  {
    name: 'health, not sharing',
    button: ['drink-answer-health', 'drink-health-only'],
    body: { decision: 'health' },
    label: '健康婉拒',
    notice: '已婉拒（不分享摘要）',
  },
] as const;

it.each(ANSWERS)(
  '$name: the answer sheet opens over another tab, posts its body and reaches the inviter',
  async ({ name, button, body, label, notice: answered }) => {
    const first = name === 'clink back';
    // One journey in the qingxin palette, for its screenshots.
    const light = name === 'next time';
    const invitee = await open(INVITEE, '/wode', '/wode');
    const inviter = await open(INVITER, '/friend', '/friend');
    if (light) {
      for (const p of [invitee, inviter]) await p.evaluate(() => window.__mirevo?.setThemeMode('qingxin'));
    }
    // Both phones have had their first poll: nothing was pending.
    await firstPollDone(invitee);
    await firstPollDone(inviter);

    const drinkId = await invite(inviter, first ? 'drink-invite-sheet' : light ? 'drink-invite-sheet-qingxin' : undefined);
    expect(app.backend.requestsTo('/friend/drink', 'POST').map((r) => r.body)).toEqual([
      { title: '喝杯茶', invitees: [String(SECOND_USER.id)] },
    ]);
    await expect.poll(() => activePage(inviter).getByTestId('drink-event-counts').innerText()).toBe('已邀请 1 人 · 0 人已回应');
    await expect.poll(() => activePage(inviter).getByTestId('drink-member-0-resp').innerText()).toBe('等待回应');
    if (first || light) await shot(inviter, light ? 'drink-event-waiting-qingxin' : 'drink-event-waiting');

    // The invitee's next periodic poll brings the invitation over the me tab.
    await runClockUntil(invitee, visible(invitee, 'drink-answer'), { maxMs: TWO_POLLS_MS });
    await expectActivePage(invitee, '/wode');
    expect(await overlay(invitee, 'drink-answer-title').innerText()).toBe('阿禾 喊你喝杯茶');
    expect(await logLines(invitee)).toContain(`[DRINK] vibration: type=drink_toast from=阿禾 title=喝杯茶 drinkId=${drinkId}`);
    if (first || light) await shot(invitee, light ? 'drink-answer-sheet-qingxin' : 'drink-answer-sheet');
    for (const b of button) {
      await overlay(invitee, b).click();
      if (b === 'drink-answer-health' && body.decision === 'health' && 'responseMsg' in body) {
        await overlay(invitee, 'drink-health-summary').waitFor();
        await shot(invitee, 'drink-health-sheet');
      }
    }
    const path = `/friend/drink/${drinkId}/respond`;
    await expect.poll(() => app.backend.requestsTo(path, 'POST').map((r) => r.body)).toEqual([body]);
    await expect.poll(() => notice(invitee, answered).count()).toBeGreaterThan(0);
    expect(app.backend.requestsTo('/ring/vibrate/ack', 'POST').map((r) => r.body)).toEqual([{ ids: ['1'] }]);

    // The invitation screen's 10 s refresh shows the answer.
    await runClockUntil(
      inviter,
      async () => (await activePage(inviter).getByTestId('drink-member-0-resp').innerText()) === label,
      { maxMs: 20_000 },
    );
    expect(await activePage(inviter).getByTestId('drink-event-counts').innerText()).toBe('已邀请 1 人 · 1 人已回应');
    if ('responseMsg' in body) {
      expect(await activePage(inviter).getByTestId('drink-member-0-msg').innerText()).toBe(body.responseMsg);
      await shot(inviter, 'drink-event-health');
    }
    if (first) {
      // A clink also reaches the inviter as the answer-back notice.
      await runClockUntil(inviter, async () => (await notice(inviter, '林溪 碰回来了 🍻').count()) > 0, { maxMs: 20_000 });
      await shot(inviter, 'drink-answer-back');
    } else {
      if (light) await shot(inviter, 'drink-event-answered-qingxin');
      await runClockFor(inviter, 16_000, 1_000);
      expect(await logLines(inviter)).not.toContain('[DRINK] vibration: type=drink_toast_back from=林溪 title=喝杯茶 drinkId=' + drinkId);
    }
  },
  120_000,
);

it('an invitation that arrived while the app was closed opens the answer sheet at the next start', async () => {
  // The invitee has polled once on this phone before: it keeps the last handled id.
  const invitee = await open(INVITEE, '/xiushen', '/xiushen');
  await firstPollDone(invitee);
  expect(await lastHandledId(invitee)).toBe('0');
  const inviter = await open(INVITER, '/friend', '/friend');
  await firstPollDone(inviter);
  // The app is closed while the invitation arrives, so no poll of its own can take the event first.
  await invitee.goto('about:blank');
  await invite(inviter);
  // The notification opens the app: a fresh start of the same phone.
  await invitee.goto(app.url + '/xiushen');
  await expectActivePage(invitee, '/xiushen', 15_000);
  await expect.poll(() => logLines(invitee), { timeout: 20_000 }).toContain('[DRINK] poll service started');
  await runClockUntil(invitee, visible(invitee, 'drink-answer'), { maxMs: 30_000 });
  expect(await overlay(invitee, 'drink-answer-title').innerText()).toBe('阿禾 喊你喝杯茶');
}, 90_000);

/** The answer sheets showing now (a closed one lingers hidden). */
const answerSheets = (page: Page) => page.locator('ion-modal:not(.overlay-hidden) [data-testid="drink-answer"]');
type FriendStore = {
  drinks: Array<{ id: number; invitees: Array<{ userId: number; status: string }> }>;
  vibrations: Array<{ id: number; acked: boolean }>;
};
const friendStore = () => (app.backend.store as { friend: FriendStore }).friend;

it('an acknowledgement that fails shows the invitation once; it is sent again until it lands', async () => {
  const invitee = await open(INVITEE, '/wode', '/wode');
  const inviter = await open(INVITER, '/friend', '/friend');
  await firstPollDone(invitee);
  await firstPollDone(inviter);
  app.backend.script({ method: 'POST', path: '/ring/vibrate/ack', status: 500, code: 500, message: 'boom' });
  await invite(inviter);
  await runClockUntil(invitee, visible(invitee, 'drink-answer'), { maxMs: TWO_POLLS_MS });
  // Three more polls: the event is listed again until its acknowledgement lands, and never shown again.
  await runClockFor(invitee, 46_000, 1_000);
  expect(await answerSheets(invitee).count()).toBe(1);
  expect(app.backend.requestsTo('/ring/vibrate/ack', 'POST').map((r) => r.body)).toEqual([{ ids: ['1'] }, { ids: ['1'] }]);
  expect(friendStore().vibrations.map((v) => v.acked)).toEqual([true]);
  expect((await logLines(invitee)).filter((l) => l.startsWith('[DRINK] vibration: type=drink_toast '))).toHaveLength(1);
}, 90_000);

it('an answer lost on its way (the app stopped) can be given again on the invitation screen, once', async () => {
  const invitee = await open(INVITEE, '/friend', '/friend');
  const inviter = await open(INVITER, '/friend', '/friend');
  await firstPollDone(invitee);
  await firstPollDone(inviter);
  const drinkId = await invite(inviter);
  await runClockUntil(invitee, visible(invitee, 'drink-answer'), { maxMs: TWO_POLLS_MS });
  const respond = `/friend/drink/${drinkId}/respond`;
  const held = await holdRequests(invitee, respond);
  await overlay(invitee, 'drink-answer-accept').click();
  await expect.poll(() => held.count()).toBe(1);
  // The app is killed with the answer on its way; it never reached the backend.
  await invitee.reload();
  await held.release();
  await expectActivePage(invitee, '/friend', 15_000);
  expect(app.backend.requestsTo(respond, 'POST')).toEqual([]);
  expect(friendStore().drinks[0]!.invitees[0]!.status).toBe('pending');

  // Not offered by a sheet again (the event was handled), but on the invitation's own screen.
  await runClockFor(invitee, 20_000, 1_000);
  expect(await answerSheets(invitee).count()).toBe(0);
  await activePage(invitee).getByTestId(`friend-drink-${drinkId}`).click();
  await expectActivePage(invitee, '/drink/:id');
  await expect.poll(() => activePage(invitee).getByTestId('drink-event-awaiting').innerText()).toContain('阿禾 喊你喝杯茶');
  await shot(invitee, 'drink-event-awaiting');
  await activePage(invitee).getByTestId('drink-event-answer').dblclick();
  await overlay(invitee, 'drink-answer-accept').dblclick();
  await expect.poll(() => activePage(invitee).getByTestId('drink-member-0-resp').innerText()).toBe('碰回来了 🍻');
  await expect.poll(() => activePage(invitee).getByTestId('drink-event-awaiting').count()).toBe(0);
  expect(app.backend.requestsTo(respond, 'POST').map((r) => r.body)).toEqual([{ decision: 'accept' }]);
  expect(friendStore().drinks[0]!.invitees[0]!.status).toBe('accept');
}, 120_000);

it('a send whose reply comes after the time-out says the outcome is not known and shows the invitation that landed', async () => {
  const inviter = await open(INVITER, '/friend', '/friend');
  await firstPollDone(inviter);
  // The backend makes the invitation, but its reply is held past the app's 20 s.
  let answer!: () => void;
  const late = new Promise<void>((r) => (answer = r));
  await inviter.route(
    (url) => url.pathname === '/api/friend/drink',
    async (route) => {
      const response = await route.fetch();
      await late;
      await route.fulfill({ response }).catch(() => undefined);
    },
  );
  await activePage(inviter).getByTestId(`friend-row-${SECOND_USER.id}`).waitFor();
  await activePage(inviter).getByTestId('friend-drink').click();
  await overlay(inviter, `drink-friend-${SECOND_USER.id}`).click();
  await overlay(inviter, 'drink-send').click();
  await expect.poll(() => friendStore().drinks.length).toBe(1);
  const landed = friendStore().drinks[0]!.id;
  // Straight past the time-out: the held reply would make each step of `runClockUntil` wait for it.
  await inviter.clock.runFor(20_500);
  await expect.poll(() => notice(inviter, '网络超时，邀请可能已发出，正在刷新列表…').count()).toBeGreaterThan(0);
  await expect.poll(() => activePage(inviter).getByTestId(`friend-drink-${landed}`).innerText()).toBe('喝杯茶 · 1 人');
  await shot(inviter, 'drink-send-timed-out');
  answer();
  expect(await notice(inviter, '发送失败').count()).toBe(0);
  expect(app.backend.requestsTo('/friend/drink', 'POST')).toHaveLength(1);
  await expectActivePage(inviter, '/friend');
  // The list was read again: another invitation may go.
  await activePage(inviter).getByTestId('friend-drink').click();
  await overlay(inviter, `drink-friend-${SECOND_USER.id}`).click();
  await expect.poll(() => overlay(inviter, 'drink-send').innerText()).toBe('碰杯 1 位好友');
}, 90_000);

it('the cultivation tab and its drink sheet read the friend list when they open', async () => {
  const page = await open(INVITER, '/xiushen', '/xiushen');
  await expect.poll(() => activePage(page).getByTestId('xs-friends').innerText()).toContain('我的好友 1');
  await activePage(page).getByTestId('xs-drink').click();
  await expect.poll(() => overlay(page, `drink-friend-${SECOND_USER.id}`).innerText()).toContain('林溪');
}, 60_000);
