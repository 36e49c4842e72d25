/**
 * The drink sheets, opened over the page showing through the root navigator:
 * the invitation sheet (a kind of drink, the friends, a short note), the
 * sheets the answer flow of an arriving invitation asks with (a gentle
 * warning when last night's sleep or the HRV was low, the answer sheet, the
 * health-decline sheet) and the short notices of the friends screens and the
 * drink service. What is asked when is the flow's (`services/drink-answer.ts`).
 */
import { IonToast } from '@ionic/react';
import { type ChangeEvent, type CompositionEvent, type ReactNode, useEffect, useRef, useState } from 'react';

import { ApiException } from '@/api/api-client';
import { type AppStore, friendProvider, ringServiceProvider, type StateRef } from '@/app/app-state';
import type { Friend } from '@/app/shared-records';
import { rootNavigatorKey } from '@/app/overlay-presenter';
import { type AnswerSheets, answerInvitation } from '@/services/drink-answer';
import type { DrinkService } from '@/services/drink-service';
import { services } from '@/services/services';
import { GoldButton, OutlineGoldButton } from '@/widgets/gold-button';
import { ScreenSheet } from '@/widgets/screen-dialog';
import { SelectMark } from '@/widgets/select-mark';
import { useShown } from '@/widgets/use-shown';

import {
  badgeChar,
  CHECKING_SENT_LABEL,
  DRINK_PRESETS,
  limitChars,
  NOTE_MAX,
  noteToSend,
  SEND_TIMED_OUT_NOTICE,
  sendLabel,
  toggleTick,
} from './drink-sheet-model';
import './drink-sheet.css';

type State = StateRef | AppStore;

// ---- notices ----

let closeShowing: (() => void) | null = null;

function Notice({ text, durationMs, dark, onGone }: { text: string; durationMs: number; dark: boolean; onGone: () => void }) {
  const [open, setOpen] = useState(true);
  useEffect(() => {
    const close = () => setOpen(false);
    // A new notice takes the place of the one showing.
    closeShowing?.();
    closeShowing = close;
    return () => {
      if (closeShowing === close) closeShowing = null;
    };
  }, []);
  return (
    <IonToast
      isOpen={open}
      message={text}
      duration={durationMs}
      position="bottom"
      cssClass={dark ? 'drink-notice drink-notice-dark' : 'drink-notice'}
      data-testid="drink-notice"
      onDidDismiss={onGone}
    />
  );
}

/** The drink service's notice: 3 s on an opaque dark bar. Nothing while no page is up. */
export function showDrinkNotice(text: string): void {
  rootNavigatorKey.current?.present((gone) => <Notice text={text} durationMs={3000} dark onGone={gone} />);
}

/** The 2 s notice of the friends screens and the drink sheets. */
export function drinkToast(text: string): void {
  rootNavigatorKey.current?.present((gone) => <Notice text={text} durationMs={2000} dark={false} onGone={gone} />);
}

// ---- the sheet frame ----

/**
 * Open until `close`; the follow-up given to `close` runs once the sheet is
 * gone. Only the first `close` counts, so a second tap while the sheet closes
 * does nothing. A sheet closed any other way (backdrop, back, drag) runs
 * `onNoChoice` once it is gone.
 */
function useSheet(onGone: () => void, onNoChoice?: () => void) {
  const [open, setOpen] = useState(true);
  const chosen = useRef(false);
  const after = useRef<(() => void) | null>(null);
  return {
    open,
    /** False when the sheet was already closing. */
    close(then?: () => void): boolean {
      if (chosen.current) return false;
      chosen.current = true;
      after.current = then ?? null;
      setOpen(false);
      return true;
    },
    dismissed() {
      onGone();
      if (chosen.current) after.current?.();
      else onNoChoice?.();
    },
  };
}

interface FrameProps {
  open: boolean;
  onDismiss: () => void;
  testId: string;
  title: string;
  children: ReactNode;
}

