// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { reflectionProvider, studyNoteProvider } from '@/app/app-state';
import { MemoryKvStore } from '@/platform/kv-store.memory';
import { Prefs } from '@/app/prefs';
import { reflectionSavedAtProvider, saveDayNote, useXiushenSheets } from '@/widgets/xiushen-sheets';

/**
 * Saves day notes through `saveDayNote` and through the study sheet, then checks the jotai holder
 * and, for direct saves, the raw stored entry. Each test gets an empty key-value store behind
 * `Prefs`, a clock set to the evening of 5 January 2026 and its own jotai store, so no note
 * carries over.
 */
let kv: MemoryKvStore;

beforeEach(async () => {
  // Only `Date` is faked: `findBy…` and `waitFor` below need timers that really run.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is January and the stored day reads `2026-1-5`.
  vi.setSystemTime(new Date(2026, 0, 5, 21, 15));
  kv = new MemoryKvStore();
  await Prefs.init(kv);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('saveDayNote', () => {
  it('stores the trimmed text under today', () => {
    const store = createStore();
    expect(saveDayNote(store, 'reflection', '  今天少刷了手机 \n')).toBe(true);
    expect(store.get(reflectionProvider)).toBe('今天少刷了手机');
    // Compares the exact string, which pins the key order and the date without zero padding.
    expect(kv.get('reflection')).toBe('{"date":"2026-1-5","text":"今天少刷了手机"}');
    expect(store.get(reflectionSavedAtProvider)).toBe(new Date(2026, 0, 5, 21, 15).getTime());
  });

  it('keeps an earlier note when the text is blank', () => {
    const store = createStore();
    saveDayNote(store, 'study', '读了《论语》一章');
    // Three spaces trim to an empty text, so the call returns before it touches the holder.
    expect(saveDayNote(store, 'study', '   ')).toBe(false);
    expect(store.get(studyNoteProvider)).toBe('读了《论语》一章');
    expect(kv.get('study')).toBe('{"date":"2026-1-5","text":"读了《论语》一章"}');
  });

  it('a second save of the day replaces the first', () => {
    const store = createStore();
    saveDayNote(store, 'study', '一');
    saveDayNote(store, 'study', '二');
    expect(kv.get('study')).toBe('{"date":"2026-1-5","text":"二"}');
  });

  it("the next day's start reads no note, though the old entry stays stored", async () => {
    saveDayNote(createStore(), 'reflection', '昨日所省');
    vi.setSystemTime(new Date(2026, 0, 6, 8, 0));
    // A new jotai store holds nothing in memory, so it acts as a fresh start: the entry dated
    // 2026-1-5 does not count on 2026-1-6.
    expect(createStore().get(reflectionProvider)).toBeNull();
    expect(kv.get('reflection')).toContain('昨日所省');
  });
});

/**
 * Hooks run only inside a component; this one opens the study sheet and renders the hook's
 * `element`.
 */
function Host() {
  const s = useXiushenSheets();
  return (
    <>
      <button onClick={s.showStudySheet}>study</button>
      {s.element}
    </>
  );
}

describe('the study sheet', () => {
  it("opens on today's note and saves the edit", async () => {
    const store = createStore();
    // Set before the sheet opens, because the form copies the note into its own state once, on
    // mounting.
    store.set(studyNoteProvider, '旧的');
    render(
      <Provider store={store}>
        <Host />
      </Provider>,
    );
    fireEvent.click(screen.getByText('study'));
    const field = (await screen.findByTestId('xs-study-field')) as HTMLTextAreaElement;
    expect(field.value).toBe('旧的');
    expect(field.placeholder).toBe('记下今日的一得……');
    fireEvent.change(field, { target: { value: ' 新的 ' } });
    fireEvent.click(screen.getByTestId('xs-study-save'));
    // No wait is needed: the click handler saves before it asks the sheet to close.
    expect(store.get(studyNoteProvider)).toBe('新的');
    // The form stays mounted until the sheet reports its dismissal, so its removal has to be
    // awaited.
    await waitFor(() => expect(screen.queryByTestId('xs-study-field')).toBeNull());
  });
});
