/**
 * The debug log: developer-only lines, written as the app documents them.
 * The last few hundred lines stay in memory so tests can read them. Only
 * development and e2e builds echo them to the console: on a phone the
 * console goes to the system log, and the lines carry ring addresses,
 * health values and reply bodies.
 */
const KEEP = 500;

/** Whether a build of `mode` echoes the lines to the console. */
export function echoesToConsole(mode: string | undefined): boolean {
  return mode === 'development' || mode === 'e2e';
}

const ECHO = echoesToConsole(import.meta.env?.MODE);

let lines: string[] = [];
const listeners = new Set<(line: string) => void>();

export const log = {
  /** Writes one line. Never pass secrets (tokens, API keys). */
  d(line: string): void {
    lines.push(line);
    if (lines.length > KEEP) lines = lines.slice(lines.length - KEEP);
    for (const l of listeners) l(line);
    if (ECHO) console.debug(line);
  },
  /** The kept lines, oldest first. */
  lines(): readonly string[] {
    return lines;
  },
  clear(): void {
    lines = [];
  },
  /** Calls `fn` for every later line; returns the unsubscribe. */
  listen(fn: (line: string) => void): () => void {
    listeners.add(fn);
    return () => listeners.delete(fn);
  },
};
