import type { Clipboard } from './clipboard';

/** In-memory clipboard for tests: keeps every text written, oldest first. */
export class MemoryClipboard implements Clipboard {
  readonly written: string[] = [];
  /** While set, a write waits for it before it lands (a slow platform). */
  gate: Promise<void> | null = null;

  get text(): string | undefined {
    return this.written.at(-1);
  }

  async write(text: string): Promise<void> {
    if (this.gate) await this.gate;
    this.written.push(text);
  }
}

MemoryClipboard satisfies new () => Clipboard;
