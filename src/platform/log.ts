/**
 * The debug log: developer-only lines, written as the app documents them.
 * The last few hundred lines stay in memory so tests can read them.
 */
const KEEP = 500;

let lines: string[] = [];
const listeners = new Set<(line: string) => void>();

export const log = {
  /** Writes one line. Never pass secrets (tokens, API keys). */
  d(line: string): void {
    lines.push(line);
    if (lines.length > KEEP) lines = lines.slice(lines.length - KEEP);
    for (const l of listeners) l(line);
    if (import.meta.env?.MODE !== 'test') console.debug(line);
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
