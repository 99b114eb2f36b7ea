import { escapeLiteral, type Pool, type PoolClient, type QueryResult, types } from 'pg';

import { type JwtClaims, ROLES } from './context';

/**
 * Runs `fn` in one transaction as the claims' role, with `request.jwt.claims` set, so that grants
 * and row-level security apply as on the hosted project. One round trip opens it.
 */
export async function runAsRole<T>(
  pool: Pool,
  claims: JwtClaims,
  fn: (client: PoolClient) => Promise<T>,
  options: { readOnly?: boolean } = {},
): Promise<T> {
  const role = claims.role;
  if (!ROLES.has(role)) throw new Error('Refusing an unknown role');
  const client = await pool.connect();
  // A connection whose transaction could not be opened or closed is discarded, not reused.
  let broken = true;
  try {
    await client.query(
      `begin${options.readOnly ? ' read only' : ''}; ` +
        `select set_config('role', '${role}', true), set_config('request.jwt.claims', ${escapeLiteral(JSON.stringify(claims))}, true); ` +
        `set local role ${role}`,
    );
    let result: T;
    try {
      result = await fn(client);
    } catch (error) {
      await client.query('rollback');
      broken = false;
      throw error;
    }
    await client.query('commit');
    broken = false;
    return result;
  } finally {
    client.release(broken);
  }
}

/** One statement of a request, with its bind parameters. */
export type Statement = { text: string; values?: unknown[] };

const JSON_OIDS = new Set([114, 3802]);

/** json and jsonb values stay the text the database sent: the reply carries them unchanged. */
const RAW_JSON = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    JSON_OIDS.has(oid)
      ? (value: string) => value
      : types.getTypeParser(oid, format)) as typeof types.getTypeParser,
};

/**
 * Runs statements in one transaction as the claims' role with `request.jwt.claims` set, like
 * `runAsRole`, on a connection of a pipelining pool: the transaction's start, the role and claims,
 * the statements and the commit are written together, so a single statement costs one round trip
 * to the database. json and jsonb columns come back as their text.
 *
 * With `check` (or more than one statement) the commit waits for the results: `check` sees them
 * first and undoes the transaction by throwing.
 */
export async function queryAsRole(
  pool: Pool,
  claims: JwtClaims,
  statements: Statement[],
  options: { readOnly?: boolean; check?: (results: QueryResult[]) => void } = {},
): Promise<QueryResult[]> {
  const role = claims.role;
  if (!ROLES.has(role)) throw new Error('Refusing an unknown role');
  const client = await pool.connect();
  let broken = true;
  // Each reply is awaited in turn below; none may go unhandled meanwhile.
  const sent = <T>(promise: Promise<T>): Promise<T> => {
    promise.catch(() => undefined);
    return promise;
  };
  // The messages of all queries below leave in one write.
  const stream = client.connection.stream;
  stream.cork();
  try {
    const begin = sent(client.query(options.readOnly ? 'begin read only' : 'begin'));
    const setup = sent(
      client.query(
        "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)",
        [role, JSON.stringify(claims)],
      ),
    );
    const runs = statements.map((s) =>
      sent(client.query({ text: s.text, values: s.values, types: RAW_JSON })),
    );
    // One statement commits in the same write: should it fail, the database's transaction is
    // already aborted and the commit ends it as a rollback.
    const early = !options.check && statements.length === 1;
    const commit = early ? sent(client.query('commit')) : undefined;
    stream.uncork();
    let results: QueryResult[];
    try {
      await begin;
      await setup;
      results = [];
      for (const run of runs) results.push(await run);
      options.check?.(results);
    } catch (error) {
      await (commit ?? client.query('rollback'));
      broken = false;
      throw error;
    }
    await (commit ?? client.query('commit'));
    broken = false;
    return results;
  } finally {
    client.release(broken);
  }
}
