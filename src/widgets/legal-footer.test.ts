// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

import type { UrlOpener } from '@/platform/url-opener';
import { cannotOpenText, openFilingLookup } from '@/widgets/legal-footer';

const URL_ = 'https://lookup.test/';

/**
 * An Error as `can` makes the check itself reject, while a boolean is its answer. `opened` shows
 * which addresses reached open.
 */
function opener(can: boolean | Error, openFails = false): UrlOpener & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    canOpen: vi.fn(async () => {
      if (can instanceof Error) throw can;
      return can;
    }),
    open: vi.fn(async (url: string) => {
      // Recorded before the possible throw, so a failed opening still counts as an attempt.
      opened.push(url);
      if (openFails) throw new Error('blocked');
    }),
  };
}

describe('openFilingLookup', () => {
  it.each([
    { name: 'opens when it can', can: true, openFails: false },
    { name: 'shows nothing even when the opening fails', can: true, openFails: true },
  ])('$name', async ({ can, openFails }) => {
    const o = opener(can, openFails);
    const snack = vi.fn();
    // With openFails set, this await would reject if openFilingLookup let the opener's error
    // through.
    await openFilingLookup(o, URL_, () => true, snack);
    expect(o.opened).toEqual([URL_]);
    expect(snack).not.toHaveBeenCalled();
  });

  // A rejected check must end like a plain "no": nothing is opened and the message is shown.
  it.each([
    { name: 'cannot open', can: false as boolean | Error },
    { name: 'the check fails', can: new Error('no opener') },
  ])('when it $name the snack bar names the address', async ({ can }) => {
    const o = opener(can);
    const snack = vi.fn();
    await openFilingLookup(o, URL_, () => true, snack);
    expect(o.opened).toEqual([]);
    expect(snack).toHaveBeenCalledWith(cannotOpenText(URL_));
    expect(cannotOpenText(URL_)).toContain(URL_);
  });

  it('shows no snack bar when the footer is gone by the time the opener answers', async () => {
    const snack = vi.fn();
    // The opener says no, which would normally bring up the message; stillShown returning false is
    // what holds it back.
    await openFilingLookup(opener(false), URL_, () => false, snack);
    expect(snack).not.toHaveBeenCalled();
  });
});
