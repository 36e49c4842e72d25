/**
 * The sheets of the self-cultivation tab: the study note (学), today's
 * reflection (德) and the read-only explanation of the ring's points (身, 心).
 * A host calls `useXiushenSheets()`, renders its `element` and opens a sheet
 * with one of the `show…` functions.
 */
import './xiushen-sheets.css';

import { atom, useStore } from 'jotai';
import { type ReactNode, useCallback, useMemo, useState } from 'react';

import { type AppStore, reflectionProvider, type StateRef, studyNoteProvider } from '@/app/app-state';
import { systemClock } from '@/platform/clock';
import { ScreenSheet } from '@/widgets/screen-dialog';

export type DayNoteKind = 'study' | 'reflection';

/** When today's reflection was saved in this run (ms); null for one loaded from the store. */
export const reflectionSavedAtProvider = atom<number | null>(null);

const NOTE_SHEETS = {
  study: {
    title: '每日所学',
    line: '向外长知，日有所进。今天学到了什么？',
    hint: '记下今日的一得……',
    button: '保存所学',
    holder: studyNoteProvider,
  },
  reflection: {
    title: '今日一省',
    line: '你今天，成为了更好的自己吗？',
    hint: '写下一句今日所思所省……',
    button: '保存反思',
    holder: reflectionProvider,
  },
} as const;

/**
 * Saves the trimmed `text` as today's note of `kind`: the holder, then the
 * store. A blank text changes nothing (an earlier note of today stays).
 */
export function saveDayNote(ref: StateRef | AppStore, kind: DayNoteKind, text: string, now = systemClock.now()): boolean {
  const t = text.trim();
  if (t === '') return false;
  const sheet = NOTE_SHEETS[kind];
  void ref.set(sheet.holder, t);
  if (kind === 'reflection') ref.set(reflectionSavedAtProvider, now);
  return true;
}

type Open = { kind: DayNoteKind } | { kind: 'info'; title: string; body: string };

function NoteForm({ kind, onDone }: { kind: DayNoteKind; onDone: () => void }) {
  const store = useStore();
  const sheet = NOTE_SHEETS[kind];
  const [text, setText] = useState(() => store.get(sheet.holder) ?? '');
  return (
    <div className="xs-sheet" data-testid={`xs-${kind}-sheet`}>
      <div className="xs-sheet-title">{sheet.title}</div>
      <div className="xs-sheet-line">{sheet.line}</div>
      <textarea
        className={`xs-sheet-field ${kind}`}
        data-testid={`xs-${kind}-field`}
        value={text}
        placeholder={sheet.hint}
        onChange={(e) => setText(e.target.value)}
      />
      <button
        type="button"
        className="xs-sheet-button save"
        data-testid={`xs-${kind}-save`}
        onClick={() => {
          saveDayNote(store, kind, text);
          onDone();
        }}
      >
        {sheet.button}
      </button>
    </div>
  );
}

function InfoForm({ title, body, onDone }: { title: string; body: string; onDone: () => void }) {
  return (
    <div className="xs-sheet" data-testid="xs-info-sheet">
      <div className="xs-sheet-title">{title}</div>
      <div className="xs-sheet-body" data-testid="xs-info-body">
        {body}
      </div>
      <button type="button" className="xs-sheet-button ok" data-testid="xs-info-ok" onClick={onDone}>
        知道了
      </button>
    </div>
  );
}

export interface XiushenSheets {
  showStudySheet(): void;
  showReflectionSheet(): void;
  showXiushenInfoSheet(title: string, body: string): void;
  /** Rendered by the host; holds whichever sheet is open. */
  element: ReactNode;
}

export function useXiushenSheets(): XiushenSheets {
  const [open, setOpen] = useState<Open | null>(null);
  // Closing animates the sheet out first; the content stays until it is gone.
  const [closing, setClosing] = useState(false);
  const show = useCallback((o: Open) => {
    setClosing(false);
    setOpen(o);
  }, []);
  const close = useCallback(() => setClosing(true), []);
  const gone = useCallback(() => {
    setOpen(null);
    setClosing(false);
  }, []);

  let content: ReactNode = null;
  if (open?.kind === 'info') content = <InfoForm title={open.title} body={open.body} onDone={close} />;
  else if (open) content = <NoteForm kind={open.kind} onDone={close} />;

  const element = (
    <ScreenSheet isOpen={open !== null && !closing} onDismiss={gone} className="xs-sheet-modal">
      {content}
    </ScreenSheet>
  );

  const api = useMemo(
    () => ({
      showStudySheet: () => show({ kind: 'study' }),
      showReflectionSheet: () => show({ kind: 'reflection' }),
      showXiushenInfoSheet: (title: string, body: string) => show({ kind: 'info', title, body }),
    }),
    [show],
  );
  return { ...api, element };
}
