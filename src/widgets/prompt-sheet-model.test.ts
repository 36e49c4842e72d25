/*
 * Pins the text of generatePrompt, mostly for one fixed chart and birth record. One case compares
 * a whole prompt character by character; the others vary an input and look for the line or
 * fragment it changes. The heading check runs over the model's own topic list, so a topic added
 * there is covered too.
 */
import { describe, expect, it } from 'vitest';

import { type BaZi, computeBaZi } from '@/bazi-engine';
import type { BirthInfo } from '@/records';
import { generatePrompt, PROMPT_TOPICS, TOPIC_TEMPLATES } from '@/widgets/prompt-sheet-model';

/**
 * 50.9 proves that energies are cut, not rounded: the prompt must say 50%, where rounding would
 * give 51%.
 */
const CHART: BaZi = {
  pillars: ['庚午', '辛巳', '庚辰', '庚辰'],
  dayMasterLabel: '庚辰日主',
  elements: { metal: 50.9, wood: 25, water: 8, fire: 75.2, earth: 100 },
  healthHints: [],
  hasData: true,
};
/**
 * Month and day have one digit, so the expected 1990-06-05 also checks the zero padding.
 */
const MAN: BirthInfo = { year: 1990, month: 6, day: 5, gender: '男', shichen: '辰', birthHour: 8, province: '北京', city: '北京' };

describe('generatePrompt', () => {
  it('writes the whole prompt for a topic', () => {
    expect(generatePrompt('wealth', CHART, MAN)).toBe(
      '# 角色\n你是精通国学易经术数的资深命理分析师，核心擅长主流子平派格局理论与新派命理技法，能基于固定命盘信息精准分析五行生克、十神组合等关系得出喜用忌神，并参考《滴天髓》《穷通宝鉴》《子平真诠》《黄帝内经》等古籍。\n' +
        '\n# 任务说明\n本分析为文化娱乐参考，非专业决策依据，具体发展需结合个人努力与客观环境。开启「深度思考」模式，以便更专注地进行盘面分析。\n\n' +
        '# 用户命盘核心数据\n男命，出生阳历：1990-06-05\n八字四柱：庚午（年柱）/辛巳（月柱）/庚辰（日柱）/庚辰（时柱）\n日主：庚辰日主\n' +
        '五行能量：金50% 木25% 水8% 火75% 土100%\n喜用神：暂未计算（后端 /api/fortune/prompt 待部署）\n\n' +
        TOPIC_TEMPLATES.wealth +
        '\n\n# 输出要求\n1. emoji 分点回答，每项简短有力\n2. 关键事件给出发生时间范围（流年/大运）\n3. 引用古籍必须准确，标注书名+原文\n4. 文末提醒「仅供娱乐参考，非专业命理，不构成任何决策依据」\n\n请开始：',
    );
  });

  it.each([
    [{ ...MAN, year: 1988, month: 11, day: 23 }, '男命，出生阳历：1988-11-23'],
    [{ ...MAN, year: 2001, month: 3, day: 9, gender: '女' }, '女命，出生阳历：2001-03-09'],
    [{ ...MAN, gender: '未填' }, '女命，出生阳历：1990-06-05'],
  ])('%o gives %s', (birth, line) => {
    expect(generatePrompt('full', CHART, birth).split('\n')).toContain(line);
  });

  it('no birth record gives the empty text', () => {
    expect(generatePrompt('full', CHART, null)).toBe('');
  });

  it('an unknown time gives 未知 as the fourth pillar; a short pillar list gives "?"', () => {
    const chart = computeBaZi({ ...MAN, shichen: '未知', birthHour: null });
    // The chart was computed for an unknown time while MAN still has 辰, so 未知 can only have come
    // from the chart's pillars.
    expect(generatePrompt('full', chart, MAN)).toContain(`/${chart.pillars[2]}（日柱）/未知（时柱）\n`);
    expect(generatePrompt('full', { ...CHART, pillars: ['甲子'] }, MAN)).toContain('八字四柱：甲子（年柱）/?（月柱）/?（日柱）/?（时柱）\n');
  });

  it.each(PROMPT_TOPICS.map((t) => [t.type, t.name]))('%s has exactly five headings in order and ends with 请开始：', (type) => {
    const prompt = generatePrompt(type, CHART, MAN);
    const headings = prompt.split('\n').filter((l) => l.startsWith('# '));
    // Dropping what follows " - " turns a topic heading such as "# 任务 - 财运项解读" into 任务, so one
    // expected list fits every topic.
    expect(headings.map((h) => h.replace(/^# /, '').split(' - ')[0])).toEqual(['角色', '任务说明', '用户命盘核心数据', '任务', '输出要求']);
    expect(prompt.endsWith('请开始：')).toBe(true);
  });

  it('a type without a template leaves the topic part empty', () => {
    // Four line breaks: one ends the 喜用神 line, one makes the blank line after it, and two open the
    // answer rules. The empty topic adds nothing between them.
    expect(generatePrompt('other', CHART, MAN)).toContain('待部署）\n\n\n\n# 输出要求');
  });
});
