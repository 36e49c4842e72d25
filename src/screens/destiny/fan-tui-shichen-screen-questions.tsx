/** The five questions of the birth-hour inference screen. */
import { IonTextarea } from '@ionic/react';
import type { ReactNode } from 'react';

import { type InferenceAnswers, PERIOD_OPTIONS, SIBLING_OPTIONS } from '@/screens/destiny/fan-tui-shichen-screen-model';

/**
 * The title is a plain div with no link to the control below it, so each control has to bring its
 * own accessible name.
 */
function Question({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="fts-question">
      <div className="fts-question-title">{title}</div>
      {children}
    </div>
  );
}

export interface ChipsProps {
  /**
   * Matched against the options by strict equality. A value outside the list, such as the empty
   * text of an unanswered question, leaves all chips unselected.
   */
  readonly value: string;
  readonly options: readonly string[];
  /** Tapping the selected chip keeps it: an answer can be changed, not cleared. */
  readonly onChanged: (option: string) => void;
  readonly testId: string;
}

/**
 * Holds no state: a tap only reports the option, and the highlight moves once the parent passes
 * the new value back. The option text is React key, visible label and stored answer at once, so
 * options must be unique within a list and rewording one changes the prompt.
 */
export function PeriodChips({ value, options, onChanged, testId }: ChipsProps) {
  return (
    <div className="fts-chips" data-testid={testId}>
      {options.map((o) => (
        <button
          key={o}
          type="button"
          className={o === value ? 'fts-chip selected' : 'fts-chip'}
          aria-pressed={o === value}
          onClick={() => onChanged(o)}
        >
          {o}
        </button>
      ))}
    </div>
  );
}

/**
 * The parent owns the text and receives it on every input event. An event without a value is
 * turned into the empty text, because lifeEvents calls trim on the answer and needs a string. The
 * hint doubles as the accessible name.
 */
function Field({ value, rows, hint, onChange, testId }: { value: string; rows: number; hint: string; onChange: (t: string) => void; testId: string }) {
  return (
    <IonTextarea
      className="fts-field"
      data-testid={testId}
      fill="outline"
      rows={rows}
      value={value}
      placeholder={hint}
      aria-label={hint}
      onIonInput={(e) => onChange(e.detail.value ?? '')}
    />
  );
}

export interface QuestionsProps {
  readonly answers: InferenceAnswers;
  /** Called with the answer that changed. */
  readonly onChange: (patch: Partial<InferenceAnswers>) => void;
}

/**
 * Each control sends a patch with just its own key, for example { period: '不太清楚' }, and leaves the
 * merging to the parent. A parent that replaced its answers with the patch would lose the other
 * four.
 */
export function FanTuiShichenQuestions({ answers, onChange: set }: QuestionsProps) {
  return (
    <>
      <Question title="1 / 你或家人印象中，你出生在什么时段？">
        <PeriodChips testId="fts-period" value={answers.period} options={PERIOD_OPTIONS} onChanged={(period) => set({ period })} />
      </Question>
      <Question title="2 / 幼年体质与性格？（如体弱多病、活泼好动、安静内向）">
        <Field testId="fts-childhood" rows={3} value={answers.childhood} hint="例如：小时候偏安静，体弱容易感冒…" onChange={(childhood) => set({ childhood })} />
      </Question>
      <Question title="3 / 人生重大转折或高光年龄？（升学、成家、事业起步的大致年份）">
        <Field testId="fts-turning" rows={3} value={answers.turning} hint="例如：22 岁考研成功，30 岁创业…" onChange={(turning) => set({ turning })} />
      </Question>
      <Question title="4 / 父母或长辈关于你出生时间的口述">
        <Field testId="fts-elders" rows={2} value={answers.elders} hint="例如：奶奶说我是吃午饭那会儿生的…" onChange={(elders) => set({ elders })} />
      </Question>
      <Question title="5 / 你在兄弟姐妹中排第几？">
        <PeriodChips testId="fts-sibling" value={answers.siblingRank} options={SIBLING_OPTIONS} onChanged={(siblingRank) => set({ siblingRank })} />
      </Question>
    </>
  );
}
