// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';

import { MemoryKvStore } from '@/platform/kv-store.memory';
import { Prefs } from '@/app/prefs';
import { NavWrapper } from '@/testing/nav-recorder';

import { ChatScreen } from './chat-screen';

afterEach(() => {
  cleanup();
  // Toasts still in the document are removed as well; otherwise toasts() in the next test would
  // count the ones left over from this one.
  document.querySelectorAll('ion-toast').forEach((m) => m.remove());
});

/**
 * One message in the group thread. The failure test compares the stored string with this one
 * character for character, so even a harmless rewrite of the JSON would show.
 */
const STORED = '{"home":[{"sender":"妈妈","text":"早","time":"2026-02-20T08:00:00.000","isCare":false}]}';
/**
 * Kept at module level so that a test can switch `full` and read `backing` after mount() has
 * returned.
 */
let kv: MemoryKvStore;

async function mount() {
  kv = new MemoryKvStore({ chat: STORED });
  // Runs before the render so that the screen finds the seeded thread; the wait below for message
  // 0 confirms that it arrived.
  await Prefs.init(kv);
  render(
    <Provider store={createStore()}>
      <ChatScreen id="home" />
    </Provider>,
    { wrapper: NavWrapper },
  );
  await screen.findByTestId('chat-msg-0');
}

const field = () => screen.getByTestId('chat-field') as HTMLInputElement;
const texts = () => screen.queryAllByTestId(/^chat-msg-\d+-text$/).map((e) => e.textContent);
const storedTexts = () => (JSON.parse(kv.backing.get('chat')!) as Record<string, Array<{ text: string }>>).home.map((m) => m.text);
const toasts = () => [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).message);

describe('ChatScreen', () => {
  it.each([
    { name: 'the send button', send: () => fireEvent.click(screen.getByTestId('chat-send')) },
    { name: 'the keyboard’s enter key', send: () => fireEvent.keyDown(field(), { key: 'Enter' }) },
  ])('a double tap on $name keeps one message and empties the field', async ({ send }) => {
    await mount();
    fireEvent.change(field(), { target: { value: '  你好 ' } });
    // Both sends happen in one act, before the first has finished its await or the field has been
    // emptied. The second therefore still sees 你好 in the field, and only the screen's own
    // in-progress flag stops a duplicate.
    await act(async () => {
      send();
      send();
    });
    await waitFor(() => expect(field().value).toBe(''));
    expect(texts()).toEqual(['早', '你好']);
    expect(storedTexts()).toEqual(['早', '你好']);
  });

  it('on a full store says so, shows only what is stored and keeps the text typed; sends once there is room', async () => {
    await mount();
    kv.full = true;
    fireEvent.change(field(), { target: { value: '晚饭吃了吗' } });
    await act(async () => void fireEvent.click(screen.getByTestId('chat-send')));
    await waitFor(() => expect(toasts()).toEqual(['保存失败：存储空间不足，请清理后重试']));
    expect(field().value).toBe('晚饭吃了吗');
    expect(texts()).toEqual(['早']);
    expect(kv.backing.get('chat')).toBe(STORED);

    // The text is not typed again here: the second click sends what the failed one left in the
    // field.
    kv.full = false;
    await act(async () => void fireEvent.click(screen.getByTestId('chat-send')));
    await waitFor(() => expect(field().value).toBe(''));
    expect(texts()).toEqual(['早', '晚饭吃了吗']);
    expect(storedTexts()).toEqual(['早', '晚饭吃了吗']);
  });
});
