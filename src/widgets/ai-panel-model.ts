/**
 * The AI panel's rules apart from React: which focus a question gets, when a
 * question is the full reading, the request mode, the notes, the context
 * written from the user's own chart, the status texts and the light answer
 * formatting (headings and bold).
 */
import type { AiTurn } from '@/api/ai-api';
import type { BaZi } from '@/chart/bazi-engine';
import type { BirthInfo } from '@/app/shared-records';

export type FocusType = 'wealth' | 'career' | 'love' | 'children' | 'relatives' | 'health' | 'study';

/** Keywords to focus, in the order they are tried. */
export const FOCUS_KEYWORDS: ReadonlyArray<readonly [FocusType, readonly string[]]> = [
  ['wealth', ['财运', '财富', '投资', '求财', '守财']],
  ['career', ['事业', '工作', '创业', '打工', '跳槽', '合伙']],
  ['love', ['姻缘', '感情', '桃花', '恋爱', '婚']],
  ['children', ['子女', '孩子', '生育']],
  ['relatives', ['六亲', '父母', '兄弟', '朋友']],
  ['health', ['健康', '养生', '疾病', '调理']],
  ['study', ['学业', '考试', '功名', '留学']],
];

export const FOCUS_NAMES: Readonly<Record<FocusType, string>> = {
  wealth: '财运',
  career: '事业',
  love: '姻缘',
  children: '子女',
  relatives: '六亲',
  health: '健康养生',
  study: '学业',
};

export const FULL_READING_QUESTION =
  '请为我做一次完整的四柱详批（按命盘技法、事项、大运流年前后五年、核心建议四段展开）。';

/** Shown when a reply carries no answer text. */
export const NO_ANSWER_ERROR = 'AI 未返回内容，请重试';

export const DEEP_STATUS = [
  '正在推演四柱五行旺衰…',
  '正在分析十神生克关系…',
  '正在推算大运流年走势…',
  '正在撰写完整详批…',
  '即将完成，请稍候…',
] as const;
export const NORMAL_STATUS = ['正在解读您的命盘…', '正在斟酌措辞…'] as const;

/** The status ticker advances every 3 s. */
export const STATUS_TICK_MS = 3000;

export const NOTE_CHIPS = [
  '我于____年结婚',
  '配偶生于____年____月____日',
  '我于____年买房',
  '我于____年生子（头胎男/女）',
  '我于____年换工作',
] as const;

/** The focus of the first keyword, in table order, found anywhere in `text`; null when none. */
export function mapPresetToType(text: string): FocusType | null {
  for (const [type, words] of FOCUS_KEYWORDS) {
    for (const w of words) if (text.includes(w)) return type;
  }
  return null;
}

export function focusSuffix(type: FocusType | null): string {
  return type === null ? '' : `（侧重${FOCUS_NAMES[type]}）`;
}

/** A deep panel's first preset, asked exactly (after trimming), is the full reading. */
export function isFullReading(panelMode: string, presets: readonly string[], trimmed: string): boolean {
  return panelMode === 'deep' && presets.length > 0 && trimmed === presets[0];
}

/** "deep" only for the full reading; a deep panel's other questions go as "normal". */
export function requestMode(panelMode: string, full: boolean): string {
  if (full) return 'deep';
  return panelMode === 'deep' ? 'normal' : panelMode;
}

/** Host notes then user notes, the blank ones left out, one per line; null when nothing is left. */
export function joinNotes(hostNotes: string | null | undefined, userNotes: string | null | undefined): string | null {
  const kept = [hostNotes ?? '', userNotes ?? ''].filter((n) => n.trim() !== '');
  return kept.length > 0 ? kept.join('\n') : null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const trunc = (n: number) => String(Math.trunc(n));

/** The context sent with a question: the user's own chart line (when he has a birth record), then the host's texts. */
export function panelContext(
  birth: BirthInfo | null,
  bazi: BaZi,
  contextText: string,
  extraContext: string | null | undefined,
): string {
  if (!birth) return contextText;
  const p = (i: number) => bazi.pillars[i] ?? '?';
  const e = bazi.elements;
  let text =
    (birth.gender === '男' ? '男命' : '女命') +
    `，出生阳历 ${birth.year}-${pad2(birth.month)}-${pad2(birth.day)}` +
    `；八字四柱：年柱 ${p(0)} / 月柱 ${p(1)} / 日柱 ${p(2)} / 时柱 ${p(3)}` +
    `；日主 ${bazi.dayMasterLabel}` +
    `；五行能量 金${trunc(e.metal)}% 木${trunc(e.wood)}% 水${trunc(e.water)}% 火${trunc(e.fire)}% 土${trunc(e.earth)}%` +
    '。';
  if (contextText !== '') text += '\n补充：' + contextText;
  if (extraContext) text += '\n' + extraContext;
  return text;
}

/** The status text at `tick`; the list of the panel's mode repeats. */
export function statusText(panelMode: string, tick: number): string {
  const list: readonly string[] = panelMode === 'deep' ? DEEP_STATUS : NORMAL_STATUS;
  return list[tick % list.length];
}

/** The history a question carries: none for the full reading, else every recorded turn. */
export function historyFor(full: boolean, conversation: readonly AiTurn[]): AiTurn[] {
  return full ? [] : conversation.map((t) => ({ role: t.role, content: t.content }));
}

/** A quick chip appended to the notes field, after a "；" when the field holds something. */
export function appendNoteChip(field: string, chip: string): string {
  return field === '' ? chip : field + '；' + chip;
}

export interface AnswerPiece {
  readonly text: string;
  readonly bold: boolean;
}

export interface AnswerLine {
  readonly heading: boolean;
  readonly pieces: readonly AnswerPiece[];
}

const HEADING_RE = /^([一二三四五六七八九十]+、|#)/;

/** The answer as lines of plain and bold pieces; "**" marks bold and is not shown. */
export function parseAnswer(answer: string): AnswerLine[] {
  return answer.split('\n').map((line) => {
    const heading = HEADING_RE.test(line.trim());
    const pieces = line
      .split('**')
      .map((text, i) => ({ text, bold: i % 2 === 1 }))
      .filter((p) => p.text !== '');
    return { heading, pieces };
  });
}
