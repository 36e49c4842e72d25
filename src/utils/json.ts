/**
 * Typed JSON for stored values. The built-in JSON loses two things we rely on:
 * whether a number was written as an integer (7) or a real (7.0), and the
 * order of object keys that look like integers (a plain object puts "12"
 * before "home"). Here a parse gives integers as `number`, reals as `JsonReal`
 * and objects as insertion-ordered `Map`s; `stringify` writes a `JsonReal`
 * always with its fraction and keeps the order of a `Map`.
 *
 * Reading a value of the wrong type through the `read` helpers throws
 * `JsonTypeError`, so a decoder can treat "any fault" in one catch.
 */

/** A number that is a real in the stored text: written with a fraction or an exponent. */
export class JsonReal {
  constructor(readonly value: number) {}
  toString(): string {
    return formatReal(this.value);
  }
}

/** Marks `n` to be written as a real (7 → "7.0"). */
export const real = (n: number): JsonReal => new JsonReal(n);

export type JsonObject = Map<string, JsonValue>;
export type JsonValue = null | boolean | string | number | JsonReal | JsonValue[] | JsonObject;

/** What `stringify` accepts: the parsed tree, plus plain objects and `undefined` (written as null). */
export type JsonInput =
  | null
  | undefined
  | boolean
  | string
  | number
  | JsonReal
  | readonly JsonInput[]
  | ReadonlyMap<string, JsonInput>
  | { readonly [key: string]: JsonInput };

export class JsonSyntaxError extends Error {
  constructor(message: string, readonly position: number) {
    super(`${message} at ${position}`);
    this.name = 'JsonSyntaxError';
  }
}

export class JsonTypeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }
}

// ---- writing ----

function formatReal(v: number): string {
  if (!Number.isFinite(v)) throw new JsonTypeError(`not a finite number: ${v}`);
  if (Object.is(v, -0)) return '-0.0';
  const s = String(v);
  return /[.eE]/.test(s) ? s : s + '.0';
}

function formatInt(v: number): string {
  if (!Number.isFinite(v)) throw new JsonTypeError(`not a finite number: ${v}`);
  if (!Number.isInteger(v)) return String(v); // a fraction can only be a real
  // Large whole numbers would print as 1e+21 and read back as reals.
  return Number.isSafeInteger(v) ? String(v) : BigInt(v).toString();
}

function isMap(v: unknown): v is ReadonlyMap<string, JsonInput> {
  return v instanceof Map;
}

function write(v: JsonInput, out: string[]): void {
  if (v === null || v === undefined) out.push('null');
  else if (typeof v === 'boolean') out.push(v ? 'true' : 'false');
  else if (typeof v === 'string') out.push(JSON.stringify(v));
  else if (typeof v === 'number') out.push(formatInt(v));
  else if (v instanceof JsonReal) out.push(formatReal(v.value));
  else if (Array.isArray(v)) {
    out.push('[');
    (v as readonly JsonInput[]).forEach((e, i) => {
      if (i > 0) out.push(',');
      write(e, out);
    });
    out.push(']');
  } else {
    const entries = isMap(v) ? [...v.entries()] : Object.entries(v as Record<string, JsonInput>);
    out.push('{');
    entries.forEach(([k, e], i) => {
      if (i > 0) out.push(',');
      out.push(JSON.stringify(k), ':');
      write(e, out);
    });
    out.push('}');
  }
}

/**
 * Compact JSON text. Use a `Map` wherever keys may look like integers; a plain
 * object's keys come out in JavaScript's property order.
 */
export function stringify(v: JsonInput): string {
  const out: string[] = [];
  write(v, out);
  return out.join('');
}

// ---- reading ----

const WS = new Set([' ', '\t', '\n', '\r']);

class Parser {
  private i = 0;
  constructor(private readonly s: string) {}

  parseAll(): JsonValue {
    const v = this.value();
    this.ws();
    if (this.i < this.s.length) this.fail('unexpected text after the value');
    return v;
  }

  private fail(msg: string): never {
    throw new JsonSyntaxError(msg, this.i);
  }

  private ws(): void {
    while (this.i < this.s.length && WS.has(this.s[this.i])) this.i++;
  }

  private value(): JsonValue {
    this.ws();
    const c = this.s[this.i];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    if (c === '-' || (c >= '0' && c <= '9')) return this.number();
    if (this.s.startsWith('true', this.i)) return (this.i += 4), true;
    if (this.s.startsWith('false', this.i)) return (this.i += 5), false;
    if (this.s.startsWith('null', this.i)) return (this.i += 4), null;
    return this.fail(c === undefined ? 'unexpected end' : `unexpected ${JSON.stringify(c)}`);
  }

