/**
 * The five-tone screen in the browser: the recommendation from the chart,
 * a tap that plays a WAV built in memory and marks the tone, the object URL
 * released on the next play, and "playing" ending after 5 s of page time.
 */
import { activePage, type App, expectActivePage, settle, startApp } from './harness';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';

import { SEEDED_TOKEN } from '@fixtures/backend/routes/auth.mjs';
import { computeBaZi } from '@/bazi-engine';
import { recommend } from '@/screens/yin-screen-model';

const NOW = Date.parse('2026-02-20T10:00:00+08:00');
const BIRTH = { year: 1990, month: 6, day: 15, gender: '女', shichen: '辰', birthHour: 8, birthMinute: 20, province: '广东', city: '广州' };

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());
beforeEach(() => app.backend.reset());

declare global {
  interface Window {
    __played: string[];
  }
}

async function open(prefs: Record<string, string>): Promise<Page> {
  const page = await app.newPage({ prefs: { mirevo_jwt: SEEDED_TOKEN, ...prefs }, now: NOW });
  // Every source the page asks an audio element to play, in order.
  await page.addInitScript(() => {
    window.__played = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      window.__played.push(this.src);
      return play.call(this).catch(() => undefined);
    };
  });
  await page.goto(app.url + '/yin');
  await expectActivePage(page, '/yin');
  await settle(page);
  return page;
}

/** Length and first bytes of the blob at `url`, or null once it was released. */
const blobInfo = (page: Page, url: string) =>
  page.evaluate(async (u) => {
    try {
      const b = new Uint8Array(await (await fetch(u)).arrayBuffer());
      return { length: b.length, head: String.fromCharCode(...b.slice(0, 4)) + String.fromCharCode(...b.slice(8, 12)), rate: [...b.slice(24, 28)] };
    } catch {
      return null;
    }
  }, url);

it('plays a tapped tone from an in-memory WAV, marks it, and clears playing after 5 s', async () => {
  const page = await open({ birthInfo: JSON.stringify(BIRTH) });
  const top = activePage(page);
  const rec = recommend(computeBaZi({ ...BIRTH, longitude: 113.26 }).elements);
  expect(await top.getByTestId('yin-recommend-tone').innerText()).toBe(`${rec.tone.name}调 · ${rec.tone.organs}`);
  expect(await top.getByTestId('yin-recommend-line').innerText()).toBe(`命局${rec.element}偏弱，宜调养`);
  await app.screenshot(page, 'yin-guofeng');

  await top.getByTestId('yin-toggle-宫').click();
  await expect.poll(() => page.evaluate(() => window.__played.length)).toBe(1);
  const [first] = await page.evaluate(() => window.__played);
  expect(first).toMatch(/^blob:/);
  expect(await blobInfo(page, first)).toEqual({ length: 441044, head: 'RIFFWAVE', rate: [0x44, 0xac, 0, 0] });
  expect(await top.getByTestId('yin-tone-宫').getAttribute('data-playing')).toBe('true');
  expect(await top.getByTestId('yin-now').innerText()).toContain('正在聆听 · 宫调');
  // Five bars, each running evenly between 17 and 28 high, 650 ms each way; odd bars the other way round.
  const bars = await top
    .getByTestId('yin-meter')
    .evaluate((m) =>
      [...m.children].map((b) => {
        const s = getComputedStyle(b);
        return [s.animationTimingFunction, s.animationDuration, s.animationDirection, s.width].join(' ');
      }),
    );
  expect(bars).toEqual([0, 1, 2, 3, 4].map((k) => `linear 0.65s ${k % 2 === 0 ? 'alternate' : 'alternate-reverse'} 4px`));
  expect(await top.getByTestId('yin-played-宫').count()).toBe(1);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.wuyin'))).toBe('{"date":"2026-2-20","set":["宫"]}');
  await app.screenshot(page, 'yin-playing-guofeng');

  // 徵 while 宫 plays: 宫 stops, 徵 starts on a new URL, the old one is released.
  await page.clock.runFor(3000);
  await top.getByTestId('yin-toggle-徵').click();
  await expect.poll(() => page.evaluate(() => window.__played.length)).toBe(2);
  const second = (await page.evaluate(() => window.__played))[1];
  expect(second).not.toBe(first);
  expect(await blobInfo(page, first)).toBeNull();
  expect(await top.getByTestId('yin-tone-宫').getAttribute('data-playing')).toBe('false');
  expect(await top.getByTestId('yin-tone-徵').getAttribute('data-playing')).toBe('true');
  expect(await top.getByTestId('yin-played-宫').count()).toBe(1);
  expect(await top.getByTestId('yin-played-徵').count()).toBe(1);

  // The timer restarted with 徵: still playing 3 s after the first tap's 5 s.
  await page.clock.runFor(3000);
  expect(await top.getByTestId('yin-now').count()).toBe(1);
  await page.clock.runFor(2100);
  await expect.poll(() => top.getByTestId('yin-now').count()).toBe(0);
  expect(await top.getByTestId('yin-tone-徵').getAttribute('data-playing')).toBe('false');

  // A tap on the playing tone stops it at once.
  await top.getByTestId('yin-toggle-羽').click();
  await expect.poll(() => top.getByTestId('yin-now').count()).toBe(1);
  await top.getByTestId('yin-toggle-羽').click();
  await expect.poll(() => top.getByTestId('yin-now').count()).toBe(0);

  // Leaving the screen releases the last URL.
  const last = (await page.evaluate(() => window.__played)).at(-1)!;
  expect(await blobInfo(page, last)).not.toBeNull();
  await top.getByTestId('app-bar-back').click();
  await expect.poll(() => blobInfo(page, last)).toBeNull();
});

it('without birth data recommends 羽; the qingxin palette', async () => {
  const page = await open({ themeMode: 'qingxin', wuyin: JSON.stringify({ date: '2026-2-20', set: ['商'] }) });
  const top = activePage(page);
  expect(await top.getByTestId('yin-recommend-tone').innerText()).toBe('羽调 · 肾 · 膀胱');
  expect(await top.getByTestId('yin-recommend-line').innerText()).toBe('调理身心，安神助眠');
  expect(await top.getByTestId('yin-played-商').count()).toBe(1);
  await app.screenshot(page, 'yin-qingxin');
  await top.getByTestId('yin-toggle-角').click();
  await expect.poll(() => top.getByTestId('yin-now').count()).toBe(1);
  await page.waitForTimeout(300);
  await app.screenshot(page, 'yin-playing-qingxin');
});

it('a stored set of yesterday shows no check marks', async () => {
  const page = await open({ wuyin: JSON.stringify({ date: '2026-2-19', set: ['商'] }) });
  expect(await activePage(page).locator('[data-testid^="yin-played-"]').count()).toBe(0);
});
