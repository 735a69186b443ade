/** Distinct statement texts a connection keeps prepared; the app has a few hundred. */
export const NAMED_STATEMENTS = 500;

// Only plain reads and writes: DDL, BEGIN/COMMIT and the like have no parameters and stay unnamed.
const PREPARABLE = /^\s*(select|insert|update|delete|with)\b/i;

/**
 * A name per statement text, the same on every connection of the pool. A connection keeps what it
 * prepared for its lifetime (the driver never deallocates), so the bound is on the names handed
 * out: texts past it, such as odd lengths of an `in (…)` list, are parsed each time as before.
 */
export class StatementNames {
  private readonly names = new Map<string, string>();

  constructor(private readonly max = NAMED_STATEMENTS) {}

  /** The name for `text` run with `parameters`, or undefined: run it unnamed. */
  of(text: string, parameters: number): string | undefined {
    const known = this.names.get(text);
    if (known !== undefined || parameters === 0 || this.names.size >= this.max || !PREPARABLE.test(text)) return known;
    const name = `v${this.names.size + 1}`;
    this.names.set(text, name);
    return name;
  }

  get size(): number {
    return this.names.size;
  }
}
