import type { BackendSettings } from '../context';
import { type Tx, newCode, newToken, sameHash, sha256 } from './db';
import { sendRateLimited } from './errors';

// One-time codes: sent by SMS or e-mail, stored only as hashes, valid for a while and for a few
// wrong tries, one pending code per account and purpose.

export type CodePurpose = 'sms' | 'phone_change' | 'email' | 'recovery' | 'email_change';

export type Channel = 'sms' | 'email';

/**
 * Takes the send slot of a recipient, or refuses with the wait left when the last code to it went
 * out less than the minimum interval ago.
 */
export async function claimSendSlot(
  tx: Tx,
  recipient: string,
  channel: Channel,
  minInterval: number,
): Promise<void> {
  const { rows } = await tx.query<{ wait: number | null }>(
    `with previous as (
       select last_sent_at from auth.code_sends where recipient = $1 for update
     ), claimed as (
       insert into auth.code_sends as s (recipient, last_sent_at) values ($1, clock_timestamp())
       on conflict (recipient) do update set last_sent_at = excluded.last_sent_at
         where s.last_sent_at <= clock_timestamp() - make_interval(secs => $2)
       returning 1
     )
     select case when exists (select 1 from claimed) then null
       else coalesce(ceil(extract(epoch from (select last_sent_at from previous)
         + make_interval(secs => $2) - clock_timestamp())), $2) end as wait`,
    [recipient, minInterval],
  );
  const wait = rows[0]?.wait;
  if (wait !== null && wait !== undefined)
    throw sendRateLimited(channel, Math.max(1, Number(wait)));
}

/**
 * Makes a new code for an account and purpose (replacing a pending one) and returns it in the
 * clear for the message, with the token of a mailed link when `withLink` holds.
 */
export async function issueCode(
  tx: Tx,
  settings: BackendSettings,
  opts: { userId: string; purpose: CodePurpose; recipient: string; withLink?: boolean },
): Promise<{ code: string; linkToken?: string }> {
  const code = newCode(settings.otpLength);
  const linkToken = opts.withLink ? newToken(32) : undefined;
  await tx.query(
    `insert into auth.one_time_codes (user_id, purpose, recipient, code_hash, link_hash, expires_at)
     values ($1, $2, $3, $4, $5, now() + make_interval(secs => $6))
     on conflict (user_id, purpose) do update set recipient = excluded.recipient,
       code_hash = excluded.code_hash, link_hash = excluded.link_hash, attempts = 0,
       expires_at = excluded.expires_at, created_at = now()`,
    [
      opts.userId,
      opts.purpose,
      opts.recipient,
      sha256(code),
      linkToken ? sha256(linkToken) : null,
      settings.otpExpiry,
    ],
  );
  return { code, linkToken };
}

type CodeRow = {
  id: string;
  user_id: string;
  purpose: CodePurpose;
  code_hash: string;
  live: boolean;
};

/**
 * Checks a typed code against the pending codes of a recipient. A match is used up and names its
 * account; a miss counts as a wrong try on each pending code of the recipient, and a code that has
 * used up its tries is dropped. The caller must commit even when this yields undefined, so that
 * the tries stay counted.
 */
export async function consumeCode(
  tx: Tx,
  settings: BackendSettings,
  opts: { recipient: string; purposes: CodePurpose[]; token: string },
): Promise<{ userId: string; purpose: CodePurpose } | undefined> {
  const { rows } = await tx.query<CodeRow>(
    `select id, user_id, purpose, code_hash, expires_at > now() as live
       from auth.one_time_codes where recipient = $1 and purpose = any($2::text[])
       order by created_at desc for update`,
    [opts.recipient, opts.purposes],
  );
  const typed = sha256(opts.token);
  const match = rows.find((row) => sameHash(row.code_hash, typed));
  if (match?.live) {
    await tx.query('delete from auth.one_time_codes where id = $1', [match.id]);
    return { userId: match.user_id, purpose: match.purpose };
  }
  const ids = rows.map((row) => row.id);
  if (ids.length > 0) {
    await tx.query(
      `delete from auth.one_time_codes
        where id = any($1::uuid[]) and (expires_at <= now() or attempts + 1 >= $2)`,
      [ids, settings.otpMaxAttempts],
    );
    await tx.query(
      'update auth.one_time_codes set attempts = attempts + 1 where id = any($1::uuid[])',
      [ids],
    );
  }
  return undefined;
}

/** Uses up the code whose mailed link carries `linkToken`, when it is still valid. */
export async function consumeLink(
  tx: Tx,
  opts: { linkToken: string; purposes: CodePurpose[] },
): Promise<{ userId: string; purpose: CodePurpose; recipient: string } | undefined> {
  const { rows } = await tx.query<{
    user_id: string;
    purpose: CodePurpose;
    recipient: string;
    live: boolean;
  }>(
    `delete from auth.one_time_codes where link_hash = $1 and purpose = any($2::text[])
     returning user_id, purpose, recipient, expires_at > now() as live`,
    [sha256(opts.linkToken), opts.purposes],
  );
  const row = rows[0];
  return row?.live
    ? { userId: row.user_id, purpose: row.purpose, recipient: row.recipient }
    : undefined;
}
