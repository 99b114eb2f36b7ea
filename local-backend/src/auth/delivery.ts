import type { BackendContext } from '../context';
import { type CodePurpose, claimSendSlot, issueCode } from './codes';
import type { Tx } from './db';
import { recoveryPageLink } from './recoveryPage';

// Sending codes: the SMS and the mails the hosted project would deliver, written to the outbox.

/** What a mail is for, as named in its link's `type`. */
export type MailType = 'signup' | 'magiclink' | 'recovery' | 'email_change';

const SUBJECTS: Record<MailType, string> = {
  signup: 'Confirm Your Signup',
  magiclink: 'Your Magic Link',
  recovery: 'Reset Your Password',
  email_change: 'Confirm Change of Email',
};

const LEADS: Record<MailType, string> = {
  signup: 'Follow this link to confirm your user:',
  magiclink: 'Follow this link to login:',
  recovery: 'Follow this link to reset the password for your user:',
  email_change: 'Follow this link to confirm the update of your email to this address:',
};

const SENT_AT: Record<CodePurpose, string> = {
  sms: 'confirmation_sent_at',
  email: 'confirmation_sent_at',
  recovery: 'recovery_sent_at',
  phone_change: 'phone_change_sent_at',
  email_change: 'email_change_sent_at',
};

async function stampSent(tx: Tx, userId: string, purpose: CodePurpose) {
  await tx.query(`update auth.users set ${SENT_AT[purpose]} = now() where id = $1`, [userId]);
}

/** Sends a new SMS code (purpose "sms" or "phone_change") to a phone number. */
export async function sendSmsCode(
  ctx: BackendContext,
  tx: Tx,
  opts: { userId: string; purpose: 'sms' | 'phone_change'; phone: string },
): Promise<void> {
  await claimSendSlot(tx, opts.phone, 'sms', ctx.settings.otpMinInterval);
  const { code } = await issueCode(tx, ctx.settings, { ...opts, recipient: opts.phone });
  await stampSent(tx, opts.userId, opts.purpose);
  tx.deliver({
    kind: 'sms',
    recipient: opts.phone,
    payload: { type: opts.purpose, code, text: `Your code is ${code}` },
  });
}

/** Where a mailed link may lead after its check: the site, or a page of the site's origin. */
export function safeRedirect(siteUrl: string, wanted: string | null | undefined): string {
  if (!wanted) return siteUrl;
  try {
    return new URL(wanted).origin === new URL(siteUrl).origin ? wanted : siteUrl;
  } catch {
    return siteUrl;
  }
}

/** Mails a new code, with a link that does the same as the code, to an address. */
export async function sendMailCode(
  ctx: BackendContext,
  tx: Tx,
  opts: {
    userId: string;
    purpose: 'email' | 'recovery' | 'email_change';
    email: string;
    mailType: MailType;
    redirectTo?: string | null;
    slotClaimed?: boolean;
  },
): Promise<void> {
  if (!opts.slotClaimed) await claimSendSlot(tx, opts.email, 'email', ctx.settings.otpMinInterval);
  const { code, linkToken } = await issueCode(tx, ctx.settings, {
    userId: opts.userId,
    purpose: opts.purpose,
    recipient: opts.email,
    withLink: true,
  });
  await stampSent(tx, opts.userId, opts.purpose);
  let link = new URL(`${ctx.publicUrl}/auth/v1/verify`);
  link.searchParams.set('token', linkToken!);
  link.searchParams.set('type', opts.mailType);
  link.searchParams.set('redirect_to', safeRedirect(ctx.settings.siteUrl, opts.redirectTo));
  // A reset mail that names no page of its own leads to the stand-in of the website's reset page.
  if (opts.mailType === 'recovery' && !opts.redirectTo) {
    link = new URL(recoveryPageLink(ctx.publicUrl, linkToken!));
  }
  tx.deliver({
    kind: 'email',
    recipient: opts.email,
    payload: {
      type: opts.mailType,
      subject: SUBJECTS[opts.mailType],
      code,
      link: link.toString(),
      text: `${LEADS[opts.mailType]}\n${link}\n\nAlternatively, enter the code: ${code}`,
    },
  });
}
