/**
 * `BirthEditor`: the one form in which the app takes a person's birth data.
 * It keeps its own state, stores and sends nothing, and reports the complete
 * record to its host once when it is set up (before it is first painted) and
 * again after every change the user makes.
 */
import './birth-editor.css';

import { useLayoutEffect, useMemo, useRef, useState } from 'react';

import { lunarDate, localDateTime } from '@/chart/calendar';
import { systemClock } from '@/platform/clock';
import type { BirthInfo } from '@/app/shared-records';
import { BirthEditorDate } from '@/widgets/birth-editor-date';
import { BirthEditorPlace } from '@/widgets/birth-editor-place';
import { BirthEditorTime } from '@/widgets/birth-editor-time';
import { Choice } from '@/widgets/birth-editor-controls';
import {
  applyChange,
  clampToToday,
  currentRecord,
  editorHint,
  editorStateFrom,
  type EditorChange,
  type EditorToday,
  pickerLists,
} from '@/widgets/birth-editor-model';
import { SectionTitle } from '@/widgets/section-title';

export interface BirthEditorProps {
  /** Read once, at set-up; a later change does not reset the form. */
  readonly initial?: BirthInfo | null;
  readonly onChanged: (record: BirthInfo) => void;
}

function today(): EditorToday {
  const now = localDateTime(systemClock.now());
  const lunar = lunarDate(now);
  return { solar: { year: now.year, month: now.month, day: now.day }, lunar: { year: lunar.year, month: lunar.month, day: lunar.day } };
}

export function BirthEditor({ initial, onChanged }: BirthEditorProps) {
  const [state, setState] = useState(() => editorStateFrom(initial));
  const stateRef = useRef(state);
  const onChangedRef = useRef(onChanged);
  const reported = useRef(false);
  const days = useMemo(today, []);

  useLayoutEffect(() => {
    onChangedRef.current = onChanged;
  });

  // The set-up report; the ref keeps it to one even when effects run twice.
  useLayoutEffect(() => {
    if (reported.current) return;
    reported.current = true;
    onChangedRef.current(currentRecord(stateRef.current));
  }, []);

  const change = (c: EditorChange) => {
    const next = clampToToday(applyChange(stateRef.current, c), days);
    stateRef.current = next;
    setState(next);
    onChangedRef.current(currentRecord(next));
  };

  const lists = pickerLists(state, days);

  return (
    <div className="birth-editor" data-testid="birth-editor">
      <BirthEditorDate state={state} lists={lists} hint={editorHint(state)} onChange={change} />

      <SectionTitle title="性别" />
      <div className="birth-row">
        {['男', '女'].map((g) => (
          <Choice
            key={g}
            label={g}
            selected={state.gender === g}
            testId={`birth-gender-${g}`}
            onTap={() => change({ kind: 'gender', value: g })}
          />
        ))}
      </div>

      <BirthEditorTime state={state} lists={lists} onChange={change} />
      <BirthEditorPlace state={state} lists={lists} onChange={change} />
    </div>
  );
}
