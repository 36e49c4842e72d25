/** The fortune screen's three cards: titles from today's pillars, fixed sample texts. */
import { currentLiuNian, currentLiuRi, currentLiuYue } from '@/chart/bazi-engine';
import { type Clock, systemClock } from '@/platform/clock';

export const FORTUNE_TABS = ['流年', '流月', '流日'] as const;

export interface FortuneCard {
  readonly title: string;
  readonly text: string;
}

export const FORTUNE_PRESETS = [
  '今年财运如何',
  '今年感情如何',
  '事业运',
  '学业运',
  '健康运（结合戒指）',
  '贵人 / 人际',
  '幸运色 · 开运方位',
] as const;

/** One card per tab, built at the time of the call. */
export function fortuneCards(clock: Pick<Clock, 'now'> = systemClock): readonly FortuneCard[] {
  return [
    {
      title: currentLiuNian(clock) + '年（流年）',
      text:
        '《滴天髓》："丙火猛烈，欺霜侮雪。" 日主癸水逢火旺之年，宜静心养性、忌躁进。今年火气偏盛，对应心与小肠需顾护，遇事多思缓行，可借羽调固肾以平衡水火。',
    },
    {
      title: currentLiuYue(clock) + '月（流月）',
      text: '本月宜少思虑、规律作息，饮食偏温润，忌生冷过度。结合近期数据，HRV 偏低时可做正念与五音调理。',
    },
    {
      title: currentLiuRi(clock) + '日（流日）',
      text: '今日宜静心、忌远行。结合命局，水弱之日可多饮温水、睡前听羽调助眠。仅作生活参考，不必拘泥。',
    },
  ];
}
