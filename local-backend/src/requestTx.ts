import { escapeLiteral, type Pool, type PoolClient } from 'pg';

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
