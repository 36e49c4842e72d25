// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { firstPageShown } from '@/app/boot-splash';
import { afterNextFrame, PageShownContext, usePageShown } from '@/app/page-shown';
import { useAfterFirstFrame } from '@/screens/deferred-work';

// The tests check that work put off by a page starts only after the page is revealed. `Page` feeds
// `usePageShown` into the context and `Lower` prints whether its deferred part has been drawn, so
// the text tells which side of the reveal it is on. The last test does the same for start-up with
// plain DOM nodes and no React.
afterEach(cleanup);

// Frames only let time pass before a check that nothing happened yet; no check counts on how many it takes.
const frame = () => act(() => new Promise<void>((r) => afterNextFrame(r)));
/**
 * Each frame is awaited before the next is requested, so five really follow one another.
 */
const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await frame();
};

function Lower() {
  return <span data-testid="lower">{useAfterFirstFrame() ? 'drawn' : 'later'}</span>;
}

/** A routed page as Ionic mounts it: invisible until its transition reveals it. */
function Page({ invisible }: { invisible: boolean }) {
  // React fills the ref before effects run, so the hook finds the element on its first effect.
  const ref = useRef<HTMLDivElement>(null);
  const shown = usePageShown(ref);
  return (
    <div ref={ref} data-testid="page" className={invisible ? 'ion-page ion-page-invisible' : 'ion-page'}>
      <PageShownContext value={shown}>
        <Lower />
      </PageShownContext>
    </div>
  );
}

describe('work put off until a page is on screen', () => {
  it('waits while the page is invisible, however many frames go by, and follows the frame that reveals it', async () => {
    render(<Page invisible />);
    await frames(5);
    expect(screen.getByTestId('lower').textContent).toBe('later');
    // Changed on the element itself, since the hook watches the class attribute; the `className`
    // prop stays the same, so a re-render does not put the class back.
    screen.getByTestId('page').classList.remove('ion-page-invisible');
    await waitFor(() => expect(screen.getByTestId('lower').textContent).toBe('drawn'));
  });

  it('a page mounted visible draws the rest a frame later', async () => {
    render(<Page invisible={false} />);
    // Read straight after render, before the animation frame and its timer can have run.
    expect(screen.getByTestId('lower').textContent).toBe('later');
    await waitFor(() => expect(screen.getByTestId('lower').textContent).toBe('drawn'));
  });

  it('outside a routed page the rest follows the first render by a frame', async () => {
    render(<Lower />);
    expect(screen.getByTestId('lower').textContent).toBe('later');
    await waitFor(() => expect(screen.getByTestId('lower').textContent).toBe('drawn'));
  });

  it('start-up hears of the first page only once one is shown', async () => {
    const outlet = document.createElement('ion-router-outlet');
    document.body.append(outlet);
    let heard = false;
    void firstPageShown(document).then(() => (heard = true));
    const page = document.createElement('div');
    page.className = 'ion-page ion-page-invisible';
    page.dataset.page = '/ming';
    outlet.append(page);
    await frames(4);
    expect(heard).toBe(false);
    page.classList.remove('ion-page-invisible');
    await waitFor(() => expect(heard).toBe(true));
    // Appended by hand, so the `cleanup` after each test does not remove it.
    outlet.remove();
  });
});
