import type { Pool } from 'pg';

import type { OutboxKind, RouteHandler } from './context';
import { HttpError, sendJson } from './http';
import { requestClaims } from './requestAuth';

// The development outboxes: SMS, e-mail and push messages the hosted project would deliver, kept
// in local_dev.outbox (no request role can reach it) and readable only with the service key.

export type OutboxMessage = {
  kind: OutboxKind;
  recipient: string;
  payload: Record<string, unknown>;
  created_at: string;
};

const KINDS = new Set<OutboxKind>(['sms', 'email', 'push']);

export async function writeOutbox(
  pool: Pool,
  kind: OutboxKind,
  recipient: string,
  payload: Record<string, unknown>,
): Promise<void> {
  if (!KINDS.has(kind)) throw new Error(`Unknown outbox ${kind}`);
  await pool.query('insert into local_dev.outbox (kind, recipient, payload) values ($1, $2, $3)', [
    kind,
    recipient,
    JSON.stringify(payload),
  ]);
}

/** Messages of one kind (optionally to one recipient), oldest first. */
export async function readOutbox(
  pool: Pool,
  kind?: OutboxKind,
  recipient?: string,
): Promise<OutboxMessage[]> {
  const { rows } = await pool.query(
    `select kind, recipient, payload,
            to_char(created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') as created_at
       from local_dev.outbox
      where ($1::text is null or kind = $1) and ($2::text is null or recipient = $2)
      order by id`,
    [kind ?? null, recipient ?? null],
  );
  return rows;
}

/** GET /local/v1/outbox?kind=sms&recipient=... (service key only). */
export const outboxRoute: RouteHandler = async (req, res, ctx, _path, url) => {
  const claims = requestClaims(req, ctx);
  if (claims.role !== 'service_role') {
    throw new HttpError(403, {
      code: '42501',
      message: 'The outbox is readable with the service key only',
    });
  }
  if (req.method !== 'GET') throw new HttpError(405, { message: 'Only GET reads the outbox' });
  const kind = url.searchParams.get('kind') ?? undefined;
  if (kind !== undefined && !KINDS.has(kind as OutboxKind)) {
    throw new HttpError(400, { message: 'kind is one of sms, email, push' });
  }
  const recipient = url.searchParams.get('recipient') ?? undefined;
  sendJson(res, 200, await readOutbox(ctx.pool, kind as OutboxKind | undefined, recipient));
};
