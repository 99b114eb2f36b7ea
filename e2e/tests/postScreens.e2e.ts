/*
 * Checks three things on entry and save pages: a joint-post invite answered with No, a private
 * visit withheld from a non-follower, and a friend's save with its menu. Each test builds its own
 * users, place and posts through the small helpers, which write rows by SQL and, for places and
 * visits, return the ids that later rows and addresses need. Users therefore come first, then
 * places, then visits. The page's text is then backed by a second source where it matters: the
 * stored rejection in the first test, the raw server answers in the second.
 */
import type { Page } from 'playwright-core';

import { finishOnboarding, signUpUser, sql, type KeptSession } from '../backend';
import { test } from '../harness';

// The entry and save screens opened from their web addresses.

async function newUsers(...prefixes: string[]): Promise<KeptSession[]> {
  // Promise.all keeps the order of its input, so callers can destructure the users in the order of
  // their prefixes.
  const users = await Promise.all(prefixes.map((prefix) => signUpUser(prefix)));
  await Promise.all(users.map((user) => finishOnboarding(user.userId)));
  return users;
}

/**
 * The first argument follows the second. The default status 2 is an accepted follow.
 */
async function follows(follower: KeptSession, followed: KeptSession, status = 2) {
  await sql(
    `insert into public.follows (user_id, followed_user_id, is_followed, request_status)
     values ($1, $2, true, $3)`,
    [follower.userId, followed.userId, status],
  );
}

async function newPlace(name: string): Promise<string> {
  // Name and time together form the google_id, so two places with different names don't share one
  // even when created in the same millisecond.
  const [row] = await sql(
    `insert into public.places (google_id, name, lat, lng, address)
     values ($1, $2, 40.7, -74, '5 Mott St, New York') returning id`,
    [`g_${name}_${Date.now()}`, name],
  );
  return row.id as string;
}

async function visit(user: KeptSession, placeId: string, review: string): Promise<string> {
  const [row] = await sql(
    `insert into public.entries (user_id, place_id, rating, review, visit_date)
     values ($1, $2, 4.5, $3, '2026-05-14T12:00:00Z') returning id`,
    [user.userId, placeId, review],
  );
  return row.id as string;
}

/** The visible element that holds exactly this text. */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

test('entry page: an invited user reads the invite on the visit’s page, answers No, and it stays gone after a reload', async ({
  open,
}) => {
  const [inviter, invitee] = await newUsers('pei', 'pev');
  // The follow is made in both directions, so neither user is a stranger to the other.
  await follows(invitee, inviter);
  await follows(inviter, invitee);
  const place = await newPlace(`Joint Dim Sum ${Date.now().toString(36)}`);
  const entry = await visit(inviter, place, 'We shared everything');
  const [joint] = await sql(
    'insert into public.joint_posts (creator_id, place_id) values ($1, $2) returning id',
    [inviter.userId, place],
  );
  await sql(
    `insert into public.joint_post_entries (joint_post_id, user_id, entry_id, place_id, is_accepted)
     values ($1, $2, $3, $4, true), ($1, $5, null, $4, false)`,
    [joint.id, inviter.userId, entry, place, invitee.userId],
  );

  const page = await open(`/entry/${entry}`, { localStorage: invitee.storage });
  await shown(page, 'We shared everything').waitFor();
  await shown(page, `${inviter.username} invited you to join this post.`).waitFor();
  await shown(page, `Did you visit with ${inviter.username}?`).waitFor();
  await shown(page, 'No').click();
  // The sentence begins with the inviter's name, so this looks for the rest of it as a substring
  // instead of using the exact-match helper.
  await page.getByText('invited you to join this post.').first().waitFor({ state: 'detached' });
  await shown(page, 'We shared everything').waitFor();

  // A missing row counts as not yet rejected, so the loop below keeps polling instead of crashing.
  const rejected = async () => {
    const [row] = await sql(
      'select is_rejected from public.joint_post_entries where joint_post_id = $1 and user_id = $2',
      [joint.id, invitee.userId],
    );
    return row?.is_rejected === true;
  };
  // The answer has to be stored before the reload, which could otherwise cut off a request still
  // under way. After 41 waits of 250 ms, about 10 seconds, the test gives up.
  for (let tries = 0; !(await rejected()); tries += 1) {
    if (tries > 40) throw new Error('the answer No was not stored');
    await page.waitForTimeout(250);
  }
  await page.reload();
  await shown(page, 'We shared everything').waitFor();
  if ((await page.getByText('invited you to join this post.').count()) !== 0) {
    throw new Error('the invite is back after a reload');
  }
  if ((await page.getByText(/^Did you visit with/).count()) !== 0) {
    throw new Error('the question is back after a reload');
  }
});

