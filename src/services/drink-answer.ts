/**
 * Answering a drink invitation: a gentle warning first when last night's
 * sleep or the HRV was low, then the answer; a health decline asks whether to
 * share the day's summary, read when it is asked. One answer goes to the
 * backend (none without an invitation id), and a notice says how it went. The
 * sheets that ask are the caller's; the flow only says what to ask and when.
 */
import type { RingData } from '@/ring/ring-data';

export const LOW_SLEEP_HOURS = 6.5;
export const LOW_HRV_MS = 48;

export type HealthValues = Pick<RingData, 'sleep' | 'hrv' | 'hr'>;

/** Sleep under 6.5 h or HRV under 48 ms; a missing value never makes the user low. */
export function isLow(v: HealthValues): boolean {
  return (v.sleep ?? 99) < LOW_SLEEP_HOURS || (v.hrv ?? 999) < LOW_HRV_MS;
}

const oneDecimal = (h: number | undefined) => (h === undefined ? '--' : h.toFixed(1));
const orDash = (n: number | undefined) => (n === undefined ? '--' : String(n));

export function warningText(v: HealthValues): string {
  return `你昨晚只睡 ${oneDecimal(v.sleep)} 小时，状态偏弱，今天建议少喝或不喝哦~\n\n（非医疗建议，仅供参考）`;
}

export function healthSummary(v: HealthValues): string {
  return `昨晚睡眠${oneDecimal(v.sleep)}h / HRV ${orDash(v.hrv)} / 静息心率 ${orDash(v.hr)} bpm`;
}

export type DrinkDecision = 'accept' | 'reject' | 'health';

/** One choice of the answer or health-decline sheet: what goes to the backend and the notice. */
export interface DrinkAnswer {
  decision: DrinkDecision;
  responseMsg: string | null;
  notice: string;
}

export const answerAccept = (from: string): DrinkAnswer => ({
  decision: 'accept',
  responseMsg: null,
  notice: `碰回去了 🍻 ${from} 的戒指会震一下`,
});
export const answerReject: DrinkAnswer = { decision: 'reject', responseMsg: null, notice: '已温和婉拒（下次吧）' };
export const answerHealthShare = (summary: string): DrinkAnswer => ({
  decision: 'health',
  responseMsg: '因健康婉拒 · ' + summary,
  notice: '已婉拒并分享健康摘要',
});
export const answerHealthOnly: DrinkAnswer = { decision: 'health', responseMsg: null, notice: '已婉拒（不分享摘要）' };

export const NO_DRINK_ID_NOTICE = '这条邀请缺少编号，回应没能发出';
export const answerFailedNotice = (e: unknown) => '回应失败：' + String(e);

/** The invitation being answered. */
export interface Invitation {
  /** The inviter's name as shown. */
  from: string;
  title: string;
  /** Without one nothing can be sent. */
  drinkId: number | null;
}

/**
 * The sheets the flow asks with. Each sheet answers once: with its choice,
 * or with `noChoice` once it was closed another way (backdrop, back, drag).
 */
export interface AnswerSheets {
  /** The low-state warning; `ok` once its button has closed it. */
  warning(text: string, on: { ok(): void; noChoice(): void }): void;
  /**
   * The answer sheet: `answer` at the tap on an answer, `health` once a tap
   * on the health decline has closed it.
   */
  answer(from: string, title: string, on: { answer(choice: 'accept' | 'reject'): void; health(): void; noChoice(): void }): void;
  /** The health decline with the summary it offers; `answer` at the tap, true to share it. */
  healthDecline(summary: string, on: { answer(share: boolean): void; noChoice(): void }): void;
  /** A short notice over the page showing. */
  notice(text: string): void;
}

export interface AnswerDeps {
  /** Sends an answer; errors reach the flow. */
  respond(drinkId: number, decision: DrinkDecision, responseMsg: string | null): Promise<void>;
  /** The ring's values now. */
  values(): HealthValues;
  sheets: AnswerSheets;
}

/**
 * Starts answering `inv` and returns at once: the warning first when the
 * values now are low, then the answer sheet. `onDone` runs once when the flow
 * is over: its answer settled, or a sheet closed without a choice.
 */
export function answerInvitation(deps: AnswerDeps, inv: Invitation, onDone: () => void = () => undefined): void {
  const { sheets } = deps;
  const send = async (a: DrinkAnswer): Promise<void> => {
    if (inv.drinkId === null) {
      sheets.notice(NO_DRINK_ID_NOTICE);
      return;
    }
    try {
      await deps.respond(inv.drinkId, a.decision, a.responseMsg);
      sheets.notice(a.notice);
    } catch (e) {
      sheets.notice(answerFailedNotice(e));
    }
  };
  const choose = (a: DrinkAnswer) => void send(a).finally(onDone);
  const askHealth = () => {
    // The values as they are when this sheet opens.
    const summary = healthSummary(deps.values());
    sheets.healthDecline(summary, {
      answer: (share) => choose(share ? answerHealthShare(summary) : answerHealthOnly),
      noChoice: onDone,
    });
  };
  const askAnswer = () =>
    sheets.answer(inv.from, inv.title, {
      answer: (choice) => choose(choice === 'accept' ? answerAccept(inv.from) : answerReject),
      health: askHealth,
      noChoice: onDone,
    });
  const values = deps.values();
  if (isLow(values)) sheets.warning(warningText(values), { ok: askAnswer, noChoice: onDone });
  else askAnswer();
}
