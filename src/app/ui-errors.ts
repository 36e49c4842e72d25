/**
 * Uncaught UI errors go to the debug log as two lines, and the app goes on
 * running: the page boundaries catch render errors of one page, the root and
 * the window catch the rest.
 */
import { log } from '@/platform/log';

/** The name this app gives a render error in its log lines. */
export const RENDER_ERROR = 'RenderError';

function text(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

function stack(error: unknown, componentStack?: string | null): string {
  const s = error instanceof Error && error.stack ? error.stack : '';
  return componentStack ? `${s}\n${componentStack.trim()}` : s;
}

/** Writes "!!! <kind>: <error>" and "Stack: <trace>". */
export function logUiError(error: unknown, kind = RENDER_ERROR, componentStack?: string | null): void {
  log.d(`!!! ${kind}: ${text(error)}`);
  log.d(`Stack: ${stack(error, componentStack)}`);
}

let installed = false;

/**
 * Routes errors thrown outside React's rendering (handlers, timers) and
 * promise rejections nobody handled to the log; once per process.
 */
export function installUiErrorHook(target: Window | undefined = globalThis.window): void {
  if (installed || !target) return;
  installed = true;
  target.addEventListener('error', (e) => logUiError(e.error ?? e.message, 'UncaughtError'));
  target.addEventListener('unhandledrejection', (e) => logUiError(e.reason, 'UnhandledRejection'));
}
