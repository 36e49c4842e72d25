/*
 * Checks the texts and the record that the inference screen's pure functions produce, without
 * rendering anything. The tables run each function over a stored birth record, no record, or a set
 * of answers laid over NO_ANSWERS. Expected strings are written out literally, so a changed label,
 * separator or line break fails here. The last group covers what happens after a pick: the
 * rewritten record and the button label that goes with it.
 */
import { describe, expect, it } from 'vitest';

import type { BirthInfo } from '@/app/shared-records';
import {
  applyLabel,
  buildPrompt,
  type InferenceAnswers,
  knownInfo,
  lifeEvents,
  NO_ANSWERS,
  withShichen,
} from '@/screens/destiny/fan-tui-shichen-screen-model';

/**
 * Base record that cases spread over. It has a double-hour and a clock time, yet the expected
 * lines end in 时辰未知, which shows that knownInfo ignores both.
 */
const birth: BirthInfo = {
  year: 1990,
  month: 6,
  day: 15,
  gender: '男',
  shichen: '辰',
  birthHour: 7,
  birthMinute: 30,
  province: '北京',
  city: '北京',
};

/**
 * Spreading makes a new object, so a case names only the fields it needs and the frozen NO_ANSWERS
 * is never written to.
 */
const answers = (over: Partial<InferenceAnswers>): InferenceAnswers => ({ ...NO_ANSWERS, ...over });

describe('knownInfo', () => {
  // 未填 appears only when province and city are both null or undefined; one alone is printed by
  // itself. The two are joined without a separator, hence 北京北京.
  it.each([
    { name: 'no record', b: null, line: '（未填写生辰）' },
    { name: 'a full record', b: birth, line: '公历 1990 年 6 月 15 日 · 男 · 出生地 北京北京 · 时辰未知' },
    { name: 'province and city run together', b: { ...birth, province: '上海', city: '上海', month: 12, day: 3 }, line: '公历 1990 年 12 月 3 日 · 男 · 出生地 上海上海 · 时辰未知' },
    { name: 'no place', b: { ...birth, province: null, city: undefined, gender: '女' }, line: '公历 1990 年 6 月 15 日 · 女 · 出生地 未填 · 时辰未知' },
    { name: 'only a city', b: { ...birth, province: null }, line: '公历 1990 年 6 月 15 日 · 男 · 出生地 北京 · 时辰未知' },
  ])('$name', ({ b, line }) => {
    expect(knownInfo(b)).toBe(line);
  });
});

describe('lifeEvents', () => {
  // Free texts are trimmed at the ends only, so a field of spaces counts as unanswered while inner
  // spaces and line breaks survive. Chip answers are compared with the empty text and pass through
  // as they are, 不太清楚 included.
  it.each([
    { name: 'nothing answered', a: NO_ANSWERS, text: '（未补充生平信息，请按十二时辰逐一给出命局特征供我比对）' },
    { name: 'only spaces', a: answers({ childhood: '  \n ', elders: ' ' }), text: '（未补充生平信息，请按十二时辰逐一给出命局特征供我比对）' },
    { name: 'questions 1 and 5', a: answers({ period: '下午 / 傍晚', siblingRank: '最小' }), text: '出生时段印象：下午 / 傍晚；兄弟姐妹排行：最小' },
    { name: '不太清楚 counts', a: answers({ period: '不太清楚' }), text: '出生时段印象：不太清楚' },
    {
      name: 'every answer, trimmed, inner spaces and line breaks kept',
      a: answers({ period: '夜晚 / 凌晨', childhood: '  体弱 多病\n爱哭 ', turning: '22 岁考研', elders: '奶奶说半夜', siblingRank: '长子 / 长女' }),
      text: '出生时段印象：夜晚 / 凌晨；幼年体质 / 性格：体弱 多病\n爱哭；人生转折 / 高光年龄：22 岁考研；长辈口述：奶奶说半夜；兄弟姐妹排行：长子 / 长女',
    },
  ])('$name', ({ a, text }) => {
    expect(lifeEvents(a)).toBe(text);
  });
});

describe('buildPrompt', () => {
  it('is the whole prompt, ending on the last 。', () => {
    expect(buildPrompt(birth, answers({ period: '下午 / 傍晚', siblingRank: '最小' }))).toBe(
      [
        '你是一位精通子平八字的命理顾问。请依据以下信息，帮我反推最可能的出生时辰。',
        '',
        '【已知信息】',
        '公历 1990 年 6 月 15 日 · 男 · 出生地 北京北京 · 时辰未知',
        '',
        '【生平关键事件】',
        '出生时段印象：下午 / 傍晚；兄弟姐妹排行：最小',
        '',
        '【请按以下步骤分析】',
        '1. 先排出我的年、月、日三柱，并列出十二时辰各自对应的完整四柱；',
        '2. 对比各时辰命局在性格、六亲（父母缘分、兄弟姐妹排行）、体质、人生关键节点应期上的差异；',
        '3. 结合我的生平信息，给出最可能的 1-2 个时辰（地支）及各自理由；',
        '4. 最后请明确告诉我："最可能的时辰：X 时（地支）"。',
        '',
        '约束：只给可能时辰区间与理由；结尾请附"仅供娱乐参考，以出生证明为准"。',
      ].join('\n'),
    );
  });

  it('works without a stored record', () => {
    const p = buildPrompt(null, NO_ANSWERS);
    expect(p).toContain('【已知信息】\n（未填写生辰）\n\n【生平关键事件】\n（未补充生平信息，请按十二时辰逐一给出命局特征供我比对）\n\n');
  });
});

describe('applying a double-hour', () => {
  // The base time 7:30 belongs to 辰, so keeping it beside 午 would leave a record that contradicts
  // itself. The added longitude shows that the place is carried over in full.
  it('replaces the clock time with the double-hour and keeps date, gender and place', () => {
    const applied = withShichen({ ...birth, longitude: 121.47 }, '午');
    expect(applied).toEqual({
      year: 1990,
      month: 6,
      day: 15,
      gender: '男',
      shichen: '午',
      birthHour: null,
      birthMinute: null,
      province: '北京',
      city: '北京',
      longitude: 121.47,
    });
  });

  // Null matches no tile, so the label falls back to the request to pick.
  it.each([
    ['午', '采用「午 时 11:00–13:00」'],
    ['子', '采用「子 时 23:00–01:00」'],
    [null, '先在上方选择时辰'],
  ])('the button reads for %s: %s', (picked, label) => {
    expect(applyLabel(picked)).toBe(label);
  });
});
