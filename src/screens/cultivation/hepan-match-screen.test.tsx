// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, expect, it } from 'vitest';

import type { AiApi } from '@/api/ai-api';
import { clients, setClients } from '@/api/clients';
import type { HepanApi } from '@/api/hepan-api';
import { birthInfoProvider } from '@/app/app-state';
import type { BirthInfo } from '@/app/shared-records';
import { HepanMatchScreen } from '@/screens/cultivation/hepan-match-screen';
import { NavWrapper } from '@/testing/nav-recorder';

/**
 * One request the screen has made, held open until the test calls `resolve`, which lets a test
 * pick the order in which replies arrive.
 */
interface Call {
  kind: 'match' | 'chat';
  arg: unknown;
  resolve: (v: object) => void;
}
const calls: Call[] = [];
/**
 * The promise executor runs at once, so the entry is in `calls` as soon as the click returns.
 * Matches and chats share the list, and an index is the order of sending.
 */
const pending = (kind: Call['kind'], arg: unknown) => new Promise((resolve) => calls.push({ kind, arg, resolve }));
// Both stubs carry just the one method this screen uses; the other clients stay as they were.
setClients({
  ...clients(),
  hepanApi: { match: (a: unknown) => pending('match', a) } as unknown as HepanApi,
  aiApi: { chat: (_m: string, q: string) => pending('chat', q) } as unknown as AiApi,
});

const OWN: BirthInfo = { year: 1990, month: 6, day: 15, gender: '男', shichen: '卯', birthHour: 7, birthMinute: 0, longitude: 116.41 };

let store: ReturnType<typeof createStore>;
beforeEach(() => {
  // The stubs keep pushing to this same array, so it is emptied in place; otherwise calls[0] could
  // be a request of an earlier test.
  calls.length = 0;
  store = createStore();
  render(
    <Provider store={store}>
      <HepanMatchScreen />
    </Provider>,
    { wrapper: NavWrapper },
  );
});
afterEach(cleanup);

const submit = () => fireEvent.click(screen.getByTestId('hm-submit'));

it('checks in order before sending anything', () => {
  store.set(birthInfoProvider, null);
  submit();
  expect(screen.getByTestId('hm-error').textContent).toBe('请先到「知命」填写自己的生辰档案');
  // No new render is needed for this to count, because submit reads the store at the click.
  store.set(birthInfoProvider, OWN);
  fireEvent.change(screen.getByTestId('hm-name'), { target: { value: '  ' } });
  submit();
  expect(screen.getByTestId('hm-error').textContent).toBe('请填写对方姓名');
  expect(calls).toHaveLength(0);
});

it('sends the type, shows the answer, and drops a follow-up that outlived its match', async () => {
  store.set(birthInfoProvider, OWN);
  fireEvent.change(screen.getByTestId('hm-name'), { target: { value: ' 小王 ' } });
  fireEvent.click(screen.getByTestId('hm-type-business'));
  submit();
  expect(screen.getByTestId('hm-submit').textContent).toBe('合盘生成中…');
  expect((screen.getByTestId('hm-submit') as HTMLButtonElement).disabled).toBe(true);
  // The test never touches the birth editor, so this request also shows that the editor reports a
  // record without any input.
  expect(calls[0].arg).toMatchObject({ otherName: '小王', type: 'business' });
  await act(async () => calls[0].resolve({ answer: '甲乙相生' }));
  expect(screen.getByTestId('hm-answer').textContent).toBe('甲乙相生');

  fireEvent.change(screen.getByTestId('hp-follow-field'), { target: { value: '何时合作' } });
  fireEvent.click(screen.getByTestId('hp-follow-ask'));
  expect(calls[1]).toMatchObject({ kind: 'chat', arg: '何时合作' });
  // The question was asked under run 1 and this submit takes run 2, so the late chat reply
  // compares 1 with 2 and is dropped although it arrives last.
  submit();
  await act(async () => calls[2].resolve({ answer: '新的分析' }));
  await act(async () => calls[1].resolve({ answer: '迟到' }));
  expect(screen.getByTestId('hm-answer').textContent).toBe('新的分析');
  expect(screen.queryAllByTestId('hp-follow-record')).toHaveLength(0);
});

it('a reply without an answer shows nothing below the button', async () => {
  store.set(birthInfoProvider, OWN);
  fireEvent.change(screen.getByTestId('hm-name'), { target: { value: '小王' } });
  submit();
  // The client reads an absent answer as the empty text.
  await act(async () => calls[0].resolve({ answer: '' }));
  // The empty text counts as no answer, so the analysis and the follow-up part below it stay
  // hidden while the button returns to its idle label.
  expect(screen.queryByTestId('hm-analysis')).toBeNull();
  expect(screen.getByTestId('hm-submit').textContent).toBe('开始合盘');
});
