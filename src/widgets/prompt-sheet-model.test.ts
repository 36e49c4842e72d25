/*
 * Pins the exact text generatePrompt builds from a topic, a chart and a birth record. The expected
 * questions live in a table in the test, so an edit to the model's templates fails here until both
 * sides agree. One case compares a whole prompt, while others cut out a line or a section, so that
 * a failure points at the part that changed. The cases share the fixtures and spread them into
 * copies instead of altering them.
 */
import { describe, expect, it } from 'vitest';

import { type BaZi, computeBaZi } from '@/chart/bazi-engine';
import type { BirthInfo } from '@/app/shared-records';
import { generatePrompt, PROMPT_TOPICS } from '@/widgets/prompt-sheet-model';

/**
 * The fractions in the element scores matter for the percent line: 50.9 is expected as 金50% and
 * 75.2 as 火75%, so the prompt drops the fraction and does not round.
 */
const CHART: BaZi = {
  pillars: ['庚午', '辛巳', '庚辰', '庚辰'],
  dayMasterLabel: '庚辰日主',
  elements: { metal: 50.9, wood: 25, water: 8, fire: 75.2, earth: 100 },
  healthHints: [],
  hasData: true,
};
const MAN: BirthInfo = { year: 1990, month: 6, day: 5, gender: '男', shichen: '辰', birthHour: 8, province: '北京', city: '北京' };

/** The eight tiles in order, each with its topic's questions, written out here rather than read from the model. */
const TOPICS = [
  { type: 'full', name: '全项', template: '# 任务 - 全项综合解读\n基于上述命盘，全面分析：\n1. 性格特质与天赋\n2. 事业方向与社会层次\n3. 财运格局（正偏财）\n4. 姻缘婚恋\n5. 子女缘\n6. 六亲关系（父母/兄弟/朋友）\n7. 健康养生\n8. 学业/功名\n9. 近 5 年大运流年总览\n10. 趋吉避凶建议' },
  { type: 'career', name: '事业', template: '# 任务 - 事业项解读\n基于上述命盘，重点分析事业：\n1. 适合从事的工作职业（结合五行喜用）\n2. 职业倾向（创业/打工/技术/管理/艺术）\n3. 创业/打工适配性\n4. 合伙/单干建议\n5. 社会地位层次\n6. 距今前后 5 年大运流年事业契机与变动（升职/换岗/创业良机）\n7. 事业合伙风险期与跳槽良机具体年份' },
  { type: 'wealth', name: '财运', template: '# 任务 - 财运项解读\n基于上述命盘，重点分析财运：\n1. 正财 vs 偏财 哪类为主\n2. 流年利于求财还是守财\n3. 适合哪些五行行业（金融/科技/制造等）\n4. 全年吉月/凶月\n5. 大运流年财运曲线（近 10 年）\n6. 投资/置业建议' },
  { type: 'love', name: '姻缘', template: '# 任务 - 姻缘婚恋项解读\n基于上述命盘，重点分析姻缘：\n1. 命主桃花星、夫妻宫（日支）特质\n2. 配偶性格画像与五行喜忌\n3. 适宜婚配的生肖/日柱类型\n4. 恋爱运势大运流年曲线\n5. 结婚有利年份与不利年份\n6. 婚姻稳定期与风险期' },
  { type: 'children', name: '子女', template: '# 任务 - 子女缘解读\n基于上述命盘，重点分析子女：\n1. 子女星（时柱/官杀）特质\n2. 子女数量倾向（不绝对）\n3. 与子女的缘分深浅\n4. 子女未来发展方向（性格/职业倾向）\n5. 生育有利年份与身体准备' },
  { type: 'relatives', name: '六亲', template: '# 任务 - 六亲关系解读\n基于上述命盘，重点分析六亲：\n1. 与父母关系（印星/父母宫）\n2. 与兄弟姐妹关系（比劫/兄弟宫）\n3. 与朋友同事关系\n4. 六亲中的助力与阻力\n5. 哪些亲属是自己的贵人' },
  { type: 'health', name: '健康', template: '# 任务 - 健康养生项解读\n基于上述命盘 + 黄帝内经脏腑体系，重点分析：\n1. 五行偏弱对应脏腑（肝/心/脾/肺/肾）\n2. 易感亚健康问题\n3. 哪季节需调养（春/夏/长夏/秋/冬）\n4. 饮食建议（酸/苦/甘/辛/咸五味）\n5. 起居/运动/穴位按摩建议\n6. 引用《黄帝内经》1-2 句' },
  { type: 'study', name: '学业', template: '# 任务 - 学业/功名项解读\n基于上述命盘，重点分析学业：\n1. 文昌星/印星特质\n2. 学业天赋与适合方向（文/理/艺/商）\n3. 考试运与升学运\n4. 大运流年学业曲线\n5. 考研/留学/考证建议' },
] as const;