/** The frame of every sheet of the friends unit: the surface, rounded top, a gold hairline along it. */
export function DrinkSheetFrame({ open, onDismiss, testId, title, children }: FrameProps) {
  return (
    <ScreenSheet isOpen={open} onDismiss={onDismiss} testId={testId} className="drink-sheet">
      <div className="drink-sheet-title" data-testid={`${testId}-title`}>
        {title}
      </div>
      {children}
    </ScreenSheet>
  );
}

export function Badge({ name, size = 36 }: { name: string; size?: number }) {
  return (
    <span
      className="drink-badge"
      aria-hidden="true"
      style={{ width: size, height: size, fontSize: size * 0.42 }}
    >
      {badgeChar(name)}
    </span>
  );
}

/**
 * A text field of at most `max` characters. While an input method composes
 * (pinyin), the field holds the composing text and the limit waits for the
 * commit, so the last characters can still be typed.
 */
export function useLimitedText(initial: string, max: number) {
  const [text, setText] = useState(initial);
  const composing = useRef(false);
  const committed = useRef(initial);
  const commit = (next: string) => {
    const v = limitChars(committed.current, next, max);
    committed.current = v;
    setText(v);
  };
  return {
    text,
    inputProps: {
      value: text,
      onCompositionStart: () => {
        composing.current = true;
      },
      onCompositionEnd: (e: CompositionEvent<HTMLInputElement>) => {
        composing.current = false;
        commit(e.currentTarget.value);
      },
      onChange: (e: ChangeEvent<HTMLInputElement>) => {
        if (composing.current) setText(e.target.value);
        else commit(e.target.value);
      },
    },
  };
}

/** Whether the page showing now is the one showing when `pageKey` was taken. */
const pageKey = (): unknown => (window.history.state as { key?: unknown } | null)?.key;

// ---- the invitation sheet ----

interface InviteProps {
  state: State;
  friends: readonly Friend[];
  preselect: string | null;
  service: DrinkService;
  stillShown: () => boolean;
  onGone: () => void;
}

