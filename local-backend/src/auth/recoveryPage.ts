import type { ServerResponse } from 'node:http';

import type { BackendContext, RouteHandler } from '../context';
import { readBody } from '../http';

// A stand-in of the website's password-reset page. The hosted project's reset mail leads to the
// website, which sets the new password; locally the mail's link leads here. The page works as
// that website does, through the auth server's own API: the link's token is verified as a
// recovery (which gives a recovery session) only when the form is sent, and the new password is
// set with that session. Opening the link (a mail client's preview, say) uses nothing up.

/** Where the page is served. */
export const RECOVERY_PAGE_PATH = '/local/v1/reset-password';

/** The link of a reset mail: the page, with the token the auth server verifies. */
export function recoveryPageLink(publicUrl: string, linkToken: string): string {
  const link = new URL(RECOVERY_PAGE_PATH, publicUrl);
  link.searchParams.set('token_hash', linkToken);
  link.searchParams.set('type', 'recovery');
  return link.toString();
}

const TEXT = {
  title: 'Reset your password',
  incomplete: 'This link is incomplete. Ask for a new reset link in the app.',
  expired: 'This reset link is invalid or has expired. Ask for a new one in the app.',
  differ: 'The two passwords differ.',
  failed: 'The password could not be changed. Try again.',
  done: 'Your password has been changed. Log in with it in the app.',
};

const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

function send(res: ServerResponse, status: number, body: string) {
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    // The address carries the link's token: no other site learns it, and no frame shows the page.
    'referrer-policy': 'no-referrer',
    'content-security-policy':
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    'x-content-type-options': 'nosniff',
  });
  res.end(`<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${TEXT.title}</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 24rem; margin: 3rem auto; padding: 0 1rem; }
label, input, button { display: block; width: 100%; box-sizing: border-box; }
input { margin: .25rem 0 1rem; padding: .5rem; font-size: 1rem; }
button { padding: .6rem; font-size: 1rem; }
.error { color: #b00020; }
</style></head>
<body><h1>${TEXT.title}</h1>
${body}
</body></html>
`);
}

const message = (text: string, error = false) =>
  `<p${error ? ' class="error" role="alert"' : ''}>${escape(text)}</p>`;

/** The form; it carries the link's token until it is used, then the recovery session. */
function form(res: ServerResponse, carry: Record<string, string>, error?: string) {
  const hidden = Object.entries(carry)
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${escape(value)}">`)
    .join('\n');
  send(
    res,
    error ? 400 : 200,
    `${error ? message(error, true) : ''}
<form method="post" action="${RECOVERY_PAGE_PATH}">
${hidden}
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" required>
<label for="repeat">New password again</label>
<input id="repeat" name="repeat" type="password" autocomplete="new-password" required>
<button type="submit">Set the new password</button>
</form>`,
  );
}

/** A request to the auth server of this backend, as the website makes it. */
async function auth(
  ctx: BackendContext,
  method: string,
  path: string,
  body: Record<string, unknown>,
  accessToken?: string,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${ctx.publicUrl}/auth/v1${path}`, {
    method,
    headers: {
      apikey: ctx.anonKey,
      authorization: `Bearer ${accessToken ?? ctx.anonKey}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json().catch(() => ({})) };
}

const field = (form: URLSearchParams, name: string) => form.get(name) ?? '';

export const recoveryPage: RouteHandler = async (req, res, ctx, path, url) => {
  if (path !== '/') return send(res, 404, message('There is no such page.', true));
  if (req.method === 'GET' || req.method === 'HEAD') {
    const token = url.searchParams.get('token_hash');
    if (!token || url.searchParams.get('type') !== 'recovery') {
      return send(res, 400, message(TEXT.incomplete, true));
    }
    return form(res, { token_hash: token });
  }
  if (req.method !== 'POST') {
    res.setHeader('allow', 'GET, HEAD, POST');
    return send(res, 405, message('Method not allowed', true));
  }

  const sent = new URLSearchParams((await readBody(req, 16 * 1024)).toString('utf8'));
  const password = field(sent, 'password');
  const token = field(sent, 'token_hash');
  let session = field(sent, 'session');
  if (!token && !session) return send(res, 400, message(TEXT.incomplete, true));
  const carry: Record<string, string> = session ? { session } : { token_hash: token };
  if (password !== field(sent, 'repeat')) return form(res, carry, TEXT.differ);

  if (!session) {
    const verified = await auth(ctx, 'POST', '/verify', { type: 'recovery', token_hash: token });
    const access = verified.json.access_token;
    if (verified.status !== 200 || typeof access !== 'string') {
      return send(res, 400, message(TEXT.expired, true));
    }
    session = access;
  }
  const changed = await auth(ctx, 'PUT', '/user', { password }, session);
  // A recovery session that has run out (or was ended) is as good as an expired link.
  if (changed.status === 401 || changed.status === 403) {
    return send(res, 400, message(TEXT.expired, true));
  }
  if (changed.status !== 200) {
    // The link is used up now; the form keeps the recovery session for the next try.
    const why = changed.json.msg ?? changed.json.message;
    return form(res, { session }, typeof why === 'string' ? why : TEXT.failed);
  }
  const app = escape(ctx.settings.siteUrl);
  send(res, 200, `${message(TEXT.done)}\n<p><a href="${app}">Open Dorlu</a></p>`);
};
