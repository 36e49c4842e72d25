// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AiApi } from '@/api/ai-api';
import { ApiClient } from '@/api/api-client';
import { clients, setClients } from '@/api/clients';
import { MemoryHttp, textReply } from '@/platform/http.memory';
import { MemoryKvStore } from '@/platform/kv-store.memory';
import { Prefs } from '@/app/prefs';

import { TodayEatSection } from './qijia-screen-meal';

/**
 * The date matches the clock set before each test; the last digit is 0 for the general version and
 * 1 for the personal one.
 */
const KEY0 = 'food_today_2026-02-20_0';
const KEY1 = 'food_today_2026-02-20_1';
let kv: MemoryKvStore;
let chat: ReturnType<typeof vi.spyOn>;
/**
 * Replies for the mocked chat, used up one per call: an Error is thrown, and a call with nothing
 * queued answers with an empty text.
 */
let answers: Array<string | Error>;

beforeEach(async () => {
  // Only Date is replaced. The timers stay real because waitFor polls with them and would
  // otherwise hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 1, 20, 10, 0));
  // A new store for each test keeps a cached menu from reaching the next one. Prefs must be
  // initialised with it before a section mounts, since the section reads its cache through Prefs.
  kv = new MemoryKvStore();
  await Prefs.init(kv);
  answers = [];
  chat = vi.spyOn(AiApi.prototype, 'chat').mockImplementation(async () => {
    const next = answers.shift() ?? '';
    if (next instanceof Error) throw next;
    return { answer: next };
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The default argument is evaluated on each call, so a second mount gets a fresh jotai store and
 * shares only the preference store with the first.
 */
const mount = (store = createStore()) =>
  render(
    <Provider store={store}>
      <TodayEatSection />
    </Provider>,
  );

/**
 * textContent joins the line elements without a separator, which is why the expected strings run
 * together.
 */
const lines = () => screen.getByTestId('meal-lines').textContent;

describe('TodayEatSection', () => {
  it('asks once a day: closing, reopening and a new section use the cache', async () => {
    answers.push('【早餐】小米粥\n食材：小米');
    const view = mount();
    fireEvent.click(screen.getByTestId('meal-toggle'));
    // Readable right after the click, because the run sets its loading state before it first
    // waits.
    expect(screen.getByTestId('meal-loading').textContent).toContain('① 取当前节气与家人状态 → ② AI 实时生成三餐食谱');
    await waitFor(() => expect(lines()).toBe('早餐小米粥食材：小米'));
    expect(chat).toHaveBeenCalledTimes(1);
    expect(chat.mock.calls[0][0]).toBe('normal');
    expect(chat.mock.calls[0]).toHaveLength(2);
    expect(kv.get(KEY0)).toBe('【早餐】小米粥\n食材：小米');

    // One click folds the section and the next opens it. The menu is still in the component's
    // state, so no run starts and the text can be checked without waiting.
    fireEvent.click(screen.getByTestId('meal-toggle'));
    fireEvent.click(screen.getByTestId('meal-toggle'));
    expect(lines()).toBe('早餐小米粥食材：小米');
    // The unmount drops that state; the new section has to find the menu in the preference store,
    // and the call count stays at 1.
    view.unmount();
    mount();
    fireEvent.click(screen.getByTestId('meal-toggle'));
    await waitFor(() => expect(lines()).toBe('早餐小米粥食材：小米'));
    expect(chat).toHaveBeenCalledTimes(1);
  });

  it('regenerates into the cache; an empty answer is shown empty and not kept', async () => {
    kv.set(KEY0, '旧菜单');
    mount();
    fireEvent.click(screen.getByTestId('meal-toggle'));
    await waitFor(() => expect(lines()).toBe('旧菜单'));
    expect(chat).not.toHaveBeenCalled();
    answers.push('新菜单');
    fireEvent.click(screen.getByTestId('meal-regenerate'));
    await waitFor(() => expect(lines()).toBe('新菜单'));
    expect(kv.get(KEY0)).toBe('新菜单');
    // An empty answer is shown but not written, so the stored text is still the menu from the
    // regeneration before it.
    answers.push('');
    fireEvent.click(screen.getByTestId('meal-regenerate'));
    await waitFor(() => expect(lines()).toBe(''));
    expect(kv.get(KEY0)).toBe('新菜单');
  });

  it('shows a failure with its retry and caches nothing; each version has its own key', async () => {
    answers.push(new TypeError('坏了'));
    mount();
    fireEvent.click(screen.getByTestId('meal-toggle'));
    // The expected text is the prefix, the error turned into a string and the label of the retry
    // button, all inside one element.
    await waitFor(() => expect(screen.getByTestId('meal-error').textContent).toBe('生成失败：TypeError: 坏了点此重试'));
    expect(kv.get(KEY0)).toBeNull();
    answers.push('个人版');
    // Choosing the other version starts a run by itself. Its key is still empty, so the AI is
    // asked, with the balanced text because neither the user nor a member has a chart.
    fireEvent.click(screen.getByTestId('meal-pill-personal'));
    await waitFor(() => expect(lines()).toBe('个人版'));
    expect(kv.get(KEY1)).toBe('个人版');
    expect(String(chat.mock.calls.at(-1)?.[1])).toContain('五行偏弱：五行相对均衡；');
  });

  it('a late answer after the section is gone is still cached and changes nothing', async () => {
    let release: (v: unknown) => void = () => undefined;
    // The promise stays open until release is called, which lets the test unmount the section
    // while the request is under way.
    chat.mockImplementationOnce(() => new Promise((r) => (release = r)));
    const view = mount();
    fireEvent.click(screen.getByTestId('meal-toggle'));
    view.unmount();
    // The run writes its answer before it checks whether the section is still shown, so the menu
    // is stored although nothing can display it.
    await act(async () => release({ answer: '晚到的菜单' }));
    await waitFor(() => expect(kv.get(KEY0)).toBe('晚到的菜单'));
  });
});

describe('a reply that cannot be believed', () => {
  const envelope = (data: unknown) => textReply(200, JSON.stringify({ code: 0, message: 'ok', data }));

  it.each([
    { name: 'an answer that is an object', reply: envelope({ answer: { html: '<p>粥</p>' } }), error: 'ApiException(-8): 服务器返回的数据无法识别' },
    { name: 'data that is a list', reply: envelope(['粥']), error: 'ApiException(-8): 服务器返回的数据无法识别' },
    {
      name: 'a gateway page',
      reply: textReply(502, '<html><body><h1>502 Bad Gateway</h1></body></html>', 'text/html'),
      error: 'ApiException(502): HTTP 502: 服务器暂时不可用，请稍后再试',
    },
  ])('$name: a failure with its retry, no card, nothing cached for the day', async ({ reply, error }) => {
    // Takes away the spy set before each test, so that the real AiApi and ApiClient work on the
    // raw replies and their own checks raise the error.
    chat.mockRestore();
    const http = new MemoryHttp(() => reply);
    setClients({ ...clients(), aiApi: new AiApi(new ApiClient({ baseUrl: 'https://backend.test', http, token: async () => null })) });
    mount();
    fireEvent.click(screen.getByTestId('meal-toggle'));
    await waitFor(() => expect(screen.getByTestId('meal-error').textContent).toBe(`生成失败：${error}点此重试`));
    expect(screen.queryByTestId('meal-card')).toBeNull();
    expect(kv.get(KEY0)).toBeNull();
    // Stronger than the check on one key: the failed run wrote nothing under any key.
    expect(kv.writes).toEqual([]);

    // The retry asks again and shows the menu that then comes.
    http.answer(() => envelope({ answer: '【早餐】小米粥' }));
    fireEvent.click(screen.getByTestId('meal-retry'));
    await waitFor(() => expect(lines()).toBe('早餐小米粥'));
    expect(kv.get(KEY0)).toBe('【早餐】小米粥');
    // One request failed and one came from the tap on retry; nothing was repeated automatically.
    expect(http.requests).toHaveLength(2);
  });
});
