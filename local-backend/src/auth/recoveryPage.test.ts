import { anonClient, backendEnv, createTestUser, readOutbox } from '../../../jest/backendTestkit';

// The reset mail's link opens the stand-in of the website's reset page, which sets the new
// password through the auth server's recovery session.

/** The hidden fields of the page's form. */
function hidden(html: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [, name, value] of html.matchAll(/type="hidden" name="(\w+)" value="([^"]*)"/g)) {
    fields[name] = value.replace(/&amp;/g, '&');
  }
  return fields;
}

async function send(fields: Record<string, string>) {
  const res = await fetch(`${backendEnv.url}/local/v1/reset-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  return { status: res.status, html: await res.text() };
}

async function resetMailLink(email: string): Promise<string> {
  expect((await anonClient().auth.resetPasswordForEmail(email)).error).toBeNull();
  const [mail] = await readOutbox('email', email.toLowerCase());
  return String(mail.payload.link);
}

const signIn = (email: string, password: string) =>
  anonClient().auth.signInWithPassword({ email, password });

it('sets the new password from the mailed link, once', async () => {
  const { email, password } = await createTestUser();
  const link = await resetMailLink(email);
  expect(link.startsWith(`${backendEnv.url}/local/v1/reset-password?`)).toBe(true);

  // Opening the link twice uses nothing up.
  await fetch(link);
  const page = await fetch(link);
  expect(page.status).toBe(200);
  expect(page.headers.get('content-type')).toMatch(/^text\/html/);
  const html = await page.text();
  expect(html).toContain('<h1>Reset your password</h1>');
  const carried = hidden(html);
  expect(Object.keys(carried)).toEqual(['token_hash']);

  const differ = await send({ ...carried, password: 'new-secret', repeat: 'new-secret2' });
  expect(differ.html).toContain('The two passwords differ.');
  expect(hidden(differ.html)).toEqual(carried);

  const done = await send({ ...carried, password: 'new-secret', repeat: 'new-secret' });
  expect(done.status).toBe(200);
  expect(done.html).toContain('Your password has been changed.');
  expect((await signIn(email, 'new-secret')).error).toBeNull();
  expect((await signIn(email, password)).error).toMatchObject({ code: 'invalid_credentials' });

  const again = await send({ ...carried, password: 'other-secret', repeat: 'other-secret' });
  expect(again.html).toContain('This reset link is invalid or has expired.');
  expect((await signIn(email, 'other-secret')).error).not.toBeNull();
});

it('keeps the recovery session for another try when the auth server refuses the password', async () => {
  const { email } = await createTestUser();
  const carried = hidden(await (await fetch(await resetMailLink(email))).text());

  const short = await send({ ...carried, password: 'abc', repeat: 'abc' });
  expect(short.status).toBe(400);
  expect(short.html).toContain('Password should be at least 6 characters.');
  const session = hidden(short.html);
  expect(Object.keys(session)).toEqual(['session']);

  const done = await send({ ...session, password: 'long-enough', repeat: 'long-enough' });
  expect(done.html).toContain('Your password has been changed.');
  expect((await signIn(email, 'long-enough')).error).toBeNull();
});

it('answers a link without its token, and a token it does not know', async () => {
  const bare = await fetch(`${backendEnv.url}/local/v1/reset-password`);
  expect(bare.status).toBe(400);
  expect(await bare.text()).toContain('This link is incomplete.');

  // A token's worth shows only when the form is sent.
  const unknown = await fetch(
    `${backendEnv.url}/local/v1/reset-password?token_hash=nope&type=recovery`,
  );
  const sent = await send({
    ...hidden(await unknown.text()),
    password: 'abcdef',
    repeat: 'abcdef',
  });
  expect(sent.status).toBe(400);
  expect(sent.html).toContain('This reset link is invalid or has expired.');
});
