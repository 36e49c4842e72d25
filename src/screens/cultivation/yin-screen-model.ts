/** The five tones with their elements and organs, and the tone recommended for a chart. */
import type { Elements } from '@/chart/bazi-engine';
import { Tokens } from '@/theme/tokens';

export interface WuYin {
  readonly name: string;
  readonly element: string;
  readonly organs: string;
  /** Hz: equal-tempered C4, D4, E4, G4, A4. */
  readonly freq: number;
  readonly desc: string;
  readonly source: string;
  /** The tone's colour token. */
  readonly color: string;
}

const SOURCE = '《黄帝内经·素问》';

const tone = (name: string, element: string, organs: string, freq: number, desc: string, color: string): WuYin =>
  Object.freeze({ name, element, organs, freq, desc, source: SOURCE, color });

export const WU_YIN: readonly WuYin[] = Object.freeze([
  tone('宫', '土', '脾 · 胃', 261.63, '宫音和平雄厚，助脾健运、安神和中。', Tokens.color.toneGong),
  tone('商', '金', '肺 · 大肠', 293.66, '商音铿锵清肃，润肺理气、司呼吸。', Tokens.color.toneShang),
  tone('角', '木', '肝 · 胆', 329.63, '角音舒展条达，疏肝解郁、畅达情志。', Tokens.color.toneJue),
  tone('徵', '火', '心 · 小肠', 392.0, '徵音雄亮欢快，养心通脉、振奋精神。', Tokens.color.toneZhi),
  tone('羽', '水', '肾 · 膀胱', 440.0, '羽音清幽柔润，补肾藏精、助益安眠。', Tokens.color.toneYu),
]);

const TONE_OF_ELEMENT: Readonly<Record<string, string>> = { 木: '角', 火: '徵', 土: '宫', 金: '商', 水: '羽' };

export interface Recommendation {
  readonly tone: WuYin;
  readonly element: string;
}

const byName = (name: string): WuYin => WU_YIN.find((t) => t.name === name)!;

/** The tone of the weakest element; of equal values the first of 木 火 土 金 水. */
export function recommend(e: Elements): Recommendation {
  const order: Array<[string, number]> = [
    ['木', e.wood],
    ['火', e.fire],
    ['土', e.earth],
    ['金', e.metal],
    ['水', e.water],
  ];
  let [element, min] = order[0];
  for (const [name, v] of order.slice(1)) {
    if (v < min) [element, min] = [name, v];
  }
  return { tone: byName(TONE_OF_ELEMENT[element]), element };
}

/** 羽 (水) without a chart. */
export function recommendFor(hasData: boolean, e: Elements): Recommendation {
  return hasData ? recommend(e) : { tone: byName('羽'), element: '水' };
}

export function recommendLine(hasData: boolean, element: string): string {
  return hasData ? `命局${element}偏弱，宜调养` : '调理身心，安神助眠';
}

/** How long a tone counts as playing: its sound's length. */
export const PLAY_MS = 5000;
