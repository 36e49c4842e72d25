// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { chatProvider } from '@/app/app-state';
import { MemoryKvStore } from '@/platform/kv-store.memory';
import { Prefs } from '@/app/prefs';
import { rootNavigatorKey } from '@/app/overlay-presenter';
import { nav } from '@/testing/nav-recorder';

import { showCareDialog } from './care-sheet';

/** The app root's overlay host, reduced to what the sheet uses. */
function Host() {
  const [nodes, setNodes] = useState<ReadonlyArray<{ id: number; node: ReactNode }>>([]);
  // showCareDialog calls the navigator through `?.`, so without this registration it would quietly
  // open nothing.
  useEffect(() => {
    let seq = 0;
    rootNavigatorKey.current = {
      nav,
      present(render) {
        const id = ++seq;
        // Removes only its own overlay by id, and a second call finds nothing to remove. The sheet
        // receives it as onGone.
        const dismiss = () => setNodes((l) => l.filter((n) => n.id !== id));
        setNodes((l) => [...l, { id, node: render(dismiss) }]);
        return dismiss;
      },
    };
    // Clears the shared key so that a later call cannot reach the state of an unmounted host.
    return () => {
      rootNavigatorKey.current = null;
    };
  }, []);
  return (
    <>
      {nodes.map((n) => (
        <span key={n.id}>{n.node}</span>
      ))}
    </>
  );
}

/**
 * The month index is zero-based, so 1 is February. The fixed time reaches careMessage through the
 * clock argument.
 */
const NOW = new Date(2026, 1, 20, 10, 0).getTime();
const clock = { now: () => NOW };
let kv: MemoryKvStore;
let store: ReturnType<typeof createStore>;

beforeEach(async () => {
  // The seeded empty thread lets the full-store test check that a failed save leaves the stored
  // string exactly as it was.
  kv = new MemoryKvStore({ chat: '{"home":[]}' });
  await Prefs.init(kv);
  store = createStore();
  render(<Host />);
});

afterEach(() => {
  cleanup();
  // Toasts and modals can sit outside the rendered container, where cleanup does not reach; a
  // leftover toast would break the exact lists compared below.
  document.querySelectorAll('ion-modal, ion-toast').forEach((m) => m.remove());
});

// Ionic may leave a closed sheet of an earlier test behind, hidden: the latest one is this test's.
const q = (id: string) => screen.queryAllByTestId(id).at(-1) ?? null;
const toasts = () => [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).message);
/**
 * Gives null when the member has no thread in memory; storedThread does the same for what reached
 * the key-value store.
 */
const thread = (id: string) => store.get(chatProvider).get(id)?.map((m) => [m.text, m.isCare]) ?? null;
const storedThread = (id: string) =>
  (JSON.parse(kv.backing.get('chat') ?? '{}') as Record<string, Array<{ text: string }>>)[id]?.map((m) => m.text) ?? null;

async function open() {
  await act(async () => showCareDialog(store, '12', '外婆', clock));
  await waitFor(() => expect(q('care-title')?.textContent).toBe('关心外婆'));
}

describe('the care sheet', () => {
  // Both ways of sending end in the same send(), so they share one test. The spaces around the
  // typed text show that it is trimmed first.
  it.each([
    { name: 'a phrase', send: () => fireEvent.click(q('care-phrase-2')!), text: '想你了，多保重身体 ❤️' },
    {
      name: 'the typed text',
      send: () => {
        fireEvent.change(q('care-field')!, { target: { value: ' 记得吃药 ' } });
        fireEvent.click(q('care-send')!);
      },
      text: '记得吃药',
    },
  ])('a double tap on $name keeps one care message and confirms once', async ({ send, text }) => {
    await open();
    // The second tap comes before the first save has settled. The busy ref is set before the
    // await, so that tap returns early without waiting for a render.
    await act(async () => {
      send();
      send();
    });
    await waitFor(() => expect(toasts()).toEqual(['已向外婆送去关心，消息已保存在你们的聊天里']));
    // A tap while the sheet closes sends nothing more (on a slow run the sheet may be gone already).
    const late = q('care-phrase-0');
    // After a successful send busy stays set, so a phrase tapped during the closing animation is
    // dropped.
    if (late) await act(async () => void fireEvent.click(late));
    expect(thread('12')).toEqual([[text, true]]);
    expect(storedThread('12')).toEqual([text]);
    await waitFor(() => expect(q('care-sheet')).toBeNull());
  });

  it('on a full store says so, keeps the sheet open with the text, and sends once there is room', async () => {
    await open();
    kv.full = true;
    fireEvent.change(q('care-field')!, { target: { value: '早点睡' } });
    await act(async () => void fireEvent.click(q('care-send')!));
    await waitFor(() => expect(toasts()).toEqual(['保存失败：存储空间不足，请清理后重试']));
    expect((q('care-field') as HTMLInputElement).value).toBe('早点睡');
    expect(q('care-sheet')).not.toBeNull();
    // A failed save must not leave the message in memory either, or the chat would show something
    // that was never stored.
    expect(thread('12')).toBeNull();
    expect(kv.backing.get('chat')).toBe('{"home":[]}');

    kv.full = false;
    // Sends without retyping: the failure kept the text and cleared busy.
    await act(async () => void fireEvent.click(q('care-send')!));
    // The exact match also waits until the failure toast is gone.
    await waitFor(() => expect(toasts()).toEqual(['已向外婆送去关心，消息已保存在你们的聊天里']));
    expect(storedThread('12')).toEqual(['早点睡']);
    await waitFor(() => expect(q('care-sheet')).toBeNull());
  });
});
