// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { add, heartOutline } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';

import { AppIcon, iconMarkup } from './app-icon';

// Unmounts whatever the test rendered, so no span from one case is left in the jsdom document for
// the next.
afterEach(cleanup);

describe('AppIcon', () => {
  it("draws the icon set's SVG inline, with its stroke class for the outline form", () => {
    const { container } = render(<AppIcon icon={heartOutline} style={{ fontSize: 20 }} className="x" aria-hidden="true" />);
    const span = container.firstElementChild as HTMLElement;
    expect(span.className).toBe('app-icon x');
    expect(span.style.fontSize).toBe('20px');
    expect(span.getAttribute('aria-hidden')).toBe('true');
    // Without a label `role` is passed as undefined, and React then leaves the attribute out
    // altogether.
    expect(span.getAttribute('role')).toBeNull();
    const svg = span.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    // The outline's stroke width hangs on this class inside the markup, so it must survive the cut
    // after the data prefix.
    expect(svg.querySelector('.ionicon-stroke-width')).not.toBeNull();
  });

  it('is a named image only when given a label', () => {
    const { container } = render(<AppIcon icon={add} aria-label="添加" />);
    const span = container.firstElementChild as HTMLElement;
    expect(span.getAttribute('role')).toBe('img');
    expect(span.getAttribute('aria-label')).toBe('添加');
  });

  // Each text fails the prefix check at a different point: no data scheme, the wrong media type,
  // an ordinary address.
  it.each([
    ['a plain text', '<img src=x onerror=alert(1)>'],
    ['another data type', 'data:text/html,<svg onload=alert(1)>'],
    ['a URL', 'https://example.com/icon.svg'],
  ])('draws nothing for %s', (_, text) => {
    expect(iconMarkup(text).__html).toBe('');
    const { container } = render(<AppIcon icon={text} />);
    // The span itself is still rendered, only with nothing inside.
    expect(container.firstElementChild!.childNodes).toHaveLength(0);
  });
});
