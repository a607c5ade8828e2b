import { type Compilable, CompiledQuery } from 'kysely';

import type { DB } from './connection';
import { nameStatement } from './namedStatements';

/**
 * A query whose SQL is built once, for the few that run on nearly every request: building and compiling
 * a query with Kysely costs more than SQLite's running of a small indexed one. `build` is called once,
 * with stand-ins for the arguments; every call then runs the kept SQL with its own arguments in their place.
 * On PostgreSQL it is a named statement, parsed and planned once per connection.
 */
export function preparedQuery<Args extends unknown[], Row>(db: DB, build: (...args: Args) => Compilable<Row>) {
  let kept: { sql: string; parameters: readonly unknown[]; slots: number[] } | undefined;
  return async (...args: Args): Promise<Row[]> => {
    if (!kept) {
      const standIns = args.map((_, index) => ({ standIn: index }));
      const { sql, parameters } = build(...(standIns as Args)).compile();
      kept = { sql, parameters, slots: parameters.map((value) => standIns.indexOf(value as never)) };
      nameStatement(sql);
    }
    const { parameters, slots } = kept;
    const values = slots.map((slot, index) => (slot < 0 ? parameters[index] : args[slot]));
    const { rows } = await db.executeQuery<Row>(CompiledQuery.raw(kept.sql, values));
    return rows;
  };
}
