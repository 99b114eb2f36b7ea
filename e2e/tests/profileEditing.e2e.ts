/*
 * Edits a profile in one user's browser session and looks at the result from another's. The owner
 * changes name, picture and privacy in a single save, and the stored row is checked before the
 * second user appears. That user then needs the new name to find the profile on the leaderboard,
 * and meets the private notice both there and under the owner's followers.
 */
import type { Page } from 'playwright-core';

import { finishOnboarding, signUpUser, sql } from '../backend';
import { addressBecomes, fitsWindow } from '../checks';
import { test } from '../harness';

/** A new account whose onboarding is finished, as a kept session. */
async function onboardedUser(prefix: string) {
  const user = await signUpUser(prefix);
  await finishOnboarding(user.userId);
  return user;
}

/** Waits until a picture of the page shows the object path at the size. */
async function pictureShows(page: Page, fragment: string) {
  // The function runs inside the page and can't see variables of the test, so the fragment is
  // passed as an argument. Matching part of the address leaves the host out of the comparison.
  await page.waitForFunction(
    (part) => Array.from(document.images).some((img) => img.src.includes(part)),
    fragment,
  );
}

test('a user renames themselves, picks a drawing and goes private; another finds them on the leaderboard and gets the notice under their followers', async ({
  open,
}) => {
  const owner = await onboardedUser('ed');
  const newName = `${owner.username}_x`;

  const page = await open('/edit-profile', { localStorage: owner.storage });
  const field = page.getByTestId('username');
  await field.waitFor();
  // The field must hold the loaded username before it is filled; a value arriving later could
  // overwrite the new name.
  await page.waitForFunction(
    (name) =>
      (document.querySelector('[data-testid="username"]') as HTMLInputElement | null)?.value ===
      name,
    owner.username,
  );
  await fitsWindow(page, 'Edit profile');
  await field.fill(newName);
  await page.getByTestId('edit-picture').click();
  await page.getByTestId('drawing-drawings/taco.png').click();
  // The preview has to show the drawing before the save, which proves that the choice was taken
  // up.
  await pictureShows(page, 'drawings/taco.png?width=100&height=100');
  // The click toggles the switch, so it makes the profile private only because a new account
  // starts out public.
  await page.getByRole('switch').click();
  await page.getByTestId('save-profile').click();

  // Back on the profile tab, with every change stored.
  await addressBecomes(page, '/me');
  await page.getByTestId('profile-page').waitFor();
  const [stored] = await sql(
    'select username, avatar_url, is_private from public.profiles where id = $1',
    [owner.userId],
  );
  // All three changes are checked together, so a save that stored only some of them fails and the
  // message prints the whole row.
  if (
    stored.username !== newName ||
    stored.avatar_url !== 'drawings/taco.png' ||
    stored.is_private !== true
  ) {
    throw new Error(`the profile was stored as ${JSON.stringify(stored)}`);
  }

  // Another user finds the new name on the leaderboard (typed in capitals) and opens it.
  const other = await onboardedUser('lb');
  const board = await open('/leaderboard', { localStorage: other.storage });
  await board.getByTestId('leaderboard-tab').waitFor();
  await board.getByTestId('leaderboard-search').click();
  // The result is awaited under the name's original spelling, so the search has to ignore case.
  await board.getByTestId('leaderboard-search-input').fill(newName.toUpperCase());
  await board.getByTestId(`user-row-${newName}`).waitFor();
  await fitsWindow(board, 'the leaderboard search');
  await board.getByTestId(`user-${newName}`).click();
  await board
    .getByTestId('profile-private-notice')
    .getByText(`${newName}'s profile is private`)
    .waitFor();

  // The private user's followers are closed to them: the notice with its link.
  const followers = await open(
    `/followers?displayUserIdInstant=${owner.userId}&displayUsername=${newName}`,
    { localStorage: other.storage },
  );
  await followers.getByText(`${newName}'s profile is private`).waitFor();
  await followers.getByTestId('private-profile-link').getByText(`Follow ${newName}`).waitFor();
  await followers.getByText('to view their followers').waitFor();
  await fitsWindow(followers, 'the private followers notice');
  // The link must lead back to the profile, where the same notice appears in its own container.
  await followers.getByTestId('private-profile-link').click();
  await followers
    .getByTestId('profile-private-notice')
    .getByText(`${newName}'s profile is private`)
    .waitFor();
});
