import type { BackendContext } from '../context';
import { authError } from './errors';

/** At most `requests` hits per key in any window of `windowSeconds`. */
export type RateLimit = { requests: number; windowSeconds: number };

/** Counts hits per key over a sliding window; `hit` is false once the key is over its limit. */
export function createRateLimiter(limit: RateLimit, now: () => number = Date.now) {
  const hits = new Map<string, number[]>();
  return {
    hit(key: string): boolean {
      const t = now();
      const since = t - limit.windowSeconds * 1000;
      const recent = (hits.get(key) ?? []).filter((at) => at > since);
      const allowed = recent.length < limit.requests;
      if (allowed) recent.push(t);
      if (recent.length > 0) hits.set(key, recent);
      else hits.delete(key);
      return allowed;
    },
  };
}

const signInLimiters = new WeakMap<BackendContext, ReturnType<typeof createRateLimiter>>();

/**
 * Counts a password sign-in from `address` against the project's sign-in limit, refusing it with
 * the hosted auth server's 429 once the address has used up its window.
 */
export function countSignIn(ctx: BackendContext, address: string): void {
  let limiter = signInLimiters.get(ctx);
  if (!limiter) {
    limiter = createRateLimiter(ctx.settings.signInRateLimit);
    signInLimiters.set(ctx, limiter);
  }
  if (!limiter.hit(address)) {
    throw authError(429, 'over_request_rate_limit', 'Request rate limit reached');
  }
}
