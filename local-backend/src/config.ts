import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { BackendSettings } from './context';

// The project settings of supabase/config.toml that the stand-in honours. Only the plain
// `key = value` lines of its sections are read (strings, numbers, booleans, and arrays of strings,
// which may span lines).

type TomlValue = string | number | boolean | string[];
type Toml = Record<string, Record<string, TomlValue>>;

/** An array of strings written as TOML (`["a", "b",]`), or undefined. */
function stringArray(text: string): string[] | undefined {
  try {
    const value: unknown = JSON.parse(text.replace(/,\s*\]$/, ']'));
    if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value;
  } catch {
    // not an array of strings
  }
  return undefined;
}

export function readToml(text: string): Toml {
  const out: Toml = { '': {} };
  let section = '';
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    let line = lines[i].replace(/\s+#.*$/, '').trim();
    if (line === '' || line.startsWith('#')) continue;
    // An array that goes on over the next lines ends at the line that closes it.
    if (/=\s*\[/.test(line) && !line.endsWith(']')) {
      while (i + 1 < lines.length && !line.endsWith(']')) {
        const next = lines[++i].replace(/(^|\s+)#.*$/, '').trim();
        line = `${line} ${next}`.trim();
      }
    }
    const head = /^\[([^\]]+)\]$/.exec(line);
    if (head) {
      section = head[1].trim();
      out[section] ??= {};
      continue;
    }
    const kv = /^([A-Za-z0-9_]+)\s*=\s*(.+)$/.exec(line);
    if (!kv) continue;
    const value = kv[2].trim();
    let parsed: TomlValue = value;
    if (/^\[.*\]$/.test(value)) parsed = stringArray(value) ?? value;
    else if (/^".*"$/.test(value)) parsed = value.slice(1, -1);
    else if (value === 'true' || value === 'false') parsed = value === 'true';
    else if (/^-?\d+(\.\d+)?$/.test(value)) parsed = Number(value);
    out[section][kv[1]] = parsed;
  }
  return out;
}

/** "60s", "5m", "1h" or a number of seconds. */
function seconds(value: unknown, fallback: number): number {
  if (typeof value === 'number') return value;
  const m = typeof value === 'string' ? /^(\d+)\s*(s|m|h)?$/.exec(value) : null;
  if (!m) return fallback;
  return Number(m[1]) * (m[2] === 'h' ? 3600 : m[2] === 'm' ? 60 : 1);
}

/** "50MiB", "10MB", "512KiB" or a number of bytes. */
function bytes(value: unknown, fallback: number): number {
  if (typeof value === 'number') return value;
  const m = typeof value === 'string' ? /^(\d+)\s*(B|KB|KiB|MB|MiB|GB|GiB)?$/i.exec(value) : null;
  if (!m) return fallback;
  const unit = (m[2] ?? 'B').toLowerCase();
  const factor = unit.startsWith('k')
    ? 1024
    : unit.startsWith('m')
      ? 1024 ** 2
      : unit.startsWith('g')
        ? 1024 ** 3
        : 1;
  return Number(m[1]) * factor;
}

/** The settings of the project at `root`, defaults where config.toml is silent. */
export function loadSettings(root: string): BackendSettings {
  const file = path.join(root, 'supabase', 'config.toml');
  const toml: Toml = existsSync(file) ? readToml(readFileSync(file, 'utf8')) : { '': {} };
  const auth = toml.auth ?? {};
  const email = toml['auth.email'] ?? {};
  const sms = toml['auth.sms'] ?? {};
  const storage = toml.storage ?? {};
  const api = toml.api ?? {};
  const rateLimit = toml['auth.rate_limit'] ?? {};
  const buckets = Object.entries(toml)
    .filter(([name]) => name.startsWith('storage.buckets.'))
    .map(([name, bucket]) => ({
      id: name.slice('storage.buckets.'.length),
      public: bucket.public === true,
      fileSizeLimit:
        bucket.file_size_limit === undefined ? null : bytes(bucket.file_size_limit, NaN),
      allowedMimeTypes: Array.isArray(bucket.allowed_mime_types) ? bucket.allowed_mime_types : null,
    }));
  for (const b of buckets) {
    if (Number.isNaN(b.fileSizeLimit))
      throw new Error(`storage.buckets.${b.id}: bad file_size_limit`);
  }
  // Test runs raise the sign-in limit, since all their clients share one address.
  const signInOverride = Number(process.env.LOCAL_BACKEND_SIGN_IN_RATE_LIMIT);
  return {
    jwtExpiry: seconds(auth.jwt_expiry, 3600),
    otpLength: Number(sms.otp_length ?? email.otp_length ?? 6),
    otpExpiry: seconds(sms.otp_expiry, 600),
    otpMinInterval: seconds(sms.max_frequency, 60),
    otpMaxAttempts: 5,
    emailAutoConfirm: email.enable_confirmations !== true,
    secureEmailChange: email.double_confirm_changes !== false,
    maxJsonBytes: 1024 * 1024,
    maxUploadBytes: bytes(storage.file_size_limit, 50 * 1024 ** 2),
    siteUrl: String(auth.site_url ?? 'http://127.0.0.1:8081'),
    maxRows: Number(api.max_rows ?? 1000),
    buckets,
    signInRateLimit: {
      requests: signInOverride > 0 ? signInOverride : Number(rateLimit.sign_in_sign_ups ?? 30),
      // The hosted auth server counts sign-ins per address over five minutes.
      windowSeconds: 300,
    },
  };
}
