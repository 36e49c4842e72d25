// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';

import { MemoryKvStore } from '@/platform/kv-store.memory';
import { Prefs } from '@/app/prefs';
import { NavWrapper } from '@/testing/nav-recorder';

import { LifeEventsScreen } from './life-events-screen';

// The order matters: modals are dismissed while React still renders them, then cleanup unmounts
// the tree, then leftover overlay elements are taken out of the document.
afterEach(async () => {
  // A sheet left open would stay on Ionic's overlay stack and hold up the next test's sheets.
  for (const m of document.querySelectorAll('ion-modal')) {
    // Dismissing runs the sheet's onDismiss, which sets state, so it is awaited inside act. The
    // query returns a static list, so elements leaving the document do not disturb the loop.
    await act(async () => void (await (m as HTMLElement & { dismiss: () => Promise<boolean> }).dismiss()));
  }
  cleanup();
  // toastText and sheetGone search the whole document, so a toast or modal left here would show up
  // in the next test's assertions.
  document.querySelectorAll('ion-modal, ion-toast').forEach((m) => m.remove());
});

/**
 * Replaced by each mount, so stored() and the checks on writes see only the current test's store.
 */
let kv: MemoryKvStore;

/**
 * Without an argument the life_events key is absent, which is not the same as a stored empty list.
 * Prefs gets the store before the first render, and the new jotai store keeps atom values of an
 * earlier test out.
 */
async function mount(stored?: unknown[]) {
  kv = new MemoryKvStore(stored === undefined ? {} : { life_events: JSON.stringify(stored) });
  await Prefs.init(kv);
  render(
    <Provider store={createStore()}>
      <LifeEventsScreen />
    </Provider>,
    { wrapper: NavWrapper },
  );
}

/**
 * Gives null for a missing element, so it suits checks for absence; tap throws instead when its
 * target is missing.
 */
const q = (id: string) => screen.queryByTestId(id);
const tap = (id: string) => fireEvent.click(screen.getByTestId(id));
/**
 * Card texts in screen order. textContent joins icon, year, type and description without
 * separators, so a description follows the type directly, as in "👶2021 · 生子配偶 1998 年生".
 */
const cards = () => screen.queryAllByTestId('les-card').map((c) => c.textContent);
/**
 * Reads the raw store rather than the screen's state, so it proves what was written. An absent key
 * gives null.
 */
const stored = () => JSON.parse(kv.get('life_events') ?? 'null') as unknown;
/**
 * Joins the messages of all toasts in the document, so comparing it with one message also fails
 * when a second toast appears.
 */
const toastText = () => [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).message).join();

/**
 * The form is mounted with the modal, so the year field has to be awaited before fill or a chip
 * tap can find it.
 */
async function openAdd() {
  tap('les-add');
  await screen.findByTestId('les-year');
}

/**
 * Sets both fields: leaving out desc empties the description, also when an existing event is
 * edited. The type chip stays as it was.
 */
async function fill(year: string, desc = '') {
  fireEvent.change(screen.getByTestId('les-year'), { target: { value: year } });
  fireEvent.change(screen.getByTestId('les-desc'), { target: { value: desc } });
}

/** Waits until the sheet's modal is gone, closing animation included. */
const sheetGone = () => waitFor(() => expect(document.querySelector('ion-modal')).toBeNull(), { timeout: 4000 });

/**
 * Only for saves that should succeed. A blank year or a failed write keeps the sheet open, and
 * sheetGone would then fail after its 4 seconds.
 */
async function saveAndClose() {
  tap('les-save');
  await sheetGone();
}

