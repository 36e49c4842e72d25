/**
 * The navigator's in-memory twin, for tests: the interface of `nav.ts`
 * without a router. It keeps the stack of paths its moves would show and
 * every move in order; it loads no screen and parks no extra. Hand it to the
 * screens under test with `ProvideNav`.
 */
import { canonicalPath, FALLBACK_PATH, type Nav } from '@/app/nav';

export interface NavMove {
  readonly verb: 'go' | 'push' | 'pop';
  /** The path of a go or a push. */
  readonly path?: string;
  /** The extra of a push, when it had one. */
  readonly extra?: unknown;
}

export class MemoryNav implements Nav {
  /** The paths the moves would show, bottom first; the last is the page showing. */
  stack: string[];
  /** Every move, oldest first. */
  readonly moves: NavMove[] = [];

  constructor(start = '/') {
    this.stack = [start];
  }

  /** The page showing. */
  get path(): string {
    return this.stack[this.stack.length - 1];
  }

  go(path: string): void {
    this.moves.push({ verb: 'go', path });
    this.stack = [path];
  }

  push(path: string, extra?: unknown): void {
    this.moves.push(extra === undefined ? { verb: 'push', path } : { verb: 'push', path, extra });
    // As the router's: a push to the page showing stacks nothing.
    if (canonicalPath(path) !== canonicalPath(this.path)) this.stack.push(path);
  }

  /** As the router's: back to the page below, to the destiny tab when there is none. */
  pop(): void {
    this.moves.push({ verb: 'pop' });
    if (this.stack.length > 1) this.stack.pop();
    else this.stack = [FALLBACK_PATH];
  }
}

MemoryNav satisfies new () => Nav;
