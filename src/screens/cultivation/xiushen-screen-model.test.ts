/*
 * Checks the figures and texts that `xiushenView` derives, along with the helpers that format
 * them. Every case starts from one set of idle inputs and patches only what it is about. The
 * points come from the real scoring functions, so a change to those rules shows up here too.
 */
import { describe, expect, it } from 'vitest';

import { ringData } from '@/ring/ring-data';
import { bodyInfo, mindInfo, verseLine, xiushenView, type XiushenInputs } from '@/screens/cultivation/xiushen-screen-model';

/**
 * Nothing is done by hand and the ring reports nothing, so the fallback steps apply and the sleep
 * and HRV texts become dashes.
 */
const base: XiushenInputs = {
  ring: ringData({ connected: false }),
  study: null,
  reflection: null,
  tonesPlayed: 0,
  total: 680,
  fallbackSteps: 6820,
  streak: 6,
};

describe('the tab with nothing done', () => {
  const v = xiushenView(base);
  it('scores the fallback steps and no sleep', () => {
    expect(v).toMatchObject({ steps: 6820, stepPoints: 30, sleepText: '--', sleepPoints: 5, hrvText: '--', todayPoints: 47 });
    expect(v).toMatchObject({ done: 2, percent: 40, completionLine: '身 · 心 已由戒指自动记录' });
    expect(v).toMatchObject({ levelBadge: '修心', totalLine: '修为值 680 · 距悟道还差 320' });
  });
  it('explains the points of 身 and 心', () => {
    expect(bodyInfo(v)).toBe('今日步数 6820 步（来自戒指/手机健康）\n获得修为 +30\n\n规律运动，强身养气。');
    expect(mindInfo(v)).toBe('昨夜睡眠 -- h（来自岚序戒指）\n获得修为 +5\nHRV --\n\n片刻正念：深呼吸三次，把注意力放在当下。');
  });
});

describe('derived values', () => {
  // The rows sit around the threshold of 1: a ring count of 0 gives way to the fallback 6820,
  // while 1 is shown although it earns nothing.
  it.each([
    [{ steps: 0 }, 6820, 30],
    [{ steps: 1 }, 1, 0],
    [{ steps: 2500 }, 2500, 12],
  ])('ring %j shows %i steps for +%i', (ring, steps, pts) => {
    const v = xiushenView({ ...base, ring: ringData({ connected: true, ...ring }) });
    expect([v.steps, v.stepPoints]).toEqual([steps, pts]);
  });

  it.each([
    [7.26, '7.3', 30],
    [4.0, '4.0', 5],
    [6.0, '6.0', 15],
  ])('sleep %f reads %s for +%i', (sleep, text, pts) => {
    const v = xiushenView({ ...base, ring: ringData({ connected: true, sleep, hrv: 48.6 }) });
    expect([v.sleepText, v.sleepPoints, v.hrvText]).toEqual([text, pts, '49']);
  });

  // Against the base of 47 points, study adds 30 and reflection 10, while a tone raises only the
  // count; all three give 87.
  it.each([
    [{ study: '读书' }, 3, 60, '身 · 心 已由戒指自动记录，学已打卡', 77],
    [{ reflection: '省' }, 3, 60, '身 · 心 已由戒指自动记录，德已反思', 57],
    [{ tonesPlayed: 1 }, 3, 60, '身 · 心 已由戒指自动记录，音已聆听', 47],
    [{ study: 'a', reflection: 'b', tonesPlayed: 2 }, 5, 100, '身 · 心 已由戒指自动记录，学已打卡，德已反思，音已聆听', 87],
  ])('%j: %i / 5 at %i %%', (patch, done, percent, line, points) => {
    const v = xiushenView({ ...base, ...patch });
    expect([v.done, v.percent, v.completionLine, v.todayPoints]).toEqual([done, percent, line, points]);
  });

  // 99 leaves a gap of exactly 1, the smallest that still names a next level.
  it.each([
    [7000, '天人', '修为值 7000 · 已臻化境'],
    [2_000_000, '天人', '修为值 2000000 · 已臻化境'],
    [99, '初识', '修为值 99 · 距养气还差 1'],
  ])('a total of %i', (total, badge, line) => {
    const v = xiushenView({ ...base, total });
    expect([v.levelBadge, v.totalLine]).toEqual([badge, line]);
  });

  it('puts the verse on one line', () => {
    expect(verseLine('一\n二\n三\n四')).toBe('一   二   三   四');
  });
});
