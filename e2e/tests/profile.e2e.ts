import type { Page } from 'playwright-core';

import { finishOnboarding, signUpUser, sql } from '../backend';
import { addressOf, fitsWindow } from '../checks';
import { test } from '../harness';

/** A new account whose onboarding is finished, as a kept session. */
async function onboardedUser(prefix: string) {
  const user = await signUpUser(prefix);
  await finishOnboarding(user.userId);
  return user;
}

/** A visit of the user at a new place, with the review given. */
async function visitOf(userId: string, review: string) {
  const [place] = await sql(
    `insert into public.places (google_id, name, lat, lng, address)
     values ($1, 'Corner Bistro', 1, 2, 'Here') returning id`,
    [`g_${userId}_${review.length}`],
  );
  await sql(
    `insert into public.entries (user_id, place_id, rating, review) values ($1, $2, 4, $3)`,
    [userId, place.id, review],
  );
}

/** Waits until the follow button reads the label. */
async function followButtonReads(page: Page, label: string) {
  const button = page.getByTestId('follow-button');
  try {
    await button.getByText(label, { exact: true }).waitFor();
  } catch (e) {
    const shown = await button.textContent().catch(() => null);
    await page.screenshot({ path: `e2e/artifacts/q-${label}.png` }).catch(() => undefined);
    throw new Error(`the follow button at ${addressOf(page)} reads ${shown}, not ${label}: ${e}`);
  }
}

test('a user follows a public profile, asks to follow a private one, is accepted and then sees its visit', async ({
  open,
}) => {
  const [viewer, open_, closed] = await Promise.all([
    onboardedUser('pf'),
    onboardedUser('pfpub'),
    onboardedUser('pfpriv'),
  ]);
  await sql('update public.profiles set is_private = true where id = $1', [closed.userId]);
  await visitOf(open_.userId, 'Open kitchen all day');
  await visitOf(closed.userId, 'Only for my followers');

  // A public profile: followed at once, and counted.
  const page = await open(`/${open_.username}`, { localStorage: viewer.storage });
  await page.getByTestId('profile-header').waitFor();
  await page.getByText('Open kitchen all day').filter({ visible: true }).first().waitFor();
  await fitsWindow(page, 'a profile');
  await followButtonReads(page, 'Follow');
  await page.getByTestId('follow-button').click();
  await followButtonReads(page, 'Following');
  await page.getByTestId('profile-link-Followers').getByText('1', { exact: true }).waitFor();

  // A private profile: the press asks, and the notice stays.
  const privatePage = await open(`/${closed.username}`, { localStorage: viewer.storage });
  await privatePage.getByText(`${closed.username}'s profile is private`).waitFor();
  await privatePage.getByText('Follow to see their activity').waitFor();
  await fitsWindow(privatePage, 'a private profile');
  await privatePage.getByTestId('follow-button').click();
  await followButtonReads(privatePage, 'Requested');
  await privatePage.getByText(`${closed.username}'s profile is private`).waitFor();

  // The private user, in a browser of their own, accepts on the requester's profile.
  const ownerPage = await open(`/${viewer.username}`, { localStorage: closed.storage });
  await ownerPage.getByTestId('follow-request-banner').getByText(' wants to follow you').waitFor();
  await ownerPage.getByText('Accept', { exact: true }).click();
  for (let tries = 0; ; tries += 1) {
    const [row] = await sql(
      'select request_status from public.follows where user_id = $1 and followed_user_id = $2',
      [viewer.userId, closed.userId],
    );
    if (row?.request_status === 2) break;
    if (tries > 40) throw new Error(`the request stored ${row?.request_status}`);
    await ownerPage.waitForTimeout(250);
  }

  // The requester opens the private profile's address again and now sees its visit.
  const followedPage = await open(`/${closed.username}`, { localStorage: viewer.storage });
  await followedPage.getByText('Only for my followers').filter({ visible: true }).first().waitFor();
  await followButtonReads(followedPage, 'Following');
});
