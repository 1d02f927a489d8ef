// Queries whose text never changes, compiled once and run with new values each time: building
// and compiling a query costs more than running the small reads that polls make. The text stays
// one, so SQLite reuses its prepared statement and PostgreSQL its named one (db/index.ts).
import { CompiledQuery } from 'kysely';

/** Stands for the argument at `index` while the query is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

export type CompiledOnce<A extends readonly unknown[], R> = (...args: A) => CompiledQuery<R>;

/**
 * `build` makes the query from its `arity` arguments (by default as many as it declares) and
 * compiles it; it runs once, on first use, with stand-ins that the returned function replaces by
 * the values it is given. Each argument must reach the query only as a bound value, never
 * inspected or computed on while building.
 */
export function compileOnce<A extends readonly unknown[], R>(
  build: (...args: A) => CompiledQuery<R>,
  arity: number = build.length,
): CompiledOnce<A, R> {
  let compiled: { sql: string; values: readonly unknown[] } | undefined;
  return (...args) => {
    if (compiled === undefined) {
      const slots = Array.from({ length: arity }, (_, index) => new Slot(index));
      const query = build(...(slots as unknown as A));
      compiled = { sql: query.sql, values: query.parameters };
    }
    const parameters = compiled.values.map((value) =>
      value instanceof Slot ? args[value.index] : value,
    );
    return CompiledQuery.raw(compiled.sql, parameters);
  };
}
