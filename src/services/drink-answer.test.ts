/*
 * Checks the invitation flow without any interface: the sheets are replaced by recorders that keep
 * the callbacks they are given, and a test plays the user by calling those callbacks. The pure
 * helpers for the low state and the texts are checked first with tables. The flow tests then start
 * an invitation through `flow`, pick a way through the sheets, let the promises settle, and look
 * at what was asked, what was sent and how often the flow ended.
 */
import { describe, expect, it, vi } from 'vitest';

import { type AnswerSheets, answerInvitation, type HealthValues, healthSummary, type Invitation, isLow, warningText } from '@/services/drink-answer';

// Both limits are exclusive: 6.49 h is low and 6.5 h is not, 47 ms is low and 48 ms is not. In the
// last row the missing sleep counts as 99 h, so the result comes from 30 < 48 alone.
describe('the low-state warning', () => {
  it.each([
    { v: { sleep: 5.9, hrv: 60 }, low: true },
    { v: { sleep: 7.0, hrv: 47 }, low: true },
    { v: { sleep: 7.0 }, low: false },
    { v: {}, low: false },
    { v: { sleep: 6.5, hrv: 48 }, low: false },
    { v: { sleep: 6.49, hrv: 48 }, low: true },
    { v: { hrv: 30 }, low: true },
  ])('$v → low $low', ({ v, low }) => expect(isLow(v)).toBe(low));

  // A whole number keeps its decimal, so 7 reads '7.0'. With only an HRV given, the warning still
  // appears and shows '--' for the hours.
  it.each([
    [{ sleep: 5.9, hrv: 60 }, '5.9'],
    [{ sleep: 7, hrv: 47 }, '7.0'],
    [{ hrv: 30 }, '--'],
  ])('names the sleep hours of %j with one decimal', (v, hours) => {
    expect(warningText(v)).toBe(`你昨晚只睡 ${hours} 小时，状态偏弱，今天建议少喝或不喝哦~\n\n（非医疗建议，仅供参考）`);
  });
});

// Only the sleep value is forced to one decimal (8 gives '8.0h'); HRV and heart rate are printed
// as they are, and each missing value becomes '--' by itself.
describe('the health summary', () => {
  it.each([
    [{ sleep: 6.2, hrv: 40, hr: 72 }, '昨晚睡眠6.2h / HRV 40 / 静息心率 72 bpm'],
    [{}, '昨晚睡眠--h / HRV -- / 静息心率 -- bpm'],
    [{ sleep: 8 }, '昨晚睡眠8.0h / HRV -- / 静息心率 -- bpm'],
  ])('%j → %s', (v, want) => expect(healthSummary(v)).toBe(want));
});

/** Sheets that record what was asked and keep each sheet's callbacks for the test to answer. */
function fakeSheets() {
  // One line per sheet or notice, in the order shown, so `asked.at(-1)` is what the user sees
  // last.
  const asked: string[] = [];
  // Holds the callbacks of the latest sheet of each kind. An entry stays undefined until its sheet
  // was asked for, so the `!` in the tests fails if the flow never got there.
  const on: {
    warning?: Parameters<AnswerSheets['warning']>[1];
    answer?: Parameters<AnswerSheets['answer']>[2];
    health?: Parameters<AnswerSheets['healthDecline']>[1];
  } = {};
  const sheets: AnswerSheets = {
    warning: (text, o) => {
      asked.push('warning ' + text);
      on.warning = o;
    },
    answer: (from, title, o) => {
      asked.push(`answer ${from} ${title}`);
      on.answer = o;
    },
    healthDecline: (summary, o) => {
      asked.push('health ' + summary);
      on.health = o;
    },
    notice: (text) => void asked.push('notice ' + text),
  };
  return { asked, on, sheets };
}

const INV: Invitation = { from: '林溪', title: '喝杯茶', drinkId: 40 };

/**
 * Starts an invitation straight away: when it returns, the first sheet has already been asked for.
 * Low values lead to the warning, so tests that want the answer sheet at once pass normal or empty
 * values.
 */
function flow(values: HealthValues, inv: Invitation = INV) {
  const t = fakeSheets();
  // Read through a function, so `setValues` can change the ring's values in the middle of a flow.
  let now = values;
  const respond = vi.fn(async (_id: number, _decision: string, _msg: string | null) => {});
  const done = vi.fn();
  answerInvitation({ respond, values: () => now, sheets: t.sheets }, inv, done);
  return { ...t, respond, done, setValues: (v: HealthValues) => (now = v) };
}