function InviteSheet({ state, friends: atOpening, preselect, service, stillShown, onGone }: InviteProps) {
  const sheet = useSheet(onGone);
  const shown = useShown();
  const [friends, setFriends] = useState(atOpening);
  const [friendsRead, setFriendsRead] = useState(false);
  // After a send that ran out of time, the invitation list is read again before another goes out.
  const [ready, setReady] = useState(() => !service.sendOutcomeUnknown);
  const [ticked, setTicked] = useState<string[]>(preselect === null ? [] : [preselect]);
  const [preset, setPreset] = useState(0);
  const { text: note, inputProps: noteInput } = useLimitedText('', NOTE_MAX);

  useEffect(() => {
    // The list as the backend has it now; ticks are by user id, so they stay.
    service.refreshFriends(state).then(
      () => shown.current && setFriends(state.get(friendProvider)),
      () => undefined,
    ).finally(() => shown.current && setFriendsRead(true));
    if (service.sendOutcomeUnknown) void service.checkSent(state).then(() => shown.current && setReady(true));
  }, [service, state, shown]);

  const send = async () => {
    if (!ready || ticked.length === 0) return;
    const title = DRINK_PRESETS[preset]![1];
    const message = noteToSend(note);
    if (!sheet.close()) return;
    drinkToast('正在发出碰杯...');
    try {
      const id = await service.sendDrink(ticked, message, title);
      await service.refreshDrinkEvents(state);
      if (stillShown()) rootNavigatorKey.current?.nav.push('/drink/' + encodeURIComponent(String(id)));
    } catch (e) {
      if (e instanceof ApiException && e.timedOut) {
        // The backend may have made it: say so, and read the list to show what landed.
        if (stillShown()) drinkToast(SEND_TIMED_OUT_NOTICE);
        await service.checkSent(state);
      } else if (stillShown()) drinkToast('发送失败：' + String(e));
    }
  };

  return (
    <DrinkSheetFrame open={sheet.open} onDismiss={sheet.dismissed} testId="drink-invite" title="喊好友喝点儿">
      <div className="app-text-sub drink-sheet-intro">茶咖酒水皆可，碰的是杯，连的是心</div>
      <div className="drink-chips" role="radiogroup" aria-label="喝点什么">
        {DRINK_PRESETS.map(([emoji, label], i) => {
          const on = i === preset;
          return (
            <button
              key={label}
              type="button"
              role="radio"
              aria-checked={on}
              className="drink-chip"
              data-testid={`drink-preset-${i}`}
              onClick={() => setPreset(i)}
            >
              {emoji} {label}
            </button>
          );
        })}
      </div>
      {friends.length === 0 ? (
        <div className="drink-empty app-text-sub" data-testid="drink-invite-empty">
          {friendsRead ? '还没有好友，先在好友页添加一位吧' : '正在读取好友…'}
        </div>
      ) : (
        <div className="drink-friends">
          {friends.map((f) => {
            const on = ticked.includes(f.userId);
            return (
              <button
                key={f.userId}
                type="button"
                role="checkbox"
                aria-checked={on}
                className="drink-friend"
                data-testid={`drink-friend-${f.userId}`}
                onClick={() => setTicked((t) => toggleTick(t, f.userId))}
              >
                <Badge name={f.name} size={32} />
                <span className="drink-name drink-friend-name">
                  {f.name}
                </span>
                <SelectMark on={on} />
              </button>
            );
          })}
        </div>
      )}
      <label className="drink-note">
        <input
          className="screen-sheet-field"
          placeholder="捎句话（可选，20 字内）"
          aria-label="捎句话"
          data-testid="drink-note"
          {...noteInput}
        />
        <span className="drink-counter app-text-faint" data-testid="drink-note-count">
          {[...note].length}/{NOTE_MAX}
        </span>
      </label>
      <GoldButton
        label={ready ? sendLabel(ticked.length) : CHECKING_SENT_LABEL}
        enabled={ready && sheet.open && ticked.length > 0}
        onPressed={() => void send()}
        testId="drink-send"
      />
    </DrinkSheetFrame>
  );
}

export interface ShowDrinkSheetOptions {
  /** A friend's user id, ticked at opening (counted and sent even when he is not in the list). */
  preselectFriendId?: string | null;
  service?: DrinkService;
}

/**
 * Opens the invitation sheet over the page showing and returns at once. It
 * shows the friend list held now and reads it again from the backend. A sent
 * invitation opens its screen when the calling page still shows.
 */
export function showDrinkSheet(ref: State, opts: ShowDrinkSheetOptions = {}): void {
  const friends = ref.get(friendProvider);
  const service = opts.service ?? services().drinkService;
  const key = pageKey();
  const stillShown = () => pageKey() === key;
  rootNavigatorKey.current?.present((gone) => (
    <InviteSheet
      state={ref}
      friends={friends}
      preselect={opts.preselectFriendId ?? null}
      service={service}
      stillShown={stillShown}
      onGone={gone}
    />
  ));
}

// ---- the answer sheets ----

function present(render: (gone: () => void) => ReactNode): void {
  rootNavigatorKey.current?.present(render);
}

interface WarningProps {
  text: string;
  onOk: () => void;
  onGone: () => void;
  onNoChoice: () => void;
}

function WarningSheet({ text, onOk, onGone, onNoChoice }: WarningProps) {
  const sheet = useSheet(onGone, onNoChoice);
  return (
    <DrinkSheetFrame open={sheet.open} onDismiss={sheet.dismissed} testId="drink-warning" title="少喝提醒">
      <div className="app-text-body drink-warning-text" data-testid="drink-warning-text">
        {text}
      </div>
      <GoldButton label="我知道了" onPressed={() => sheet.close(onOk)} testId="drink-warning-ok" />
    </DrinkSheetFrame>
  );
}

