/*
 * Holds files as strings in a map keyed by full path, so no disk is touched between an append and
 * a size check.
 */
import type { Files } from './files';

/** Files in memory for tests: `texts` holds each file's content. */
export class MemoryFiles implements Files {
  readonly texts = new Map<string, string>();

  constructor(private readonly dir: string | null = '/external') {}

  async externalDir(): Promise<string | null> {
    return this.dir;
  }

  async size(path: string): Promise<number | null> {
    const t = this.texts.get(path);
    // Bytes after UTF-8 encoding, not string length; an empty file gives 0 and a missing one null.
    return t === undefined ? null : new TextEncoder().encode(t).length;
  }

  async remove(path: string): Promise<void> {
    this.texts.delete(path);
  }

  async append(path: string, text: string): Promise<void> {
    this.texts.set(path, (this.texts.get(path) ?? '') + text);
  }
}

MemoryFiles satisfies new () => Files;
