/**
 * `AiPanel`: the block a screen places in its page to ask the backend's AI
 * about the user's chart: preset chips, a question field, a status line while
 * the backend works, the answer card and, in deep mode, a conversation with
 * answer styles, the user's own notes and follow-ups. `AiPromptButton` is the
 * card that opens the prompt sheet for outside AI apps.
 */
import './ai-panel.css';

import { IonSpinner } from '@ionic/react';
import {
  bookOutline,
  chatboxEllipsesOutline,
  chevronForward,
  copyOutline,
  megaphoneOutline,
  paperPlane,
  sparkles,
  sparklesOutline,
} from 'ionicons/icons';
import { useStore } from 'jotai';
import { type FormEvent, useEffect, useRef, useState } from 'react';

import type { AiTurn } from '@/api/ai-api';
import { clients } from '@/api/clients';
import { baziProvider, birthInfoProvider } from '@/app/app-state';
import { clipboard } from '@/platform/clipboard';
import { systemClock, type TimerHandle } from '@/platform/clock';
import { Tokens } from '@/theme/tokens';
import { AiAnswerText } from '@/widgets/ai-panel-answer';
import {
  focusSuffix,
  FULL_READING_QUESTION,
  type FocusType,
  historyFor,
  isFullReading,
  joinNotes,
  mapPresetToType,
  NO_ANSWER_ERROR,
  panelContext,
  requestMode,
  STATUS_TICK_MS,
  statusText,
} from '@/widgets/ai-panel-model';
import { AiNotesSheet } from '@/widgets/ai-panel-notes';
import { AppIcon } from '@/widgets/app-icon';
import { GoldButton } from '@/widgets/gold-button';
import { useSnack } from '@/widgets/snack';

/**
 * The answer styles the two chips in the deep tools can pick. No pick is held as null and sent as
 * null with the question.
 */
export type AiStyle = 'plain' | 'classical';

/**
 * A running question keeps the props it was asked with, so a host may pass new texts or callbacks
 * on any render. They take effect from the next question on.
 */
export interface AiPanelProps {
  /** Preset questions as chips; in deep mode the first is the full reading. */
  presets: readonly string[];
  /** The host's context (may be empty). */
  contextText: string;
  /** Further context, on a line of its own. */
  extraContext?: string | null;
  /** "normal" or "deep". */
  mode: string;
  /** Turns to start the conversation with, oldest first; read once, when the panel is first shown. */
  history?: readonly AiTurn[];
  /** Told of every completed deep-mode turn (the question without its focus suffix). */
  onAppend?: ((question: string, answer: string) => void) | null;
  /** The host's notes, sent before the user's own. */
  extraNotes?: string | null;
  testId?: string;
}

/**
 * Chips and typing only fill the field; submitting it, or tapping the deep-reading button, calls
 * `ask`, which drives the rest of the display. Flags that must be right between renders are refs,
 * and what is drawn is state.
 */