/** A sheet whose choice is an answer: the first choice closes it, later taps do nothing. */
function useAnswerSheet<C>(onAnswer: (choice: C) => void, onNoChoice: () => void, onGone: () => void) {
  const sheet = useSheet(onGone, onNoChoice);
  const choose = (choice: C) => {
    if (sheet.close()) onAnswer(choice);
  };
  return { sheet, choose };
}

type AnswerCalls = Parameters<AnswerSheets['answer']>[2];

function AnswerSheet({ from, title, on, onGone }: { from: string; title: string; on: AnswerCalls; onGone: () => void }) {
  const { sheet, choose } = useAnswerSheet(on.answer, on.noChoice, onGone);
  return (
    <DrinkSheetFrame open={sheet.open} onDismiss={sheet.dismissed} testId="drink-answer" title={`${from} 喊你${title}`}>
      <div className="drink-actions">
        <GoldButton label="碰回去 🍻" onPressed={() => choose('accept')} testId="drink-answer-accept" />
        <OutlineGoldButton label="下次吧" onPressed={() => choose('reject')} testId="drink-answer-reject" />
        <button
          type="button"
          className="drink-link app-text-faint"
          data-testid="drink-answer-health"
          onClick={() => sheet.close(on.health)}
        >
          因健康婉拒（可选分享今日摘要）
        </button>
      </div>
    </DrinkSheetFrame>
  );
}

type HealthCalls = Parameters<AnswerSheets['healthDecline']>[1];

function HealthDeclineSheet({ summary, on, onGone }: { summary: string; on: HealthCalls; onGone: () => void }) {
  const { sheet, choose } = useAnswerSheet(on.answer, on.noChoice, onGone);
  return (
    <DrinkSheetFrame open={sheet.open} onDismiss={sheet.dismissed} testId="drink-health" title="健康婉拒">
      <div className="app-text-sub drink-health-intro">是否把今日健康摘要发给对方？仅发摘要、不发送原始数据。</div>
      <div className="drink-summary app-text-body" data-testid="drink-health-summary">
        摘要：{summary}
      </div>
      <div className="drink-actions">
        <GoldButton label="分享摘要并婉拒" onPressed={() => choose(true)} testId="drink-health-share" />
        <OutlineGoldButton label="不分享，仅婉拒" onPressed={() => choose(false)} testId="drink-health-only" />
      </div>
    </DrinkSheetFrame>
  );
}

/** The answer flow's sheets, each over the page showing. */
const answerSheets: AnswerSheets = {
  warning: (text, on) =>
    present((gone) => <WarningSheet text={text} onOk={on.ok} onGone={gone} onNoChoice={on.noChoice} />),
  answer: (from, title, on) => present((gone) => <AnswerSheet from={from} title={title} on={on} onGone={gone} />),
  healthDecline: (summary, on) => present((gone) => <HealthDeclineSheet summary={summary} on={on} onGone={gone} />),
  notice: drinkToast,
};

export interface RespondOptions {
  service?: DrinkService;
  /** Called once when the flow is over: its answer settled, or its sheets closed without one. */
  onDone?: () => void;
}

/**
 * Starts the answer flow of an invitation over the page showing and returns
 * at once: the warning first when the user is low, then the answer sheet.
 * Without `drinkId` nothing is sent, and the notice says so.
 */
export function showDrinkRespondSheet(
  ref: State,
  from: string,
  title: string,
  drinkId: number | null,
  opts: RespondOptions = {},
): void {
  const service = opts.service ?? services().drinkService;
  answerInvitation(
    {
      respond: (id, decision, responseMsg) => service.respond(id, decision, responseMsg),
      values: () => ref.get(ringServiceProvider).data,
      sheets: answerSheets,
    },
    { from, title, drinkId },
    opts.onDone,
  );
}
