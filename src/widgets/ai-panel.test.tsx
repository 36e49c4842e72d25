// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { type AiAnswer, AiApi, type ChatOptions } from '@/api/ai-api';
import { ApiClient, ApiException } from '@/api/api-client';
import { clients, setClients } from '@/api/clients';
import { birthInfoProvider } from '@/app/app-state';
import { setClipboard } from '@/platform/clipboard';
import { MemoryClipboard } from '@/platform/clipboard.memory';
import { systemClock } from '@/platform/clock';
import { MemoryHttp, textReply } from '@/platform/http.memory';
import { MemoryKvStore } from '@/platform/kv-store.memory';
import { Prefs } from '@/app/prefs';
import type { BirthInfo } from '@/app/shared-records';
import { AiPanel, type AiPanelProps } from '@/widgets/ai-panel';
import { AiAnswerText } from '@/widgets/ai-panel-answer';

/**
 * One recorded chat request, with the two functions that settle its promise. A test thereby
 * decides when and how the backend answers, and can look at the panel while the request is still
 * running.
 */
interface Call {
  mode: string;
  question: string;
  opts: ChatOptions;
  resolve: (data: AiAnswer) => void;
  reject: (e: unknown) => void;
}

/**
 * In the order the panel made the requests; calls[0] is the first one of the current test.
 */
let calls: Call[];
let clip: MemoryClipboard;

beforeEach(async () => {
  calls = [];
  // The spy sits on the prototype, so it catches whichever AiApi instance the panel uses. The
  // promise stays pending until the test calls reply or fail.
  vi.spyOn(AiApi.prototype, 'chat').mockImplementation(
    (mode, question, opts = {}) =>
      new Promise((resolve, reject) => {
        calls.push({ mode, question, opts, resolve, reject });
      }),
  );
  clip = new MemoryClipboard();
  setClipboard(clip);
  // A new store for each test keeps preferences saved by one test out of the next.
  await Prefs.init(new MemoryKvStore());
});

// Timers and mocks are put back here rather than in the tests, so a failing test cannot leave them
// behind. Toasts need their own removal because they lie outside the tree that cleanup unmounts;
// one left over would satisfy the toast wait of another test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.querySelectorAll('ion-toast').forEach((t) => t.remove());
});

const BIRTH: BirthInfo = { year: 1990, month: 6, day: 5, gender: '男', shichen: '辰', birthHour: 8, province: '北京', city: '北京' };
/**
 * The first entry matters: a deep panel treats exactly that question as the full reading.
 */
const DEEP_PRESETS = ['帮我做一次完整四柱详批', '今年财运走势', '事业变动'];

/**
 * Renders a normal panel unless `props` says otherwise, since they are spread last. The birth
 * record goes into a fresh jotai store before rendering, so the first render already sees it; null
 * means the context is the host's text alone.
 */
function mount(props: Partial<AiPanelProps> = {}, birth: BirthInfo | null = null) {
  const store = createStore();
  store.set(birthInfoProvider, birth);
  const all: AiPanelProps = { presets: ['今年财运如何', '幸运色 · 开运方位'], contextText: 'CTX', mode: 'normal', ...props };
  const view = render(
    <Provider store={store}>
      <AiPanel {...all} />
    </Provider>,
  );
  return { store, ...view };
}

const byId = (id: string) => screen.getByTestId(id);
/**
 * Returns null for a missing element, where byId throws; use it to assert absence.
 */
const queryId = (id: string) => screen.queryByTestId(id);
/**
 * `row` is the test id of a whole question row, and its input carries the same id plus "-field".
 * The follow-up row under an answer is reached with 'ai-follow-up'.
 */
const field = (row = 'ai-question') => byId(`${row}-field`) as HTMLInputElement;
const type = (text: string, row = 'ai-question') => fireEvent.change(field(row), { target: { value: text } });
/**
 * The async act lets pending promise steps and state updates finish, so the request is in `calls`
 * when send returns.
 */