  private object(): JsonObject {
    const m: JsonObject = new Map();
    this.i++;
    this.ws();
    if (this.s[this.i] === '}') return this.i++, m;
    for (;;) {
      this.ws();
      if (this.s[this.i] !== '"') this.fail('expected a key');
      const k = this.string();
      this.ws();
      if (this.s[this.i] !== ':') this.fail('expected ":"');
      this.i++;
      m.set(k, this.value());
      this.ws();
      const c = this.s[this.i++];
      if (c === '}') return m;
      if (c !== ',') this.fail('expected "," or "}"');
    }
  }

  private array(): JsonValue[] {
    const a: JsonValue[] = [];
    this.i++;
    this.ws();
    if (this.s[this.i] === ']') return this.i++, a;
    for (;;) {
      a.push(this.value());
      this.ws();
      const c = this.s[this.i++];
      if (c === ']') return a;
      if (c !== ',') this.fail('expected "," or "]"');
    }
  }

  private string(): string {
    const start = this.i;
    this.i++;
    for (;;) {
      const c = this.s[this.i];
      if (c === undefined) this.fail('unterminated string');
      if (c === '"') break;
      if (c === '\\') this.i += this.s[this.i + 1] === 'u' ? 6 : 2;
      else if (c < ' ') this.fail('control character in string');
      else this.i++;
    }
    this.i++;
    try {
      return JSON.parse(this.s.slice(start, this.i)) as string;
    } catch {
      return this.fail('bad string escape');
    }
  }

  private number(): number | JsonReal {
    const m = /^-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(this.s.slice(this.i));
    if (!m) return this.fail('bad number');
    this.i += m[0].length;
    const n = Number(m[0]);
    return m[1] !== undefined || m[2] !== undefined ? new JsonReal(n) : n;
  }
}

/** Parses JSON text; throws `JsonSyntaxError` on malformed text. */
export function parse(text: string): JsonValue {
  return new Parser(text).parseAll();
}

// ---- typed reads ----

function kind(v: JsonValue | undefined): string {
  if (v === undefined) return 'missing';
  if (v === null) return 'null';
  if (v instanceof JsonReal) return 'real';
  if (v instanceof Map) return 'object';
  if (Array.isArray(v)) return 'list';
  return typeof v === 'number' ? 'integer' : typeof v;
}

function wrong(want: string, v: JsonValue | undefined): never {
  throw new JsonTypeError(`expected ${want}, got ${kind(v)}`);
}

const isNil = (v: JsonValue | undefined): v is null | undefined => v === null || v === undefined;

/**
 * Typed reads of a parsed tree. Each throws `JsonTypeError` on a mismatch; a
 * whole number is not a real and a real is not an integer. `…OrNull` accept a
 * missing value or null and give null.
 */
export const read = {
  object(v: JsonValue | undefined): JsonObject {
    return v instanceof Map ? v : wrong('object', v);
  },
  list(v: JsonValue | undefined): JsonValue[] {
    return Array.isArray(v) ? v : wrong('list', v);
  },
  string(v: JsonValue | undefined): string {
    return typeof v === 'string' ? v : wrong('string', v);
  },
  stringOrNull(v: JsonValue | undefined): string | null {
    return isNil(v) ? null : read.string(v);
  },
  int(v: JsonValue | undefined): number {
    return typeof v === 'number' ? v : wrong('integer', v);
  },
  intOrNull(v: JsonValue | undefined): number | null {
    return isNil(v) ? null : read.int(v);
  },
  real(v: JsonValue | undefined): number {
    return v instanceof JsonReal ? v.value : wrong('real', v);
  },
  realOrNull(v: JsonValue | undefined): number | null {
    return isNil(v) ? null : read.real(v);
  },
  bool(v: JsonValue | undefined): boolean {
    return typeof v === 'boolean' ? v : wrong('boolean', v);
  },
  boolOrNull(v: JsonValue | undefined): boolean | null {
    return isNil(v) ? null : read.bool(v);
  },
};

/** Converts a parsed tree to plain JavaScript (objects, numbers); key order of integer-like keys is lost. */
export function toPlain(v: JsonValue): unknown {
  if (v instanceof JsonReal) return v.value;
  if (v instanceof Map) {
    const o: Record<string, unknown> = {};
    for (const [k, e] of v) o[k] = toPlain(e);
    return o;
  }
  if (Array.isArray(v)) return v.map(toPlain);
  return v;
}
