// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { settingsOutline } from 'ionicons/icons';

import { TabHeader } from '@/widgets/app-bar';
import { GoldButton, OutlineGoldButton } from '@/widgets/gold-button';
import { GoldCard } from '@/widgets/gold-card';
import { SectionTitle } from '@/widgets/section-title';
import { Tappable } from '@/widgets/tappable';

// Renders the shared widgets one at a time in jsdom and checks what they put in the DOM: roles and
// accessible names, disabled state, inline styles and slots. Where a widget can be pressed, a mock
// callback counts how often an event reaches it. Tests that follow a prop change rerender into the
// same container and query it again. Unmounting after each test keeps `screen` queries
// unambiguous: a "保存" button left over from one row would make `getByRole` throw in the next, as
// it accepts a single match.
afterEach(cleanup);

describe('GoldButton', () => {
  // The button is live only with both `enabled` and a callback. In the last row the mock is never
  // passed in, so zero taps is certain there and the `disabled` check carries the row.
  it.each([
    { name: 'enabled with a callback', enabled: true, cb: true, taps: 1, disabled: false },
    { name: 'enabled false with a callback', enabled: false, cb: true, taps: 0, disabled: true },
    { name: 'enabled without a callback', enabled: true, cb: false, taps: 0, disabled: true },
  ])('$name', ({ enabled, cb, taps, disabled }) => {
    const onPressed = vi.fn();
    render(<GoldButton label="保存" enabled={enabled} onPressed={cb ? onPressed : null} />);
    const b = screen.getByRole('button', { name: '保存' }) as HTMLButtonElement;
    fireEvent.click(b);
    expect(onPressed).toHaveBeenCalledTimes(taps);
    expect(b.disabled).toBe(disabled);
    // jsdom keeps `var(...)` as written, so this compares the theme variable's name and not a
    // resolved colour.
    expect(b.style.background).toBe(disabled ? 'var(--app-gold-line)' : 'var(--app-gold)');
  });

  it('draws the outlined button disabled without a callback', () => {
    // Here the callback is left out altogether, while the table above passes null.
    render(<OutlineGoldButton label="取消" />);
    expect((screen.getByRole('button', { name: '取消' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('SectionTitle', () => {
  it('shows no pill for a badge colour without a badge, and keeps the bar gold', () => {
    const { container } = render(<SectionTitle title="五行" badgeColor="#ff0000" />);
    // `badgeColor` alone must neither create a pill nor tint the bar.
    expect(container.querySelector('.section-title-badge')).toBeNull();
    expect((container.querySelector('.section-title-bar') as HTMLElement).style.background).toBe('var(--app-gold)');
  });

  it('draws the pill in the badge colour, gold by default', () => {
    const { container, rerender } = render(<SectionTitle title="五行" badge="偏弱" />);
    expect((container.querySelector('.section-title-badge') as HTMLElement).style.color).toBe('var(--app-gold)');
    rerender(<SectionTitle title="五行" badge="偏弱" badgeColor="#ff0000" />);
    const pill = container.querySelector('.section-title-badge') as HTMLElement;
    expect(pill.textContent).toBe('偏弱');
    // The inline style reads back in normalised form: `#ff0000` becomes `rgb(255, 0, 0)`.
    expect(pill.style.color).toBe('rgb(255, 0, 0)');
  });
});

describe('GoldCard', () => {
  it('fills with the surface unless a colour is given', () => {
    const { container, rerender } = render(<GoldCard>x</GoldCard>);
    // A function, so that each check looks the card up again after a rerender.
    const card = () => container.querySelector('.gold-card') as HTMLElement;
    expect(card().style.background).toBe('var(--app-surface)');
    rerender(<GoldCard color="var(--app-surface2)">x</GoldCard>);
    expect(card().style.background).toBe('var(--app-surface2)');
  });
});

describe('TabHeader', () => {
  it('shows the tab name and, at its end, a named icon that is no button, with no back arrow', () => {
    const { container } = render(<TabHeader title="我的" actionIcon={settingsOutline} actionLabel="设置" />);
    expect(screen.getByText('我的')).toBeTruthy();
    expect(screen.getByRole('img', { name: '设置' }).closest('[slot="end"]')).toBeTruthy();
    // Both tags are listed because the selector `button` does not match an `ion-button` element.
    expect(container.querySelectorAll('ion-button, button')).toHaveLength(0);
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
  });
});

describe('Tappable', () => {
  // Each row fires a single event. A div gets no click from the browser for Enter or Space, so the
  // key rows pass only through the widget's own key handler; `' '` is the `key` value of the space
  // bar.
  it.each([
    { name: 'a tap', act: (el: HTMLElement) => fireEvent.click(el), taps: 1 },
    { name: 'Enter', act: (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter' }), taps: 1 },
    { name: 'Space', act: (el: HTMLElement) => fireEvent.keyDown(el, { key: ' ' }), taps: 1 },
    { name: 'another key', act: (el: HTMLElement) => fireEvent.keyDown(el, { key: 'a' }), taps: 0 },
  ])('$name runs onTap $taps time(s)', ({ act, taps }) => {
    const onTap = vi.fn();
    render(
      <Tappable testId="t" onTap={onTap}>
        行
      </Tappable>,
    );
    const el = screen.getByRole('button', { name: '行' });
    // A plain div is not focusable; 0 puts it in the tab order, so that key presses can reach it.
    expect(el.tabIndex).toBe(0);
    act(el);
    expect(onTap).toHaveBeenCalledTimes(taps);
  });
});