test('entry page: a private user’s visit shows only the notice to a non-follower, and its answer holds no review', async ({
  open,
  baseUrl,
}) => {
  const [author, viewer] = await newUsers('pep', 'ped');
  await sql('update public.profiles set is_private = true where id = $1', [author.userId]);
  const place = await newPlace(`Hidden Bistro ${Date.now().toString(36)}`);
  const entry = await visit(author, place, 'Secret review words');

  // The page starts at the root so that the response listener is in place before the entry is
  // requested. Opening the entry directly could miss its answer.
  const page = await open('/', { localStorage: viewer.storage });
  await page.getByTestId('tree-main').waitFor();
  const answers: unknown[] = [];
  page.on('response', (response) => {
    if (!response.url().includes('/rpc/get_entry_v3')) return;
    // Reading the body starts at once and the promise is kept for later. A body that can't be read
    // becomes a marker without is_hidden, so it fails the check below instead of being skipped.
    answers.push(response.json().catch(() => ({ unreadable: true })));
  });
  await page.goto(`${baseUrl}/entry/${entry}`);
  await shown(page, `${author.username}'s profile is private`).waitFor();
  await page.getByText('to view their entry').first().waitFor();
  if ((await page.getByText('Secret review words').count()) !== 0) {
    throw new Error('the review is shown');
  }
  if ((await page.getByLabel('Post menu').count()) !== 0) {
    throw new Error('the header menu is offered on the notice');
  }
  const bodies = await Promise.all(answers);
  // Without this guard an empty list would skip the loop and the test would pass having inspected
  // nothing.
  if (bodies.length === 0) throw new Error('no get_entry_v3 answer was seen');
  for (const body of bodies) {
    const text = JSON.stringify(body);
    // The quotes make these match whole JSON keys: "rating":4.5 is caught, "rating_count" is not.
    // A key with a null value is still a failure.
    if (text.includes('Secret review words') || /"review"/.test(text) || /"rating"/.test(text)) {
      throw new Error(`the answer holds the visit: ${text}`);
    }
    if (!/"is_hidden":true/.test(text)) throw new Error(`the answer is not the header: ${text}`);
  }
});

test('save page: a friend’s save shows its place, date, flames and notes; Add to saves opens the composer with the own notes', async ({
  open,
}) => {
  const [saver, reader] = await newUsers('pss', 'psr');
  await follows(reader, saver);
  const name = `Pho Corner ${Date.now().toString(36)}`;
  const place = await newPlace(name);
  // Noon UTC keeps the date on May 14 in time zones from UTC-12 up to just under UTC+12, so the
  // text expected below does not depend on a local midnight.
  const [save] = await sql(
    `insert into public.notes (user_id, place_id, notes, interest_level, is_saved, save_date)
     values ($1, $2, 'The brisket pho', 3, true, '2026-05-14T12:00:00Z') returning id`,
    [saver.userId, place],
  );
  const ownNotes = 'Go before noon';
  // The reader's own save of the same place differs in notes and interest level, so the composer's
  // content shows whose save was loaded.
  await sql(
    `insert into public.notes (user_id, place_id, notes, interest_level, is_saved, save_date)
     values ($1, $2, $3, 1, true, '2026-04-01T12:00:00Z')`,
    [reader.userId, place, ownNotes],
  );

  const page = await open(`/save/${save.id}`, { localStorage: reader.storage });
  await shown(page, name).waitFor();
  await page.getByText('saved on May 14, 2026').filter({ visible: true }).first().waitFor();
  await shown(page, 'The brisket pho').waitFor();
  const flames = page.getByTestId('save-flames').filter({ visible: true }).getByTestId('flame');
  // The expected number is the save's interest_level of 3; the reader's own level of 1 would give
  // a different count.
  if ((await flames.count()) !== 3) throw new Error(`${await flames.count()} flames are shown`);

  await page.getByLabel('Post menu').filter({ visible: true }).click();
  await page.getByText('Add to saves', { exact: true }).click();
  await page.getByText('I Want To Visit').first().waitFor();
  const field = page.getByTestId('notes-input').filter({ visible: true });
  await field.waitFor();
  // The field can be visible before its text is filled in, so the value is polled for about 10
  // seconds rather than read once.
  for (let tries = 0; (await field.inputValue()) !== ownNotes; tries += 1) {
    if (tries > 40) {
      throw new Error(`the composer opened with "${await field.inputValue()}", not the own notes`);
    }
    await page.waitForTimeout(250);
  }
});
