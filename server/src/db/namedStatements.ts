import { createHash } from 'node:crypto';

import type pg from 'pg';

/** Statement texts that run on nearly every request, with the name each is prepared under. */
const names = new Map<string, string>();

/**
 * Marks a statement's text to run as a named (prepared) statement on PostgreSQL: each connection parses and plans
 * it once, instead of at every run. Only for texts built once (a text built per call would pile up names).
 */
export function nameStatement(sql: string): void {
  if (!names.has(sql)) names.set(sql, `orvel_${createHash('sha1').update(sql).digest('hex').slice(0, 20)}`);
}

type Query = (text: unknown, values?: unknown) => unknown;

/** Makes the pool's connections run the marked texts by their names; every other text runs as before. */
export function runNamedStatements(pool: pg.Pool): void {
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as Query;
    (client as { query: Query }).query = (text, values) => {
      const name = typeof text === 'string' ? names.get(text) : undefined;
      return name ? query({ name, text, values }) : query(text, values);
    };
  });
}
