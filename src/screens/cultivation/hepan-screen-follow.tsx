/** The follow-up part of both compatibility screens: its state, the question and answer bubbles and the input row. */
import { IonSpinner } from '@ionic/react';
import { type FormEvent, useEffect, useState } from 'react';

import { clients } from '@/api/clients';
import { failureText, type FollowRecord, followupHistory, RunCounter } from '@/screens/cultivation/hepan-screen-model';
import { useSnack } from '@/widgets/snack';

/** The screen's run counter, stopped when the screen goes away. */
export function useRunCounter(): RunCounter {
  const [runs] = useState(() => new RunCounter());
  useEffect(() => () => runs.stop(), [runs]);
  return runs;
}

/**
 * The follow-ups of a reading: its records, the input and the question on its
 * way. A reply is dropped when a newer reading started after the question.
 */
export function useFollowups(runs: RunCounter) {
  const snack = useSnack();
  const [records, setRecords] = useState<readonly FollowRecord[]>([]);
  const [input, setInput] = useState('');
  const [running, setRunning] = useState(false);

  /** Forgets the records and any question on its way, for a new reading. */
  const reset = () => {
    setRecords([]);
    setRunning(false);
  };

  /** Asks the input about `answer`, the AI's reply to `background`. */
  const ask = (background: string, answer: string | null) => {
    const q = input.trim();
    if (q === '' || running || answer === null) return;
    const id = runs.latest;
    setRunning(true);
    clients()
      .aiApi.chat('normal', q, { history: followupHistory(background, answer, records) })
      .then(
        (reply) => {
          if (!runs.isLatest(id)) return;
          setRecords((f) => [...f, { q, a: reply.answer }]);
          setInput('');
          setRunning(false);
        },
        (e: unknown) => {
          if (!runs.isLatest(id)) return;
          setRunning(false);
          snack('追问失败：' + failureText(e), 2000, 'failure');
        },
      );
  };

  return { records, input, setInput, running, reset, ask };
}

export const FOLLOW_HINT = '就着这次合盘继续问，如：今年几月要注意？';

export function FollowBubbles({ records, running }: { records: readonly FollowRecord[]; running: boolean }) {
  return (
    <div className="hp-follow" data-testid="hp-follow">
      {records.map((r, i) => (
        <div key={i} data-testid="hp-follow-record">
          <div className="hp-bubble-row right">
            <div className="hp-bubble hp-bubble-q" data-testid="hp-follow-q">
              {r.q}
            </div>
          </div>
          <div className="hp-bubble-row left">
            <div className="hp-bubble hp-bubble-a" data-testid="hp-follow-a">
              {r.a}
            </div>
          </div>
        </div>
      ))}
      {running && (
        <div className="hp-follow-running" data-testid="hp-follow-running">
          <IonSpinner name="circular" className="hp-follow-spinner" />
        </div>
      )}
    </div>
  );
}

export interface FollowInputProps {
  value: string;
  onChange: (v: string) => void;
  onAsk: () => void;
  running: boolean;
}

export function FollowInput({ value, onChange, onAsk, running }: FollowInputProps) {
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onAsk();
  };
  return (
    <form className="hp-follow-input" onSubmit={submit}>
      <input
        className="hp-follow-field"
        data-testid="hp-follow-field"
        type="text"
        enterKeyHint="send"
        value={value}
        placeholder={FOLLOW_HINT}
        onChange={(e) => onChange(e.target.value)}
      />
      <button type="submit" className="hp-follow-ask" data-testid="hp-follow-ask" disabled={running}>
        追问
      </button>
    </form>
  );
}
