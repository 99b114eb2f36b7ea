import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Pool, PoolClient } from 'pg';

/** Claims of a verified access token (or of the anon/service keys). */
export type JwtClaims = {
  role: 'anon' | 'authenticated' | 'service_role';
  sub?: string;
  exp?: number;
  iat?: number;
  email?: string;
  phone?: string;
  session_id?: string;
  aal?: string;
  [key: string]: unknown;
};

/** The roles a token may carry. */
export const ROLES: ReadonlySet<string> = new Set(['anon', 'authenticated', 'service_role']);

/** Project settings the stand-in honours (mirrors supabase/config.toml). */
export type BackendSettings = {
  /** Seconds an access token lives. */
  jwtExpiry: number;
  /** Digits of an SMS or e-mail one-time code. */
  otpLength: number;
  /** Seconds a one-time code stays valid. */
  otpExpiry: number;
  /** Minimum seconds between two codes sent to one recipient. */
  otpMinInterval: number;
  /** Wrong tries allowed per code. */
  otpMaxAttempts: number;
  /** E-mail sign-ups confirmed at once. */
  emailAutoConfirm: boolean;
  /** A change of e-mail needs confirmation on the new address. */
  secureEmailChange: boolean;
  /** Largest JSON body in bytes. */
  maxJsonBytes: number;
  /** Largest upload in bytes. */
  maxUploadBytes: number;
  /** Where the reset mail's link leads. */
  siteUrl: string;
  /** Most rows one read of the table API answers (the hosted project's max_rows). */
  maxRows?: number;
  /** The buckets of the project's settings, applied to storage.buckets at each start. */
  buckets: BucketSettings[];
  /** Password sign-ins one address may make per window (the hosted sign_in_sign_ups limit). */
  signInRateLimit: { requests: number; windowSeconds: number };
};

/** One bucket of the project's settings. */
export type BucketSettings = {
  id: string;
  public: boolean;
  /** Largest object in bytes; null for the global limit only. */
  fileSizeLimit: number | null;
  /** Content types it takes ("image/png", "image/*"); null for any. */
  allowedMimeTypes: string[] | null;
};

/** One kind of development outbox: messages the hosted project would deliver. */
export type OutboxKind = 'sms' | 'email' | 'push';

/** What every route handler of the gateway receives. */
export type BackendContext = {
  /** Pool of the database owner (bypasses row-level security: use `asRole` for requests). */
  pool: Pool;
  settings: BackendSettings;
  /** Public client key (anon role). */
  anonKey: string;
  /** Service key (service_role). */
  serviceKey: string;
  /** Public base URL of the gateway, e.g. http://127.0.0.1:54321 */
  publicUrl: string;
  /** Signs claims into an HS256 token with the project's secret. */
  signJwt(claims: Record<string, unknown>): string;
  /** Verifies a token's signature and expiry; null when it is not valid. */
  verifyJwt(token: string): JwtClaims | null;
  /**
   * Runs `fn` in one transaction as the given role with `request.jwt.claims` set, so that
   * row-level security applies as on the hosted project. Commits when `fn` resolves,
   * rolls back when it throws.
   */
  asRole<T>(claims: JwtClaims, fn: (client: PoolClient) => Promise<T>): Promise<T>;
  /** Records a message in an outbox (SMS, e-mail or push). */
  sendToOutbox(
    kind: OutboxKind,
    recipient: string,
    payload: Record<string, unknown>,
  ): Promise<void>;
};

/** A route handler; `path` is the part of the URL after the service prefix (e.g. "/token"). */
export type RouteHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  ctx: BackendContext,
  path: string,
  url: URL,
) => Promise<void>;
