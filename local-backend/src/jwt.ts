import { createHmac, timingSafeEqual } from 'node:crypto';

// HS256 tokens as the hosted project's auth server issues them.

function b64url(input: Buffer | string): string {
  return Buffer.from(input).toString('base64url');
}

export function signJwt(claims: Record<string, unknown>, secret: string): string {
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = b64url(JSON.stringify(claims));
  const signature = createHmac('sha256', secret).update(`${header}.${payload}`).digest('base64url');
  return `${header}.${payload}.${signature}`;
}

/**
 * Whether a token's claims, read without checking its signature, say it has expired; undefined
 * when the token cannot be decoded.
 */
export function hasExpired(token: string, now = Date.now()): boolean | undefined {
  try {
    const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'));
    return typeof claims?.exp === 'number' && claims.exp * 1000 <= now;
  } catch {
    return undefined;
  }
}

/** The claims of a token whose signature and expiry hold, else null. */
export function verifyJwt(
  token: string,
  secret: string,
  now = Date.now(),
): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, payload, signature] = parts;
  let head: { alg?: string };
  try {
    head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (head.alg !== 'HS256') return null;
  // The signature is compared as the exact base64url text the secret gives: decoding it first
  // would accept other spellings of the same bytes (padding, stray characters).
  const expected = Buffer.from(
    createHmac('sha256', secret).update(`${header}.${payload}`).digest('base64url'),
  );
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: Record<string, unknown>;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof claims.exp === 'number' && claims.exp * 1000 <= now) return null;
  return claims;
}
