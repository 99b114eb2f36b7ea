import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { QueryResult, QueryResultRow } from 'pg';

import type { BackendContext, OutboxKind } from '../context';

/** A message to deliver once the transaction that produced it has committed. */
export type PendingMessage = {
  kind: OutboxKind;
  recipient: string;
  payload: Record<string, unknown>;
};

/** One transaction: its queries, and the messages it will send once committed. */
export type Tx = {
  query<R extends QueryResultRow = any>(text: string, params?: unknown[]): Promise<QueryResult<R>>;
  deliver(message: PendingMessage): void;
};

/**
 * Runs `fn` in one transaction of the database owner. Messages handed to `deliver` go to the
 * outbox only after the commit, so a refused request never sends a code.
 */
export async function transaction<T>(ctx: BackendContext, fn: (tx: Tx) => Promise<T>): Promise<T> {
  const client = await ctx.pool.connect();
  const pending: PendingMessage[] = [];
  const tx: Tx = {
    query: (text, params) => client.query(text, params),
    deliver: (m) => void pending.push(m),
  };
  let result: T;
  try {
    await client.query('begin');
    result = await fn(tx);
    await client.query('commit');
  } catch (error) {
    await client.query('rollback').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
  for (const m of pending) await ctx.sendToOutbox(m.kind, m.recipient, m.payload);
  return result;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Compares two hex digests in constant time. */
export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A numeric one-time code of `length` digits, uniformly drawn. */
export function newCode(length: number): string {
  let code = '';
  for (let i = 0; i < length; i++) code += String(randomInt(10));
  return code;
}

/** An opaque random token (refresh tokens, mailed links). */
export function newToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