export function AiPanel(props: AiPanelProps) {
  const { presets, mode } = props;
  const store = useStore();
  const snack = useSnack();
  const deep = mode === 'deep';

  // Shared by both question rows, so the top field and the follow-up field show the same text. It
  // is cleared only once an answer arrives, which leaves a failed question in place to be sent
  // again.
  const [question, setQuestion] = useState('');
  const [answer, setAnswer] = useState<string | null>(null);
  const [lastQuestion, setLastQuestion] = useState<string | null>(null);
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The style chips are drawn only under a deep-mode answer, so a panel's first question goes out
  // with null here.
  const [style, setStyle] = useState<AiStyle | null>(null);
  const [userNotes, setUserNotes] = useState<string | null>(null);
  const [notesOpen, setNotesOpen] = useState(false);
  const [notesCount, setNotesCount] = useState(0);
  // The ref knows the newest opening at once, while `notesCount` is fixed in the render that made
  // a callback. After a second opening the ref is 2, so a dismissal callback from the first still
  // compares 1 with 2 and leaves the sheet as it is.
  const notesSeq = useRef(0);
  // Picks the status text, and as the span's key makes React replace the element at each step
  // instead of changing its text in place.
  const [tick, setTick] = useState(0);

  const conversation = useRef<AiTurn[] | null>(null);
  // Copied turn by turn because `ask` pushes onto this array, and the host's own must not grow
  // with it. The ref is filled on the first render, so a later `history` prop has no effect.
  conversation.current ??= (props.history ?? []).map((t) => ({ role: t.role, content: t.content }));
  /** Counts questions: a reply is applied only to the question it answers, and only while shown. */
  const run = useRef(0);
  // A ref, since two submits can come before React renders again: both would still see `running`
  // as false, but the second already finds this true.
  const busy = useRef(false);
  // Lets `copyAnswer` tell, after its wait, whether the panel is still on the page.
  const shown = useRef(true);
  const timer = useRef<TimerHandle | undefined>(undefined);
  // The host's latest parameters, read when a question is asked.
  const latest = useRef(props);
  // Set on every render, so even an `ask` made by an older render reads the newest props.
  latest.current = props;

  // Called before a new interval starts, when the current question ends and on unmount.
  const stopThinking = () => {
    systemClock.clearInterval(timer.current);
    timer.current = undefined;
  };

  // Clears the old interval first, so at most one runs. The updater form counts on from the
  // current value, as this callback would otherwise keep the `tick` of its own render.
  const startThinking = () => {
    setTick(0);
    stopThinking();
    timer.current = systemClock.setInterval(() => setTick((t) => t + 1), STATUS_TICK_MS);
  };

  // Setting `shown` here, and not just as the ref's initial value, matters when React runs an
  // effect, its cleanup and the effect again, as Strict Mode does in development. The cleanup
  // raises `run`, so a reply still under way no longer matches and changes nothing.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      run.current += 1;
      stopThinking();
    };
  }, []);

  // Asks one question from start to finish. Blank text, or a call while another question runs, is
  // dropped silently. A failed chat call becomes the error text instead of a rejection, which is
  // why callers can use `void`.
  const ask = async (text: string, focus: FocusType | null) => {
    const trimmed = text.trim();
    if (trimmed === '' || busy.current) return;
    // Held for the whole run: the mode that shaped the request also decides after the wait whether
    // a turn is recorded.
    const p = latest.current;
    const mine = ++run.current;
    busy.current = true;
    setRunning(true);
    setError(null);
    setLastQuestion(trimmed);
    setAnswer(null);
    startThinking();

    const full = isFullReading(p.mode, p.presets, trimmed);
    // Read through the store at the moment of asking, so the request carries the current chart
    // without the panel rendering again whenever the chart changes.
    const context = panelContext(store.get(birthInfoProvider), store.get(baziProvider), p.contextText, p.extraContext);
    // The same array as the ref's, so the push below extends the conversation. The new question is
    // not in it yet; it travels as the message itself.
    const turns = conversation.current ?? [];
    try {
      // The focus suffix goes to the backend alone. The title, the recorded turn and `onAppend`
      // get the plain trimmed question.
      const reply = await clients().aiApi.chat(requestMode(p.mode, full), trimmed + focusSuffix(focus), {
        context,
        style,
        extraNotes: joinNotes(p.extraNotes, userNotes),
        history: historyFor(full, turns),
      });
      // Returning here still runs `finally`, which makes the same test and leaves the flags alone.
      if (mine !== run.current) return;
      const got = reply.answer;
      // An empty reply counts as a failure: no turn is recorded and the question stays in the
      // field.
      if (got === '') {
        setError(NO_ANSWER_ERROR);
        return;
      }
      setAnswer(got);
      // Loses no typing, because both fields are disabled while a question runs.
      setQuestion('');
      if (p.mode === 'deep') {
        // Question and answer are added together and only on success, so a failed question leaves
        // no unanswered turn in the history sent next time.
        turns.push({ role: 'user', content: trimmed }, { role: 'assistant', content: got });
        p.onAppend?.(trimmed, got);
      }
    } catch (e) {
      if (mine !== run.current) return;
      setError(String(e));
    } finally {
      if (mine === run.current) {
        busy.current = false;
        setRunning(false);
        stopThinking();
      }
    }
  };

  // Without `preventDefault` the browser would submit the form itself and reload the page. The
  // focus is worked out from the field's text, so a preset chip and the same words typed by hand
  // are treated alike.
  const askField = (e?: FormEvent) => {
    e?.preventDefault();
    void ask(question, mapPresetToType(question));
  };

  // A refused clipboard write ends quietly with no message. The confirmation waits for the write,
  // and is skipped if the panel has gone by then.
  const copyAnswer = async () => {
    if (!answer) return;
    try {
      await clipboard.write(answer);
    } catch {
      return;
    }
    if (shown.current) snack('回答已复制', 2000, 'success');
  };

  // Tapping the selected style clears it, tapping the other one switches, so at most one is on.
  // The change applies from the next question and does not redo the answer on screen.
  const toggleStyle = (s: AiStyle) => setStyle((cur) => (cur === s ? null : s));

  return (
    <div className={deep ? 'ai-panel ai-panel-deep' : 'ai-panel'} data-testid={props.testId ?? 'ai-panel'} data-running={running || undefined}>
      <div className="ai-intro">
        💡 点下面问题，或直接输入你想问的，岚序 AI 结合你的命盘马上解答（无需下载其他 AI 软件）。
      </div>

      {!running && presets.length > 0 && (
        <div className="ai-presets" data-testid="ai-presets">
          {presets.map((q) => (
            <button
              key={q}
              type="button"
              className="ai-chip"
              onClick={() => setQuestion(q)}
            >
              {q}
            </button>
          ))}
        </div>
      )}

      <QuestionRow
        value={question}
        onChange={setQuestion}
        onSubmit={askField}
        running={running}
        hint="输入你想问的问题…"
        testId="ai-question"
      />

      {running && (
        <div className="ai-status" data-testid="ai-status">
          <IonSpinner name="crescent" className="ai-status-spinner" />
          <span key={tick} className="ai-status-text" data-testid="ai-status-text">
            {statusText(mode, tick)}
          </span>
        </div>
      )}

      {error !== null && (
        <div className="ai-error" data-testid="ai-error">
          {error}
        </div>
      )}

      {answer !== null && answer !== '' && (
        <>
          <div className="ai-answer" data-testid="ai-answer">
            <div className="ai-answer-header">
              <AppIcon icon={sparkles} aria-hidden="true" className="ai-answer-icon" />
              <span className="ai-answer-title" data-testid="ai-answer-title">
                {deep ? '四柱详批' : lastQuestion}
              </span>
              <button type="button" className="ai-copy" data-testid="ai-copy" aria-label="复制回答" onClick={() => void copyAnswer()}>
                <AppIcon icon={copyOutline} className="ai-copy-icon" />
              </button>
            </div>
            <AiAnswerText answer={answer} fontSize={deep ? Tokens.fontSize[15] : Tokens.fontSize[14]} lineHeight={deep ? 1.9 : 1.7} />
          </div>

          {!deep && (
            <div className="ai-ask-deep">
              <GoldButton label="📜 四柱详批（深度解读）" testId="ai-ask-deep" onPressed={() => void ask(FULL_READING_QUESTION, null)} />
            </div>
          )}

          {deep && (
            <>
              <div className="ai-deep-tools">
                <StyleChip label="大白话" icon={megaphoneOutline} selected={style === 'plain'} onTap={() => toggleStyle('plain')} testId="ai-style-plain" />
                <StyleChip label="古籍详讲" icon={bookOutline} selected={style === 'classical'} onTap={() => toggleStyle('classical')} testId="ai-style-classical" />
                <span className="ai-deep-spacer" />
                <StyleChip
                  label={userNotes ? '已补充信息' : '补充信息'}
                  icon={chatboxEllipsesOutline}
                  selected={userNotes !== null}
                  onTap={() => {
                    // The raised count becomes the sheet's key, so each opening mounts a new sheet
                    // that starts from the notes last applied.
                    notesSeq.current += 1;
                    setNotesCount(notesSeq.current);
                    setNotesOpen(true);
                  }}
                  testId="ai-notes-chip-open"
                />
              </div>
              <QuestionRow
                value={question}
                onChange={setQuestion}
                onSubmit={askField}
                running={running}
                hint="继续追问你的详批…"
                testId="ai-follow-up"
              />
            </>
          )}
        </>
      )}

      <div className="ai-footer">
        解读由岚序 AI 生成，仅供娱乐参考，不构成任何决策建议
      </div>

      {/* One modal per opening: a late dismissal of an earlier one must not close this one. */}
      <AiNotesSheet
        key={notesCount}
        isOpen={notesOpen}
        initial={userNotes}
        onApply={(n) => {
          setUserNotes(n);
          setNotesOpen(false);
        }}
        onDismiss={() => setNotesOpen((open) => (notesCount === notesSeq.current ? false : open))}
      />
    </div>
  );
}

