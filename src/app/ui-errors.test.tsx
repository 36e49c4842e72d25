// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { log } from '@/platform/log';
import { PageBoundary } from '@/app/screen-loader';
import { installUiErrorHook, logUiError } from '@/app/ui-errors';

/**
 * Fails on every render; its name is what the stack assertion below looks for.
 */
function Broken(): never {
  throw new TypeError('boom');
}

// The log is shared and the tests compare whole line lists, so leftovers would fail them.
beforeEach(() => log.clear());
afterEach(cleanup);

describe('uncaught UI errors', () => {
  it('writes the error line and the stack line', () => {
    const e = new Error('bad state');
    logUiError(e);
    // With no kind given the line says RenderError, and without a component stack the trace is the
    // error's own.
    expect(log.lines()).toEqual(['!!! RenderError: Error: bad state', `Stack: ${e.stack}`]);
  });

  it('keeps a page’s render error inside that page', () => {
    // React reports caught render errors on the console too; this keeps them out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <div>
        <PageBoundary path="/a">
          <Broken />
        </PageBoundary>
        <PageBoundary path="/b">
          <span>另一页</span>
        </PageBoundary>
      </div>,
    );
    expect(screen.getByText('另一页')).toBeTruthy();
    expect(screen.getByTestId('page-failed')).toBeTruthy();
    const lines = log.lines();
    expect(lines[0]).toBe('!!! RenderError: TypeError: boom');
    // `[\s\S]*` crosses line breaks, since the component's name comes on a later line of the
    // trace.
    expect(lines[1]).toMatch(/^Stack: TypeError: boom[\s\S]*Broken/);
    // One failure gives one pair of lines, not one pair per boundary.
    expect(lines).toHaveLength(2);
  });

  it('logs errors thrown outside rendering and promise rejections nobody handled, alike', () => {
    // A bare event target takes the listeners instead of the real window. The hook installs once
    // per process, so a second test installing it on another target would hear nothing.
    const target = new EventTarget() as unknown as Window;
    installUiErrorHook(target);
    const thrown = new RangeError('in a timer');
    target.dispatchEvent(Object.assign(new Event('error'), { error: thrown, message: thrown.message }));
    const rejected = new Error('a lost promise');
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: rejected }));
    // A reason that is not an `Error` has no trace, hence the bare "Stack: " line.
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'plain text' }));
    expect(log.lines()).toEqual([
      '!!! UncaughtError: RangeError: in a timer',
      `Stack: ${thrown.stack}`,
      '!!! UnhandledRejection: Error: a lost promise',
      `Stack: ${rejected.stack}`,
      '!!! UnhandledRejection: plain text',
      'Stack: ',
    ]);
  });
});
