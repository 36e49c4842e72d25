// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, expect, it } from 'vitest';

import type { AiApi } from '@/api/ai-api';
import { clients, setClients } from '@/api/clients';
import { birthInfoProvider, familyProvider } from '@/app/app-state';
import { computeBaZi } from '@/chart/bazi-engine';
import type { BirthInfo, FamilyMember } from '@/app/shared-records';
import { ringData } from '@/ring/ring-data';
import { HepanScreen } from '@/screens/cultivation/hepan-screen';
import { NavWrapper } from '@/testing/nav-recorder';

/**
 * One chat request, left open so that the test settles it by hand and in any order. Readings and
 * follow-ups both arrive here, since both go through `chat`.
 */
interface Call {
  question: string;
  history: unknown;
  resolve: (v: object) => void;
  reject: (e: unknown) => void;
}
const calls: Call[] = [];
setClients({
  ...clients(),
  aiApi: {
    // The default for `opts` is needed because a reading passes only the mode and the question;
    // its history is then recorded as undefined.
    chat: (_mode: string, question: string, opts: { history?: unknown } = {}) =>
      new Promise((resolve, reject) => calls.push({ question, history: opts.history, resolve, reject })),
  } as unknown as AiApi,
});

const BIRTH: BirthInfo = { year: 1990, month: 6, day: 15, gender: '男', shichen: '卯', birthHour: 7, birthMinute: 0 };
/**
 * Her chart is what makes her a participant. With the user she makes two, the fewest for which the
 * start button is rendered in family mode.
 */
const MOM: FamilyMember = {
  name: '妈妈',
  relation: '母亲',
  ring: ringData({ connected: false }),
  healthAuth: false,
  locationAuth: false,
  sleepTrend: [],
  hasApp: false,
  birth: { ...BIRTH, year: 1962, gender: '女' },
  bazi: computeBaZi({ ...BIRTH, year: 1962, gender: '女' }),
};

beforeEach(() => {
  calls.length = 0;
  const store = createStore();
  // Both values are set before rendering, so the first render already has its two participants.
  store.set(birthInfoProvider, BIRTH);
  store.set(familyProvider, [['f1', MOM]]);
  render(
    <Provider store={store}>
      <HepanScreen mode="family" />
    </Provider>,
    { wrapper: NavWrapper },
  );
});
afterEach(cleanup);

/**
 * `i` is the position in sending order, not in reply order. The async act lets the promise
 * callbacks and the state updates they cause finish before the next assertion.
 */
const reply = async (i: number, answer: string) => {
  await act(async () => calls[i].resolve({ answer }));
};

it('keeps the answer of the latest reading when an older one arrives after it', async () => {
  fireEvent.click(screen.getByTestId('hp-start'));
  // The start button stays usable during a reading, so this sends a second request as run 2. The
  // reply to the first then compares 1 with 2 and is ignored.
  fireEvent.click(screen.getByTestId('hp-start'));
  expect(calls).toHaveLength(2);
  expect(calls[0].question).toContain('人物 A：我自己 · 四柱（');
  expect(calls[0].question).toContain('人物 B：妈妈（母亲） · 四柱（');
  await reply(1, '新的合参');
  await reply(0, '旧的合参');
  expect(screen.getByTestId('hp-answer').textContent).toBe('新的合参');
  expect(screen.getByTestId('hp-disclaimer').textContent).toBe('⚠ 仅供娱乐参考');
});

it('asks follow-ups with the whole conversation and drops one that outlived its reading', async () => {
  fireEvent.click(screen.getByTestId('hp-start'));
  await reply(0, '答');
  const field = screen.getByTestId('hp-follow-field');

  // Three spaces trim to the empty text, so ask() returns before sending and the count stays at 1.
  fireEvent.change(field, { target: { value: '   ' } });
  fireEvent.click(screen.getByTestId('hp-follow-ask'));
  expect(calls).toHaveLength(1);

  fireEvent.change(field, { target: { value: ' 今年几月要注意？ ' } });
  fireEvent.click(screen.getByTestId('hp-follow-ask'));
  expect(calls[1].question).toBe('今年几月要注意？');
  // The first turn must be the very text the reading sent, and the new question must not be
  // repeated in the history.
  expect(calls[1].history).toEqual([
    { role: 'user', content: calls[0].question },
    { role: 'assistant', content: '答' },
  ]);
  await reply(1, '三月');
  expect(screen.getAllByTestId('hp-follow-a').map((e) => e.textContent)).toEqual(['三月']);
  // The field is cleared when the reply arrives, not when the question is sent.
  expect((field as HTMLInputElement).value).toBe('');

  // A follow-up still running when a new reading starts never lands in it.
  fireEvent.change(field, { target: { value: '再问' } });
  fireEvent.click(screen.getByTestId('hp-follow-ask'));
  // From here calls[2] is the waiting follow-up and calls[3] the new reading; they are answered in
  // reverse order.
  fireEvent.click(screen.getByTestId('hp-start'));
  await reply(3, '新答');
  await reply(2, '迟到的追问');
  expect(screen.getByTestId('hp-answer').textContent).toBe('新答');
  expect(screen.queryAllByTestId('hp-follow-record')).toHaveLength(0);
  // The dropped reply never clears the running flag, so an enabled button shows that the new
  // reading's reset did.
  expect((screen.getByTestId('hp-follow-ask') as HTMLButtonElement).disabled).toBe(false);
});

it('shows a failed reading with the error text', async () => {
  fireEvent.click(screen.getByTestId('hp-start'));
  // String(new Error('boom')) is "Error: boom", which the screen puts behind its own prefix.
  await act(async () => calls[0].reject(new Error('boom')));
  expect(screen.getByTestId('hp-error').textContent).toBe('合参失败：Error: boom');
});