interface QuestionRowProps {
  value: string;
  onChange: (v: string) => void;
  onSubmit: (e?: FormEvent) => void;
  running: boolean;
  hint: string;
  /**
   * Also the stem of the inner ids: `ai-question` gives `ai-question-field` and
   * `ai-question-send`.
   */
  testId: string;
}

/**
 * The text lives in the panel, not here. Enter and the send button both go through the form's
 * submit, so there is one path to `onSubmit`, and disabling both controls closes it while a
 * question runs.
 */
function QuestionRow({ value, onChange, onSubmit, running, hint, testId }: QuestionRowProps) {
  return (
    <form className="ai-question-row" data-testid={testId} onSubmit={onSubmit}>
      <input
        className="ai-question-field"
        data-testid={`${testId}-field`}
        type="text"
        enterKeyHint="send"
        value={value}
        disabled={running}
        placeholder={running ? 'AI 分析中，请稍候…' : hint}
        onChange={(e) => onChange(e.target.value)}
      />
      <button type="submit" className="ai-send" data-testid={`${testId}-send`} aria-label="发送" disabled={running}>
        <AppIcon icon={paperPlane} className="ai-send-icon" />
      </button>
    </form>
  );
}

interface StyleChipProps {
  label: string;
  icon: string;
  selected: boolean;
  onTap: () => void;
  testId: string;
}

