/**
 * The user's key life events: the type table, the display order, the edit
 * sheet's results and the notes text that goes with deep-reading questions.
 * Storage keeps creation order; only displays and notes are sorted.
 */
import { Prefs, type TextMapList } from '@/app/prefs';

/** {"year", "type", "desc"}, all texts; a stored one may lack a key or hold others. */
export type LifeEvent = Readonly<Record<string, string>>;

export const lifeEventTypes: ReadonlyArray<{ readonly key: string; readonly icon: string }> = [
  { key: '结婚', icon: '💍' },
  { key: '买房', icon: '🏠' },
  { key: '生子', icon: '👶' },
  { key: '工作', icon: '💼' },
  { key: '健康', icon: '💊' },
  { key: '其他', icon: '📌' },
];

export const DEFAULT_EVENT_TYPE = lifeEventTypes[0].key;
const OTHER_ICON = '📌';

export function iconOf(type: string | undefined): string {
  return lifeEventTypes.find((t) => t.key === type)?.icon ?? OTHER_ICON;
}

/** A sorted copy: years compared as texts (UTF-16 code units), greatest first. */
export function sortByYear(list: TextMapList): LifeEvent[] {
  return [...list].sort((a, b) => {
    const x = a.year ?? '';
    const y = b.year ?? '';
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

/** Told when the store did not take the list (a full store); the sheet stays open. */
export const SAVE_FAILED = '保存失败：存储空间不足，请清理后重试';
export const DELETE_FAILED = '删除失败：存储空间不足，请清理后重试';

/** What the edit sheet closes with: a new or changed event, or the delete mark. */
export type SheetResult = LifeEvent | { readonly _delete: '1' };

/** The sheet's save: the trimmed fields, or null (nothing happens) when the year is blank. */
export function sheetSave(year: string, type: string, desc: string): LifeEvent | null {
  const y = year.trim();
  if (y === '') return null;
  return { year: y, type, desc: desc.trim() };
}

/**
 * The working list after the sheet closed: no result changes nothing; a
 * delete removes the entry at `index`; else the event is appended (no index)
 * or replaces the entry at `index`. Null when nothing changed.
 */
export function applySheetResult(list: readonly LifeEvent[], index: number | undefined, result: SheetResult | undefined): LifeEvent[] | null {
  if (result === undefined) return null;
  if ('_delete' in result) {
    if (index === undefined) return null;
    return list.filter((_, i) => i !== index);
  }
  if (index === undefined) return [...list, result];
  return list.map((e, i) => (i === index ? result : e));
}

export const NOTES_HEAD = '用户已记录的人生关键节点：';

/** The notes text of a list: a head line, then one line per event, newest year first; "" for none. */
export function lifeEventsNotes(list: TextMapList | null): string {
  if (!list || list.length === 0) return '';
  let text = NOTES_HEAD;
  for (const e of sortByYear(list)) {
    const desc = e.desc ?? '';
    text += `\n· ${e.year ?? ''} 年 ${e.type ?? ''}` + (desc !== '' ? `（${desc}）` : '');
  }
  return text;
}

/** The stored life events as notes for the AI, read afresh on every call. */
export function buildLifeEventsExtraNotes(): string {
  return lifeEventsNotes(Prefs.loadLifeEvents());
}
