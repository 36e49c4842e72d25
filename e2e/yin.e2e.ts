/**
 * The five-tone screen in the browser: the recommendation from the chart,
 * each tone's card and the frequency its sound is built at, a tap that
 * plays a WAV built in memory and marks the tone, the object URL released on
 * the next play, and "playing" ending after 5 s of page time.
 */
import { activePage, type App, expectActivePage, settle, startApp } from './harness';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';

import { SEEDED_TOKEN } from '@fixtures/backend/routes/auth.mjs';

const NOW = Date.parse('2026-02-20T10:00:00+08:00');
const BIRTH = { year: 1990, month: 6, day: 15, gender: '女', shichen: '辰', birthHour: 8, birthMinute: 20, province: '广东', city: '广州' };

/** The five tones: name, element · organs, frequency, description, colour. */
const TONES = [
  { name: '宫', organs: '土 · 脾 · 胃', freq: 261.63, desc: '宫音和平雄厚，助脾健运、安神和中。', color: 'rgb(232, 201, 119)' },
  { name: '商', organs: '金 · 肺 · 大肠', freq: 293.66, desc: '商音铿锵清肃，润肺理气、司呼吸。', color: 'rgb(203, 191, 154)' },
  { name: '角', organs: '木 · 肝 · 胆', freq: 329.63, desc: '角音舒展条达，疏肝解郁、畅达情志。', color: 'rgb(111, 174, 122)' },
  { name: '徵', organs: '火 · 心 · 小肠', freq: 392.0, desc: '徵音雄亮欢快，养心通脉、振奋精神。', color: 'rgb(224, 88, 76)' },
  { name: '羽', organs: '水 · 肾 · 膀胱', freq: 440.0, desc: '羽音清幽柔润，补肾藏精、助益安眠。', color: 'rgb(111, 168, 214)' },
] as const;

/** Sample `i` of a five-tone sound at `freq`: three partials, a half-second fade-in, full level from 0.5 s to 3.8 s. */
function expectedSample(freq: number, i: number): number {
  const t = i / 44100;
  const e = t < 0.5 ? t / 0.5 : t > 3.8 ? Math.min(1, Math.max(0, (5 - t) / 1.2)) : 1;
  const tp = 6.283185307179586;
  const s = Math.sin(tp * freq * t) + 0.3 * Math.sin(tp * (1.5 * freq) * t) + 0.14 * Math.sin(tp * (2 * freq) * t);
  return Math.trunc(Math.min(1, Math.max(-1, s * e * 0.9)) * 32767);
}
const SAMPLE_AT = [11025, 44100, 44101, 110250, 200000];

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
  // 08:20 in 广州 is 07:53 true solar time: 庚午 壬午 辛亥 壬辰, no 木 at all.
  expect(await top.getByTestId('yin-recommend-tone').innerText()).toBe('角调 · 肝 · 胆');
  expect(await top.getByTestId('yin-recommend-line').innerText()).toBe('命局木偏弱，宜调养');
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

it.each(TONES)('$name: its card shows its element, organs, text and colour, and a tap plays its frequency', async (tone) => {
  const page = await open({});
  const card = activePage(page).getByTestId(`yin-tone-${tone.name}`);
  expect((await card.innerText()).split('\n')).toEqual([tone.name, tone.organs, tone.desc, '《黄帝内经·素问》']);
  expect(await card.locator('.yin-circle').evaluate((c) => getComputedStyle(c).color)).toBe(tone.color);
  await activePage(page).getByTestId(`yin-toggle-${tone.name}`).click();
  await expect.poll(() => page.evaluate(() => window.__played.length)).toBe(1);
  const [url] = await page.evaluate(() => window.__played);
  const samples = await page.evaluate(
    async ([u, at]) => {
      const view = new DataView(await (await fetch(u)).arrayBuffer());
      return at.map((i) => view.getInt16(44 + 2 * i, true));
    },
    [url, SAMPLE_AT] as const,
  );
  // Within one step of the formula: the sum's rounding may differ in the last bit.
  samples.forEach((v, k) => expect(Math.abs(v - expectedSample(tone.freq, SAMPLE_AT[k]))).toBeLessThanOrEqual(1));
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