/**
 * Serves both the style toggles and the notes opener; for the latter, pressed means that notes are
 * set. The icon is hidden from assistive technology, so the label is the button's name.
 */
function StyleChip({ label, icon, selected, onTap, testId }: StyleChipProps) {
  return (
    <button
      type="button"
      className="ai-style-chip"
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
    >
      <AppIcon icon={icon} aria-hidden="true" className="ai-style-icon" />
      {label}
    </button>
  );
}

export interface AiPromptButtonProps {
  onTap: () => void;
}

/** The card that opens the prompt sheet for outside AI apps. */
export function AiPromptButton({ onTap }: AiPromptButtonProps) {
  // Both icons are hidden from assistive technology, which leaves the two lines of text as the
  // button's name.
  return (
    <button type="button" className="ai-prompt-button" data-testid="ai-prompt-button" onClick={onTap}>
      <AppIcon icon={sparklesOutline} aria-hidden="true" className="ai-prompt-button-icon" />
      <span className="ai-prompt-button-text">
        <span className="ai-prompt-button-title">AI 指令复制</span>
        <span className="ai-prompt-button-sub">粘贴到 ChatGPT / Claude / DeepSeek 等 AI 工具自问</span>
      </span>
      <AppIcon icon={chevronForward} aria-hidden="true" className="ai-prompt-button-arrow" />
    </button>
  );
}