describe('LifeEventsScreen', () => {
  it('starts empty; a year between blanks, no chip and no description stores 结婚 with an empty description', async () => {
    await mount();
    expect(q('les-empty')).not.toBeNull();
    await openAdd();
    expect(screen.getByText('添加关键事件')).toBeTruthy();
    expect(q('les-delete')).toBeNull();
    expect(screen.getByTestId('les-type-结婚').getAttribute('aria-pressed')).toBe('true');
    await fill('  2019 ', '   ');
    await saveAndClose();
    expect(stored()).toEqual([{ year: '2019', type: '结婚', desc: '' }]);
    expect(cards()).toEqual(['💍2019 · 结婚']);
  });

  it('a blank year keeps the sheet open and stores nothing', async () => {
    await mount();
    await openAdd();
    await fill('   ', '说明');
    tap('les-save');
    // Lets pending promises settle first, so a write started by the tap would be visible to the
    // checks below.
    await act(async () => undefined);
    expect(q('les-year')).not.toBeNull();
    expect(kv.writes).toEqual([]);
  });

  it('three events added as 2001, 2020, 2010 are stored in that order and shown newest first', async () => {
    await mount();
    // Each round waits for the previous sheet to go. Every opening mounts a new form that starts
    // again from the default type, so 工作 is tapped each time.
    for (const y of ['2001', '2020', '2010']) {
      await openAdd();
      await fill(y);
      tap('les-type-工作');
      await saveAndClose();
    }
    expect((stored() as Array<{ year: string }>).map((e) => e.year)).toEqual(['2001', '2020', '2010']);
    expect(cards()).toEqual(['💼2020 · 工作', '💼2010 · 工作', '💼2001 · 工作']);
  });

  it('editing the card shown first replaces that event in its stored place', async () => {
    await mount([
      { year: '2001', type: '买房', desc: '' },
      { year: '2020', type: '结婚', desc: '' },
      { year: '2010', type: '工作', desc: '' },
    ]);
    // The first card is 2020, which sits at index 1 of the stored list. The screen hands that
    // stored index to the sheet, so 2021 must land between 2001 and 2010; using the card's
    // position would overwrite 2001.
    fireEvent.click(screen.getAllByTestId('les-card')[0]);
    await screen.findByTestId('les-year');
    expect(screen.getByText('编辑关键事件')).toBeTruthy();
    expect((screen.getByTestId('les-year') as HTMLInputElement).value).toBe('2020');
    await fill('2021', ' 配偶 1998 年生 ');
    tap('les-type-生子');
    await saveAndClose();
    expect(stored()).toEqual([
      { year: '2001', type: '买房', desc: '' },
      { year: '2021', type: '生子', desc: '配偶 1998 年生' },
      { year: '2010', type: '工作', desc: '' },
    ]);
    expect(cards()[0]).toBe('👶2021 · 生子配偶 1998 年生');
  });

  it('delete removes exactly the tapped one of two equal events', async () => {
    await mount([
      { year: '2020', type: '结婚', desc: '' },
      { year: '1999', type: '其他', desc: 'a' },
      { year: '2020', type: '结婚', desc: '' },
    ]);
    // The cards read 2020, 2020, 1999, and the second one is the entry at stored index 2. The
    // screen finds the index by object identity; a search by equal content would find index 0 and
    // leave 1999 in front of 2020.
    fireEvent.click(screen.getAllByTestId('les-card')[1]);
    await screen.findByTestId('les-delete');
    tap('les-delete');
    await sheetGone();
    expect(stored()).toEqual([
      { year: '2020', type: '结婚', desc: '' },
      { year: '1999', type: '其他', desc: 'a' },
    ]);
  });

  it('a type not in the table shows 📌 and selects no chip; saving unchanged keeps it', async () => {
    await mount([{ year: '2018', type: '旅行', desc: '' }]);
    expect(cards()).toEqual(['📌2018 · 旅行']);
    fireEvent.click(screen.getAllByTestId('les-card')[0]);
    await screen.findByTestId('les-year');
    // A chip is pressed only when its key equals the form's type. 旅行 equals none of them but stays
    // in the form's state, so an unchanged save passes it on.
    expect(document.querySelectorAll('.les-type[aria-pressed="true"]')).toHaveLength(0);
    await saveAndClose();
    expect(stored()).toEqual([{ year: '2018', type: '旅行', desc: '' }]);
  });

  it('a sheet dismissed without a result changes nothing', async () => {
    await mount([{ year: '2018', type: '工作', desc: '' }]);
    fireEvent.click(screen.getAllByTestId('les-card')[0]);
    await screen.findByTestId('les-year');
    await fill('1990', 'x');
    // Dismisses the modal element itself, without any of the sheet's buttons. The screen then
    // handles an undefined result, and the typed 1990 disappears with the form.
    await act(async () => {
      await (document.querySelector('ion-modal') as HTMLElement & { dismiss: () => Promise<boolean> }).dismiss();
    });
    await sheetGone();
    expect(kv.writes).toEqual([]);
    expect(cards()).toEqual(['💼2018 · 工作']);
  });

  // Already newest first, so a card's position equals its stored index in the two tables below.
  const EVENTS = [
    { year: '2022', type: '结婚', desc: '' },
    { year: '2010', type: '工作', desc: '' },
    { year: '2005', type: '买房', desc: '' },
  ];

  // Each row opens a sheet and names the button to tap twice. If the second tap were applied to
  // the list made by the first, the new event would be stored twice, or deleting 2022 would also
  // take 2010.
  it.each([
    {
      name: '保存 of a new event stores it once',
      open: async () => {
        await openAdd();
        await fill('2024');
      },
      button: 'les-save',
      want: [...EVENTS, { year: '2024', type: '结婚', desc: '' }],
    },
    {
      name: '保存 of an edited event replaces it once',
      open: async () => {
        fireEvent.click(screen.getAllByTestId('les-card')[1]);
        await screen.findByTestId('les-year');
        await fill('2011');
      },
      button: 'les-save',
      want: [EVENTS[0], { year: '2011', type: '工作', desc: '' }, EVENTS[2]],
    },
    {
      name: '删除 removes only the tapped event',
      open: async () => {
        fireEvent.click(screen.getAllByTestId('les-card')[0]);
        await screen.findByTestId('les-delete');
      },
      button: 'les-delete',
      want: EVENTS.slice(1),
    },
  ])('a double tap on $name', async ({ open, button, want }) => {
    await mount(EVENTS);
    await open();
    // Nothing is awaited between the taps, so the second arrives before the first write's
    // continuation can close the sheet. The screen marks the opening as acting before it awaits
    // the write, and that mark stops the second tap.
    tap(button);
    tap(button);
    await sheetGone();
    expect(stored()).toEqual(want);
    // Needed besides the list check: replacing an event twice with the same values leaves the same
    // list and would show only in the number of writes.
    expect(kv.writes).toHaveLength(1);
    expect(cards()).toHaveLength(want.length);
  });

  it.each([
    {
      name: 'a new event',
      open: async () => {
        await openAdd();
        // The blanks around the year are deliberate: after the failed save the field must still
        // hold the raw text, not the trimmed year.
        await fill(' 2024 ', '头胎男');
      },
      button: 'les-save',
      message: '保存失败：存储空间不足，请清理后重试',
    },
    {
      name: 'a delete',
      open: async () => {
        fireEvent.click(screen.getAllByTestId('les-card')[0]);
        await screen.findByTestId('les-delete');
      },
      button: 'les-delete',
      message: '删除失败：存储空间不足，请清理后重试',
    },
  ])('on a full store $name says so, keeps the sheet with what was typed and the list as it was', async ({ open, button, message }) => {
    await mount(EVENTS);
    await open();
    // Taken before the tap, to compare with the fields after the failure. In the delete case these
    // are the opened event's own values.
    const typed = [(screen.getByTestId('les-year') as HTMLInputElement).value, (screen.getByTestId('les-desc') as HTMLTextAreaElement).value];
    // From here the store refuses writes, until the flag is cleared for the second attempt.
    kv.full = true;
    tap(button);
    await waitFor(() => expect(toastText()).toBe(message));
    expect(q('les-year')).not.toBeNull();
    expect([(screen.getByTestId('les-year') as HTMLInputElement).value, (screen.getByTestId('les-desc') as HTMLTextAreaElement).value]).toEqual(typed);
    // The preferences must also still answer with the earlier list, not only the cards on the
    // screen.
    expect(Prefs.loadLifeEvents()).toEqual(EVENTS);
    expect(cards()).toHaveLength(3);
    expect(document.querySelector('.les-sheet-title')).not.toBeNull();

    // Once the store takes it, the same tap goes through.
    kv.full = false;
    // Works only because the screen clears its acting mark after a failed write; otherwise this
    // tap would be ignored as a repeat of the same opening.
    tap(button);
    await sheetGone();
    expect(stored()).not.toEqual(EVENTS);
    // The refused attempt is not counted, so the one entry belongs to the retry.
    expect(kv.writes).toHaveLength(1);
  });

  it('an unreadable stored value shows the empty state and the next save replaces it', async () => {
    // Valid JSON but an object, so parsing succeeds and the shape has to be rejected. mount takes
    // only lists, hence the setup by hand.
    kv = new MemoryKvStore({ life_events: '{"not":"a list"}' });
    await Prefs.init(kv);
    render(
      <Provider store={createStore()}>
        <LifeEventsScreen />
      </Provider>,
      { wrapper: NavWrapper },
    );
    expect(q('les-empty')).not.toBeNull();
    await openAdd();
    await fill('2000');
    await saveAndClose();
    expect(stored()).toEqual([{ year: '2000', type: '结婚', desc: '' }]);
  });
});
