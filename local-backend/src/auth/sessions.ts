import type { IncomingMessage } from 'node:http';

import type { BackendContext, JwtClaims } from '../context';
import { bearerToken } from '../http';
import { type Tx, UUID, newToken, sha256 } from './db';
import { authError } from './errors';
import { USER_COLUMNS, type UserRow, findUserById, userJson } from './users';

export type AuthMethod =
  'password' | 'otp' | 'recovery' | 'email_change' | 'phone_change' | 'admin';

/** The access token of a user's session, with the claims the hosted auth server puts in. */
function accessToken(
  ctx: BackendContext,
  user: UserRow,
  session: { id: string; auth_method: AuthMethod; created_at: string },
): { token: string; expiresAt: number } {
  const iat = Math.floor(Date.now() / 1000);
  const exp = iat + ctx.settings.jwtExpiry;
  const token = ctx.signJwt({
    iss: `${ctx.publicUrl}/auth/v1`,
    aud: 'authenticated',
    sub: user.id,
    exp,
    iat,
    email: user.email ?? '',
    phone: user.phone ?? '',
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    role: 'authenticated',
    aal: 'aal1',
    amr: [
      { method: session.auth_method, timestamp: Math.floor(Date.parse(session.created_at) / 1000) },
    ],
    session_id: session.id,
    is_anonymous: false,
  });
  return { token, expiresAt: exp };
}

async function issueRefreshToken(tx: Tx, userId: string, sessionId: string, parentId?: string) {
  const token = newToken();
  await tx.query(
    `insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_id) values ($1, $2, $3, $4)`,
    [sha256(token), userId, sessionId, parentId ?? null],
  );
  return token;
}

function sessionJson(
  ctx: BackendContext,
  user: UserRow,
  access: { token: string; expiresAt: number },
  refresh: string,
) {
  return {
    access_token: access.token,
    token_type: 'bearer',
    expires_in: ctx.settings.jwtExpiry,
    expires_at: access.expiresAt,
    refresh_token: refresh,
    user: userJson(user),
  };
}

/** Opens a new session for a user who has just proved who they are, and stamps the sign-in. */
export async function startSession(
  ctx: BackendContext,
  tx: Tx,
  userId: string,
  method: AuthMethod,
) {
  const {
    rows: [user],
  } = await tx.query<UserRow>(
    `update auth.users set last_sign_in_at = now() where id = $1 returning ${USER_COLUMNS}`,
    [userId],
  );
  const { rows } = await tx.query<{ id: string; created_at: string }>(
    `insert into auth.sessions (user_id, auth_method) values ($1, $2)
     returning id, to_json(created_at) #>> '{}' as created_at`,
    [userId, method],
  );
  const session = { ...rows[0], auth_method: method };
  const refresh = await issueRefreshToken(tx, userId, session.id);
  return sessionJson(ctx, user, accessToken(ctx, user, session), refresh);
}

export type RefreshOutcome =
  | { ok: true; session: ReturnType<typeof sessionJson> }
  | { ok: false; error: ReturnType<typeof authError> };

/**
 * Trades a refresh token for a new session token pair. Each refresh token works once; showing a
 * used one again ends its whole session, since it may have been stolen.
 */
export async function refreshSession(
  ctx: BackendContext,
  tx: Tx,
  token: string,
): Promise<RefreshOutcome> {
  const { rows } = await tx.query<{
    id: string;
    user_id: string;
    session_id: string;
    revoked: boolean;
  }>(
    `select id, user_id, session_id, revoked from auth.refresh_tokens where token_hash = $1 for update`,
    [sha256(token)],
  );
  const row = rows[0];
  if (!row) {
    return {
      ok: false,
      error: authError(
        400,
        'refresh_token_not_found',
        'Invalid Refresh Token: Refresh Token Not Found',
      ),
    };
  }
  if (row.revoked) {
    await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
    return {
      ok: false,
      error: authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
    };
  }
  await tx.query('update auth.refresh_tokens set revoked = true where id = $1', [row.id]);
  const { rows: sessions } = await tx.query<{
    id: string;
    auth_method: AuthMethod;
    created_at: string;
  }>(
    `update auth.sessions set refreshed_at = now() where id = $1
     returning id, auth_method, to_json(created_at) #>> '{}' as created_at`,
    [row.session_id],
  );
  const user = await findUserById(tx, row.user_id);
  if (!user || !sessions[0]) {
    return {
      ok: false,
      error: authError(400, 'session_not_found', 'Invalid Refresh Token: Session Not Found'),
    };
  }
  const refresh = await issueRefreshToken(tx, user.id, row.session_id, row.id);
  return {
    ok: true,
    session: sessionJson(ctx, user, accessToken(ctx, user, sessions[0]), refresh),
  };
}

/** The claims of the request's bearer token; a missing or invalid token is refused. */
function verifiedClaims(ctx: BackendContext, req: IncomingMessage): JwtClaims {
  const token = bearerToken(req);
  if (!token)
    throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const claims = ctx.verifyJwt(token);
  if (!claims) {
    throw authError(
      403,
      'bad_jwt',
      'invalid JWT: unable to parse or verify signature, token is expired or invalid',
    );
  }
  return claims;
}

/** The signed-in caller of a request: a valid user token whose session and account still exist. */
export async function requireUser(
  ctx: BackendContext,
  tx: Tx,
  req: IncomingMessage,
  lock = false,
): Promise<{ user: UserRow; claims: JwtClaims }> {
  const claims = verifiedClaims(ctx, req);
  if (claims.role !== 'authenticated' || typeof claims.sub !== 'string' || !UUID.test(claims.sub)) {
    throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  if (claims.session_id !== undefined) {
    if (typeof claims.session_id !== 'string' || !UUID.test(claims.session_id)) {
      throw authError(403, 'bad_jwt', 'invalid claim: session_id claim must be a UUID');
    }
    const { rows } = await tx.query('select 1 from auth.sessions where id = $1 and user_id = $2', [
      claims.session_id,
      claims.sub,
    ]);
    if (rows.length === 0) {
      throw authError(
        403,
        'session_not_found',
        'Session from session_id claim in JWT does not exist',
      );
    }
  }
  const user = await findUserById(tx, claims.sub, lock);
  if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return { user, claims };
}

/** The caller must hold the service key. */
export function requireServiceRole(ctx: BackendContext, req: IncomingMessage): void {
  const claims = verifiedClaims(ctx, req);
  if (claims.role !== 'service_role') throw authError(403, 'not_admin', 'User not allowed');
}

/** Ends sessions of the caller: only this one (local), all (global) or all but this one (others). */
export async function endSessions(
  tx: Tx,
  userId: string,
  sessionId: string | undefined,
  scope: 'global' | 'local' | 'others',
): Promise<void> {
  if (scope === 'global' || !sessionId) {
    if (scope !== 'others')
      await tx.query('delete from auth.sessions where user_id = $1', [userId]);
    return;
  }
  const op = scope === 'local' ? '=' : '<>';
  await tx.query(`delete from auth.sessions where user_id = $1 and id ${op} $2`, [
    userId,
    sessionId,
  ]);
}