describe('generatePrompt', () => {
  it('writes the whole prompt for a topic', () => {
    expect(generatePrompt('wealth', CHART, MAN)).toBe(
      '# 角色\n你是精通国学易经术数的资深命理分析师，核心擅长主流子平派格局理论与新派命理技法，能基于固定命盘信息精准分析五行生克、十神组合等关系得出喜用忌神，并参考《滴天髓》《穷通宝鉴》《子平真诠》《黄帝内经》等古籍。\n' +
        '\n# 任务说明\n本分析为文化娱乐参考，非专业决策依据，具体发展需结合个人努力与客观环境。开启「深度思考」模式，以便更专注地进行盘面分析。\n\n' +
        '# 用户命盘核心数据\n男命，出生阳历：1990-06-05\n八字四柱：庚午（年柱）/辛巳（月柱）/庚辰（日柱）/庚辰（时柱）\n日主：庚辰日主\n' +
        '五行能量：金50% 木25% 水8% 火75% 土100%\n喜用神：暂未计算（后端 /api/fortune/prompt 待部署）\n\n' +
        '# 任务 - 财运项解读\n基于上述命盘，重点分析财运：\n1. 正财 vs 偏财 哪类为主\n2. 流年利于求财还是守财\n3. 适合哪些五行行业（金融/科技/制造等）\n4. 全年吉月/凶月\n5. 大运流年财运曲线（近 10 年）\n6. 投资/置业建议' +
        '\n\n# 输出要求\n1. emoji 分点回答，每项简短有力\n2. 关键事件给出发生时间范围（流年/大运）\n3. 引用古籍必须准确，标注书名+原文\n4. 文末提醒「仅供娱乐参考，非专业命理，不构成任何决策依据」\n\n请开始：',
    );
  });

  // Month 3 and day 9 must come out padded as 03-09. The last row pins the fallback: 未填 is neither
  // 男 nor 女, and the line still starts with 女命.
  it.each([
    [{ ...MAN, year: 1988, month: 11, day: 23 }, '男命，出生阳历：1988-11-23'],
    [{ ...MAN, year: 2001, month: 3, day: 9, gender: '女' }, '女命，出生阳历：2001-03-09'],
    [{ ...MAN, gender: '未填' }, '女命，出生阳历：1990-06-05'],
  ])('%o gives %s', (birth, line) => {
    // Splitting first makes toContain look for a whole line, so extra text before or after the
    // date fails too.
    expect(generatePrompt('full', CHART, birth).split('\n')).toContain(line);
  });

  it('offers the eight tiles in order', () => {
    expect(PROMPT_TOPICS).toEqual(TOPICS.map(({ type, name }) => ({ type, name })));
  });

  it.each(TOPICS)('$name puts its own questions between the chart data and the output rules', ({ type, template }) => {
    const prompt = generatePrompt(type, CHART, MAN);
    // indexOf gives where the marker begins, so its length is added to start right after the chart
    // data's closing blank line.
    const start = prompt.indexOf('待部署）\n\n') + '待部署）\n\n'.length;
    expect(prompt.slice(start, prompt.indexOf('\n\n# 输出要求'))).toBe(template);
  });

  it('no birth record gives the empty text', () => {
    // AiPromptSheet treats this empty string as a failure and shows its error, so the value is
    // part of the contract.
    expect(generatePrompt('full', CHART, null)).toBe('');
  });

  it('an unknown time gives 未知 as the fourth pillar; a short pillar list gives "?"', () => {
    // 13:00 on 5 June 1990, a day before 芒种.
    const chart = computeBaZi({ ...MAN, shichen: '未知', birthHour: null });
    expect(generatePrompt('full', chart, MAN)).toContain('八字四柱：庚午（年柱）/辛巳（月柱）/辛丑（日柱）/未知（时柱）\n');
    // Indexes 1 to 3 are absent from a one-item list, and each gives its own ? while the four
    // labels stay.
    expect(generatePrompt('full', { ...CHART, pillars: ['甲子'] }, MAN)).toContain('八字四柱：甲子（年柱）/?（月柱）/?（日柱）/?（时柱）\n');
  });

  it.each(TOPICS.map((t) => [t.type, t.name]))('%s has exactly five headings in order and ends with 请开始：', (type) => {
    const prompt = generatePrompt(type, CHART, MAN);
    const headings = prompt.split('\n').filter((l) => l.startsWith('# '));
    // Cutting at ' - ' turns 任务 - 财运项解读 into 任务, so one expected list serves all eight topics.
    expect(headings.map((h) => h.replace(/^# /, '').split(' - ')[0])).toEqual(['角色', '任务说明', '用户命盘核心数据', '任务', '输出要求']);
    expect(prompt.endsWith('请开始：')).toBe(true);
  });

  it('a type without a template leaves the topic part empty', () => {
    // The blank line before the topic part and the one after it meet, hence four line breaks in a
    // row.
    expect(generatePrompt('other', CHART, MAN)).toContain('待部署）\n\n\n\n# 输出要求');
  });
});