/** Lets the answer's promise chain settle. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('answering an invitation', () => {
  it('a low night warns first; its button leads to the answer sheet; accepting sends and says so', async () => {
    const f = flow({ sleep: 5.9, hrv: 60 });
    expect(f.asked).toEqual([`warning ${warningText({ sleep: 5.9, hrv: 60 })}`]);
    // Stands for the tap on the warning's button. `on.answer` does not exist before this call.
    f.on.warning!.ok();
    expect(f.asked.at(-1)).toBe('answer 林溪 喝杯茶');
    f.on.answer!.answer('accept');
    await settle();
    expect(f.respond).toHaveBeenCalledWith(40, 'accept', null);
    expect(f.asked.at(-1)).toBe('notice 碰回去了 🍻 林溪 的戒指会震一下');
    expect(f.done).toHaveBeenCalledTimes(1);
  });

  it('a warning closed without its button ends the flow, asking and sending nothing more', () => {
    const f = flow({ sleep: 5 });
    f.on.warning!.noChoice();
    expect(f.done).toHaveBeenCalledTimes(1);
    expect(f.asked).toHaveLength(1);
    expect(f.respond).not.toHaveBeenCalled();
  });

  // The values are normal at the start, so no warning comes, and change before the decline is
  // opened. The summary must show 6.2 and 40, not the 7 and 60 the flow began with.
  it('the health decline reads the values when it opens and sends the summary when shared', async () => {
    const f = flow({ sleep: 7, hrv: 60, hr: 72 });
    f.setValues({ sleep: 6.2, hrv: 40, hr: 72 });
    f.on.answer!.health();
    expect(f.asked.at(-1)).toBe('health 昨晚睡眠6.2h / HRV 40 / 静息心率 72 bpm');
    // Opening the second sheet is not an end; the flow is over only after that sheet is answered
    // or closed.
    expect(f.done).not.toHaveBeenCalled();
    f.on.health!.answer(true);
    await settle();
    expect(f.respond).toHaveBeenCalledWith(40, 'health', '因健康婉拒 · 昨晚睡眠6.2h / HRV 40 / 静息心率 72 bpm');
    expect(f.asked.at(-1)).toBe('notice 已婉拒并分享健康摘要');
    expect(f.done).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: '下次吧', pick: (f: ReturnType<typeof flow>) => f.on.answer!.answer('reject'), sent: ['reject', null], notice: '已温和婉拒（下次吧）' },
    {
      name: '不分享，仅婉拒',
      pick: (f: ReturnType<typeof flow>) => {
        f.on.answer!.health();
        f.on.health!.answer(false);
      },
      sent: ['health', null],
      notice: '已婉拒（不分享摘要）',
    },
  ])('$name sends its answer and says so', async ({ pick, sent, notice }) => {
    const f = flow({});
    pick(f);
    await settle();
    expect(f.respond).toHaveBeenCalledWith(40, ...sent);
    expect(f.asked.at(-1)).toBe('notice ' + notice);
    expect(f.done).toHaveBeenCalledTimes(1);
  });

  it('a failed answer says so', async () => {
    const f = flow({});
    // Rejects a single call. The error is turned into a notice, and the flow still ends exactly
    // once.
    f.respond.mockRejectedValueOnce(new Error('offline'));
    f.on.answer!.answer('reject');
    await settle();
    expect(f.asked.at(-1)).toBe('notice 回应失败：Error: offline');
    expect(f.done).toHaveBeenCalledTimes(1);
  });

  it('without a drink id nothing is sent, and the notice says so', async () => {
    // Overrides the id alone; the sheets appear as usual, and the missing id matters only at the
    // moment of sending.
    const f = flow({}, { ...INV, drinkId: null });
    f.on.answer!.answer('accept');
    await settle();
    expect(f.respond).not.toHaveBeenCalled();
    expect(f.asked.at(-1)).toBe('notice 这条邀请缺少编号，回应没能发出');
    expect(f.done).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'the answer sheet', close: (f: ReturnType<typeof flow>) => f.on.answer!.noChoice() },
    {
      name: 'the health decline',
      // Goes one sheet deeper before closing, to show that the decline sheet ends the flow by
      // itself and does not return to the answer sheet.
      close: (f: ReturnType<typeof flow>) => {
        f.on.answer!.health();
        f.on.health!.noChoice();
      },
    },
  ])('closing $name without a choice ends the flow, sending nothing', ({ close }) => {
    const f = flow({});
    close(f);
    expect(f.done).toHaveBeenCalledTimes(1);
    expect(f.respond).not.toHaveBeenCalled();
  });
});
