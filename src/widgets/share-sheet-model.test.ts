/*
 * Checks how the menu text and the facts given to the AI become a share payload, and how a failure
 * becomes text. The payload cases start from one response and one set of facts, and change the
 * facts or the personal flag.
 */
import { describe, expect, it } from 'vitest';

import { ApiException } from '@/api/api-client';

import { DEFAULT_BACKGROUND, shareErrorText, sharePayloadFor } from './share-sheet-model';

const RESPONSE = { content: '【早餐】小米粥\n食材：小米', disclaimer: '非医疗处方，体质差异请遵医嘱。' };
/**
 * weak_elements is empty, so the first case expects no 五行偏弱 part. sharePayloadFor does not read
 * week_sleep.
 */
const VARS = {
  week_sleep: '6.2',
  avg_sleep: '6.2',
  sleep_eval: '偏低',
  weak_elements: '',
  solar_term: '处暑',
  ring_anomaly: '无明显异常',
};

describe('sharePayloadFor', () => {
  it('general version: the menu as the effect, the facts without weak elements', () => {
    expect(sharePayloadFor(RESPONSE, VARS, false)).toEqual({
      title: '今日食疗推荐',
      fx: RESPONSE.content,
      source: '节气通用',
      background: '近 7 天睡眠均值 6.2h（偏低） · 节气：处暑 · 戒指异常：无明显异常',
      ings: '',
      steps: [],
      disclaimer: '非医疗处方，体质差异请遵医嘱。',
    });
  });

  // 五行相对均衡 says that nothing is weak, so it is left out just like an empty value, even in the
  // personal version. The flag itself only changes `source`.
  it.each([
    { name: 'balanced chart', weak: '五行相对均衡', want: '近 7 天睡眠均值 6.2h（偏低） · 节气：处暑 · 戒指异常：无明显异常' },
    { name: 'weak elements', weak: '水弱（肾）', want: '近 7 天睡眠均值 6.2h（偏低） · 五行偏弱：水弱（肾） · 节气：处暑 · 戒指异常：无明显异常' },
  ])('personal version, $name', ({ weak, want }) => {
    const p = sharePayloadFor(RESPONSE, { ...VARS, weak_elements: weak }, true);
    expect(p.source).toBe('我的体质版');
    expect(p.background).toBe(want);
  });

  it('no facts at all gives the fixed basis', () => {
    // Missing keys count as empty, so no fact is collected and the fixed sentence stands in.
    expect(sharePayloadFor(RESPONSE, {}, false).background).toBe(DEFAULT_BACKGROUND);
  });
});

describe('shareErrorText', () => {
  // The text removed is "Exception: " with its colon and space. "ApiException(-1): 断网" has the
  // code in between, so it does not match and stays whole.
  it.each([
    { name: 'only the first "Exception: " goes', e: 'Exception: 网络 Exception: 二', want: '网络 Exception: 二' },
    { name: 'an ApiException keeps its code', e: new ApiException(-1, '断网'), want: 'ApiException(-1): 断网' },
    { name: 'an Error', e: new Error('坏了'), want: 'Error: 坏了' },
  ])('$name', ({ e, want }) => expect(shareErrorText(e)).toBe(want));
});
