/**
 * Drink invitations between two phones (two browser contexts, two users who
 * are friends): the invitation sheet sends, lands on the invitation screen,
 * the invitee's answer sheet opens over whatever tab he is on, each answer
 * posts its body and comes back to the inviter: on the invitation screen's
 * 10 s refresh, and for a clink as the answer-back notice.
 */
import { activePage, type App, expectActivePage, logLines, runClockFor, runClockUntil, settle, startApp } from './harness';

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
    await runClockUntil(invitee, visible(invitee, 'drink-answer'), { maxMs: 20_000 });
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
  await invite(inviter);
  // The notification opens the app: a fresh start of the same phone.
  await invitee.reload();
  await expectActivePage(invitee, '/xiushen', 15_000);
  await expect.poll(() => logLines(invitee), { timeout: 20_000 }).toContain('[DRINK] poll service started');
  await runClockUntil(invitee, visible(invitee, 'drink-answer'), { maxMs: 30_000 });
  expect(await overlay(invitee, 'drink-answer-title').innerText()).toBe('阿禾 喊你喝杯茶');
}, 90_000);
