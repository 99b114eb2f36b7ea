import type { IncomingMessage } from 'node:http';

import { type BackendContext, type JwtClaims, ROLES } from './context';
import { bearerToken, HttpError } from './http';
import { hasExpired } from './jwt';

function unauthorized(message: string): HttpError {
  return new HttpError(401, { code: 'PGRST301', details: null, hint: null, message });
}

/** The refusal of a request that carries no key or token at all. */
export function noApiKey(): HttpError {
  return new HttpError(401, {
    message: 'No API key found in request',
    hint: 'No `apikey` request header or url param was found.',
  });
}

/** Why a token that does not verify was refused. */
function refusal(token: string): string {
  const parts = token.split('.');
  if (parts.length !== 3) return 'Expected 3 parts in JWT; got ' + parts.length;
  const expired = hasExpired(token);
  if (expired === undefined) return 'JWT could not be decoded';
  return expired ? 'JWT expired' : 'JWSError JWSInvalidSignature';
}

/**
 * The verified claims of a request: the bearer token, else the apikey header. A request with
 * neither, a token that does not verify, or a role other than the three is refused with a 401.
 */
export function requestClaims(req: IncomingMessage, ctx: BackendContext): JwtClaims {
  const token = bearerToken(req);
  if (!token) throw noApiKey();
  const claims = ctx.verifyJwt(token);
  if (!claims) throw unauthorized(refusal(token));
  if (!ROLES.has(claims.role)) {
    throw unauthorized('JWT role is not allowed');
  }
  return claims;
}
