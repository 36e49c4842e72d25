/**
 * The deep reading's rules apart from React: the stored conversation, the
 * context with the life-event notes, and how the server's earlier readings
 * are titled and dated.
 */
import type { AiHistoryEntry, AiTurn } from '@/api/ai-api';
import { type AppStore, panDeepHistoryProvider, type StateRef } from '@/app/app-state';
import { parseDateTime } from '@/utils/date-time';

export const PAN_DEEP_PRESETS = ['帮我做一次完整四柱详批', '今年财运走势', '事业变动', '姻缘婚配', '健康养生', '本月重点提醒'] as const;

/** The stored conversation, oldest first; empty when nothing (readable) is stored. */
export function loadHistory(ref: StateRef | AppStore): AiTurn[] {
  return ref.get(panDeepHistoryProvider).map((e) => ({ role: e.role ?? 'user', content: e.content ?? '' }));
}

/** The history with one more question and answer; the store keeps the last 30 entries. */
export function appendAndSave(ref: StateRef | AppStore, history: readonly AiTurn[], question: string, answer: string): AiTurn[] {
  const next = [...history, { role: 'user', content: question }, { role: 'assistant', content: answer }];
  void ref.set(panDeepHistoryProvider, next.map((t) => ({ role: t.role, content: t.content })));
  return next;
}

/** Forgets the stored conversation. */
export function clearHistory(ref: StateRef | AppStore): void {
  void ref.set(panDeepHistoryProvider, []);
}

/** The chart context, then the life-event notes on a line of their own. */
export function deepContext(extraCtx: string, notes: string): string {
  return extraCtx !== '' && notes !== '' ? extraCtx + '\n' + notes : extraCtx + notes;
}

export function lifeEventsChipText(count: number): string {
  return count > 0 ? `已记录 ${count} 个关键事件 · 点击管理` : '添加关键事件（让 AI 更懂你）';
}

export interface HistoryEntry {
  readonly title: string;
  readonly subtitle: string;
  readonly answer: string;
}

const ZONED = /T\d\d:\d\d.*(Z|[+-]\d\d(:?\d\d)?)$/i;
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * "created_at" as "YYYY-MM-DD HH:MM": a time with a zone ("Z" or an offset)
 * in local time; any other text with its first "T" made a space, cut to 16.
 */
export function historySubtitle(text: string): string {
  if (ZONED.test(text)) {
    try {
      const d = parseDateTime(text);
      return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
    } catch {
      // Not a time we can read: shown by the text rule.
    }
  }
  return text.replace('T', ' ').slice(0, 16);
}

/** One card per server entry, in the server's order. */
export function historyEntries(items: readonly AiHistoryEntry[]): HistoryEntry[] {
  return items.map((e) => ({
    title: e.question === '' ? '四柱详批' : e.question,
    subtitle: historySubtitle(e.createdAt),
    answer: e.answer,
  }));
}