const send = (row = 'ai-question') => act(async () => void fireEvent.submit(byId(row)));
/**
 * The selector keeps the match to chips, since the same text can also appear elsewhere, for
 * example as the answer's title.
 */
const chip = (text: string) => fireEvent.click(screen.getByText(text, { selector: '.ai-chip' }));
/**
 * Settles request `i` and waits for the panel to draw the result.
 */
const reply = (i: number, data: AiAnswer) => act(async () => calls[i].resolve(data));
const fail = (i: number, e: unknown) => act(async () => calls[i].reject(e));

describe('normal panel', () => {
  it('a chip fills the field; send asks with its focus, then shows the answer under the question', async () => {
    mount();
    chip('今年财运如何');
    expect(field().value).toBe('今年财运如何');
    // Tapping a chip only fills the field; the request waits for send.
    expect(calls).toHaveLength(0);
    await send();
    expect(calls).toHaveLength(1);
    expect(calls[0].mode).toBe('normal');
    expect(calls[0].question).toBe('今年财运如何（侧重财运）');
    expect(calls[0].opts).toEqual({ context: 'CTX', style: null, extraNotes: null, history: [] });
    // The request is still pending here, so these lines describe the waiting state.
    expect(queryId('ai-presets')).toBeNull();
    expect(field().disabled).toBe(true);
    expect(field().placeholder).toBe('AI 分析中，请稍候…');

    await reply(0, { answer: '一、总论\n**好**' });
    // The title shows the question as typed, without the focus suffix that was sent.
    expect(byId('ai-answer-title').textContent).toBe('今年财运如何');
    // The "**" marks are gone, and the line break leaves no character because each line is its own
    // element.
    expect(byId('ai-answer-text').textContent).toBe('一、总论好');
    expect(field().value).toBe('');
    expect(field().disabled).toBe(false);
    expect(queryId('ai-status')).toBeNull();
  });

  // The submit event goes straight to the row, so the disabled field does not hold it back; the
  // count stays at 1 because the panel ignores the second send. '随便问问' has no focus keyword and
  // therefore goes out without a suffix.
  it('a question of spaces sends nothing; a second question while one runs is ignored', async () => {
    mount();
    type('   ');
    await send();
    expect(calls).toHaveLength(0);
    type('随便问问');
    await send();
    await send();
    expect(calls).toHaveLength(1);
    expect(calls[0].question).toBe('随便问问');
  });

  it('the full-reading button asks the fixed question without suffix; a normal panel records no turns', async () => {
    mount({ history: [{ role: 'user', content: 'old' }] });
    type('今年财运');
    await send();
    await reply(0, { answer: 'A1' });
    fireEvent.click(byId('ai-ask-deep'));
    // Lets the request started by the click reach `calls` before it is read.
    await act(async () => undefined);
    expect(calls[1].question).toBe('请为我做一次完整的四柱详批（按命盘技法、事项、大运流年前后五年、核心建议四段展开）。');
    expect(calls[1].mode).toBe('normal');
    // Only the host's turn is carried; the first question and its answer 'A1' are not added in a
    // normal panel.
    expect(calls[1].opts.history).toEqual([{ role: 'user', content: 'old' }]);
  });

  // An empty answer counts as a failure even though the request itself succeeded. The question
  // stays in the field so that the user can send it again.
  it('an empty answer: an error line, the question kept, no card', async () => {
    mount();
    type('问题');
    await send();
    await reply(0, { answer: '' });
    expect(byId('ai-error').textContent).toBe('AI 未返回内容，请重试');
    expect(field().value).toBe('问题');
    expect(queryId('ai-answer')).toBeNull();
  });

  it('a failure shows its text form and keeps the question; the next question clears it', async () => {
    mount();
    type('问题');
    await send();
    await fail(0, new ApiException(-3, '请求异常：超时'));
    expect(byId('ai-error').textContent).toBe('ApiException(-3): 请求异常：超时');
    expect(field().value).toBe('问题');
    // Resends the kept question without typing. The second request is still pending below, so the
    // error disappears on sending, not on the next answer.
    await send();
    expect(queryId('ai-error')).toBeNull();
    expect(calls).toHaveLength(2);
  });

  it('the copy icon puts exactly the answer on the clipboard and confirms', async () => {
    mount();
    type('问');
    await send();
    await reply(0, { answer: '## 总论\n**重点**' });
    await act(async () => void fireEvent.click(byId('ai-copy')));
    // The raw answer is copied, with its '##' and '**' marks, not the text as displayed.
    expect(clip.written).toEqual(['## 总论\n**重点**']);
    // The toast is added to the page asynchronously, hence the wait. Its message and class are
    // read as properties of the custom element, not as attributes.
    await vi.waitFor(() => expect(document.querySelector('ion-toast')).not.toBeNull());
    const toast = document.querySelector('ion-toast') as HTMLElement & { message?: string; cssClass?: string };
    expect(toast.message).toBe('回答已复制');
    expect(toast.cssClass).toBe('snack-success');
  });
});

describe('context', () => {
  it.each([
    { name: 'no birth record: the host text alone', birth: null, want: (c: string) => c === 'CTX' },
    {
      name: 'a birth record: the chart line, then the host text',
      birth: BIRTH,
      // Only the two ends are compared, because the pillars and figures between them come from the
      // chart engine. The exact line is checked in the model's tests.
      want: (c: string) => c.startsWith('男命，出生阳历 1990-06-05；八字四柱：年柱 ') && c.endsWith('。\n补充：CTX'),
    },
  ])('$name', async ({ birth, want }) => {
    mount({}, birth);
    type('q');
    await send();
    expect(want(calls[0].opts.context!)).toBe(true);
  });

  // The extra context 'CHART' is dropped too, because without a birth record only the host's text
  // is used, and that is empty here. The result is an empty string, not a missing option.
  it('a deep panel without a birth record sends no context at all', async () => {
    mount({ mode: 'deep', presets: DEEP_PRESETS, contextText: '', extraContext: 'CHART' });
    type('q');
    await send();
    expect(calls[0].opts.context).toBe('');
  });
});

describe('deep panel', () => {
  // Follows one conversation through a deep panel: the full reading first, then a follow-up. It
  // shows which form of the question goes where: the request gets the focus suffix, while the
  // recorded turns and the host's callback get the question without it.
  it('full reading in deep mode without history, follow-ups in normal mode with the turns; each answer told once', async () => {
    const onAppend = vi.fn();
    const stored = [
      { role: 'user', content: 'q0' },
      { role: 'assistant', content: 'a0' },
    ];
    mount({ mode: 'deep', presets: DEEP_PRESETS, contextText: '', history: stored, onAppend, extraNotes: 'HOST' });
    chip('帮我做一次完整四柱详批');
    // The trailing space shows that the question is trimmed before it is compared with the first
    // preset; otherwise the mode below would be 'normal'.
    type('帮我做一次完整四柱详批 ');
    await send();
    expect(calls[0].mode).toBe('deep');
    expect(calls[0].question).toBe('帮我做一次完整四柱详批');
    // Empty although the host passed two stored turns: the full reading never carries history.
    expect(calls[0].opts.history).toEqual([]);
    expect(calls[0].opts.extraNotes).toBe('HOST');
    await reply(0, { answer: 'A1' });
    // The full reading gets a short fixed title in place of its question.
    expect(byId('ai-answer-title').textContent).toBe('四柱详批');
    expect(onAppend).toHaveBeenCalledTimes(1);
    expect(onAppend).toHaveBeenCalledWith('帮我做一次完整四柱详批', 'A1');

    fireEvent.click(byId('ai-style-plain'));
    type('我想换工作', 'ai-follow-up');
    await send('ai-follow-up');
    expect(calls[1].mode).toBe('normal');
    expect(calls[1].question).toBe('我想换工作（侧重事业）');
    expect(calls[1].opts.style).toBe('plain');
    // The host's two turns come first, then the two the panel recorded itself; the `history` prop
    // has not changed since mounting. The full reading is recorded even though it was sent without
    // history.
    expect(calls[1].opts.history).toEqual([
      ...stored,
      { role: 'user', content: '帮我做一次完整四柱详批' },
      { role: 'assistant', content: 'A1' },
    ]);
    await reply(1, { answer: 'A2' });
    expect(onAppend).toHaveBeenLastCalledWith('我想换工作', 'A2');
  });

  // The two chips share one choice: tapping the selected chip clears it, and tapping the other
  // replaces it. The last assertion checks that the choice also reaches the request.
  it('style chips: twice clears, switching selects the other', async () => {
    mount({ mode: 'deep', presets: DEEP_PRESETS, contextText: '' });
    type('q');
    await send();
    await reply(0, { answer: 'A' });
    fireEvent.click(byId('ai-style-plain'));
    fireEvent.click(byId('ai-style-plain'));
    expect(byId('ai-style-plain').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(byId('ai-style-plain'));
    fireEvent.click(byId('ai-style-classical'));
    expect(byId('ai-style-plain').getAttribute('aria-pressed')).toBe('false');
    expect(byId('ai-style-classical').getAttribute('aria-pressed')).toBe('true');
    type('追问', 'ai-follow-up');
    await send('ai-follow-up');
    expect(calls[1].opts.style).toBe('classical');
  });

  it('no answer text records no turn and tells the host nothing', async () => {
    const onAppend = vi.fn();
    mount({ mode: 'deep', presets: DEEP_PRESETS, contextText: '', onAppend });
    type('q1');
    await send();
    await reply(0, { answer: '' });
    expect(onAppend).not.toHaveBeenCalled();
    // The field still holds 'q1', so this sends it again; the empty history proves that the failed
    // try left no turn.
    await send();
    expect(calls[1].opts.history).toEqual([]);
  });

  // The request outlives the panel: its promise still resolves after unmounting, and the panel
  // must then drop the answer without telling the host.
  it('a reply after the panel went away changes nothing and calls no callback', async () => {
    const onAppend = vi.fn();
    const { unmount } = mount({ mode: 'deep', presets: DEEP_PRESETS, contextText: '', onAppend });
    type('q');
    await send();
    unmount();
    await reply(0, { answer: 'late' });
    expect(onAppend).not.toHaveBeenCalled();
  });
});

// Here the real AiApi and ApiClient run over an in-memory HTTP layer, so each raw reply passes
// through the actual parsing. Malformed data surfaces as an ApiException, whereas a missing answer
// is treated like an empty one and gets the panel's own message.
describe('replies as the backend sends them', () => {
  // Wraps `data` in the backend's success envelope, so that a row's error comes from the data and
  // not from the code.
  const envelope = (data: unknown) => textReply(200, JSON.stringify({ code: 0, message: 'ok', data }));
  const GATEWAY_PAGE = '<html><body><h1>502 Bad Gateway</h1></body></html>';

  it.each([
    { name: 'an answer that is an object', reply: envelope({ answer: { html: '<p>好</p>' } }), error: 'ApiException(-8): 服务器返回的数据无法识别' },
    { name: 'an answer that is a number', reply: envelope({ answer: 5 }), error: 'ApiException(-8): 服务器返回的数据无法识别' },
    { name: 'data that is a list', reply: envelope(['好']), error: 'ApiException(-8): 服务器返回的数据无法识别' },
    { name: 'no answer', reply: envelope({}), error: 'AI 未返回内容，请重试' },
    { name: 'a gateway page', reply: textReply(502, GATEWAY_PAGE, 'text/html'), error: 'ApiException(502): HTTP 502: 服务器暂时不可用，请稍后再试' },
    { name: 'a body that is not JSON', reply: textReply(200, 'Bad Gateway', 'text/plain'), error: 'ApiException(-5): 响应不是合法 JSON' },
  ])('$name: one Chinese error line, the question kept, no card', async ({ reply: answer, error }) => {
    // Removes the spy that beforeEach installed, as it would otherwise answer in place of the HTTP
    // layer.
    vi.mocked(AiApi.prototype.chat).mockRestore();
    const http = new MemoryHttp(() => answer);
    // Keeps the other clients and swaps only aiApi, before the panel mounts. afterEach does not
    // put the old one back; later tests are unaffected because their spy is on the prototype.
    setClients({ ...clients(), aiApi: new AiApi(new ApiClient({ baseUrl: 'https://backend.test', http, token: async () => null })) });
    const onAppend = vi.fn();
    mount({ mode: 'deep', presets: DEEP_PRESETS, contextText: '', onAppend });
    type('今年财运');
    await send();
    // The reply passes through several asynchronous steps, so the test waits for the error line
    // rather than relying on send alone.
    await screen.findByTestId('ai-error');
    expect(byId('ai-error').textContent).toBe(error);
    expect(field().value).toBe('今年财运');
    expect(field().disabled).toBe(false);
    expect(queryId('ai-answer')).toBeNull();
    expect(onAppend).not.toHaveBeenCalled();
    // One request in all: not even the 502 is retried.
    expect(http.requests).toHaveLength(1);
  });
});

describe('status ticker', () => {
  it.each([
    {
      mode: 'deep',
      want: ['正在推演四柱五行旺衰…', '正在分析十神生克关系…', '正在推算大运流年走势…', '正在撰写完整详批…', '即将完成，请稍候…', '正在推演四柱五行旺衰…'],
    },
    { mode: 'normal', want: ['正在解读您的命盘…', '正在斟酌措辞…', '正在解读您的命盘…'] },
  ])('$mode: a new text every 3 s, the list repeating', async ({ mode, want }) => {
    // Must come before sending, so that the ticker's interval runs on the fake clock.
    vi.useFakeTimers();
    // The spies still call through; they only record the handle that setInterval returns and the
    // ones passed to clearInterval.
    const started = vi.spyOn(systemClock, 'setInterval');
    const stopped = vi.spyOn(systemClock, 'clearInterval');
    mount({ mode, presets: DEEP_PRESETS, contextText: '' });
    type('帮我做一次完整四柱详批');
    await send();
    const seen: string[] = [];
    // Each round reads the text, checks that it is unchanged after 2999 ms, then adds the last
    // millisecond to reach the 3 s tick. Six deep rounds cover 18 s and return to the first text.
    for (let i = 0; i < want.length; i++) {
      seen.push(byId('ai-status-text').textContent!);
      await act(async () => void vi.advanceTimersByTime(2999));
      expect(byId('ai-status-text').textContent).toBe(seen[i]);
      await act(async () => void vi.advanceTimersByTime(1));
    }
    expect(seen).toEqual(want);
    await reply(0, { answer: 'A' });
    expect(queryId('ai-status')).toBeNull();
    // The ticker stops with the answer (other timers of the page may still run).
    const tickers = started.mock.results.map((r) => r.value);
    // A single interval serves the whole wait; a new one at each tick would make this count grow.
    expect(tickers).toHaveLength(1);
    expect(stopped.mock.calls.map(([h]) => h)).toContain(tickers[0]);
  });
});

describe('AiAnswerText', () => {
  // Only '重点' carries data-bold; the heading is marked on its line instead. The img markup has to
  // appear as characters, and the last assertion confirms that no element was created from it.
  it('draws headings and bold pieces in the accent, markup as plain text', () => {
    render(<AiAnswerText answer={'二、事业\n前面**重点**后面\n<img src=x>'} fontSize={14} lineHeight={1.7} />);
    const lines = byId('ai-answer-text').querySelectorAll('.ai-answer-line');
    expect([...lines].map((l) => l.textContent)).toEqual(['二、事业', '前面重点后面', '<img src=x>']);
    expect(lines[0].getAttribute('data-heading')).toBe('true');
    const bold = lines[1].querySelector('[data-bold]') as HTMLElement;
    expect(bold.textContent).toBe('重点');
    expect(bold.style.fontWeight).toBe('700');
    expect(byId('ai-answer-text').querySelector('img')).toBeNull();
  });
});
