/*
 * Checks which part of the app a page lands on, given its address and the session put into
 * localStorage: the signed-out tree, onboarding, or the main tabs with screens above them.
 * Accounts are made through the backend helpers, and their storage is handed to open, so most
 * tests start signed in without using the log-in form. onTab ties an address to its selected tab
 * and its screen, and is run before and after reloads to show that both are restored. Layout
 * checks with fitsWindow are made along the way.
 */
import type { Page } from 'playwright-core';

import { finishOnboarding, signUpUser, sql } from '../backend';
import { addressBecomes, fitsWindow } from '../checks';
import { test } from '../harness';

/** A new account whose onboarding is finished, as a kept session. */
async function onboardedUser() {
  const user = await signUpUser();
  await finishOnboarding(user.userId);
  return user;
}

test('a new visitor sees the signed-out tree', async ({ open }) => {
  const page = await open('/');
  await page.getByTestId('tree-signed-out').waitFor();
});

test('a kept session of an onboarded account reaches the main tabs', async ({ open }) => {
  const user = await onboardedUser();
  const page = await open('/', { localStorage: user.storage });
  await page.getByTestId('tree-main').waitFor();
  await page.getByRole('tab', { name: /Search/ }).waitFor();
});

test('a kept session of an account still in onboarding stays in onboarding', async ({ open }) => {
  const user = await signUpUser();
  const page = await open('/', { localStorage: user.storage });
  await page.getByTestId('tree-onboarding').waitFor();
});

test('a website link opens its screen above the tabs', async ({ open }) => {
  const user = await onboardedUser();
  // Only the routing is tested: no entry is created here, and the checks look at the title and the
  // way back, not at the entry's content.
  const page = await open('/entry/42', { localStorage: user.storage });
  await page.getByTestId('tree-main').waitFor();
  // The web build names the open screen in the document title.
  await page.waitForFunction(() => document.title === 'Entry');
  // Going back leads to the tabs.
  await page.getByLabel(/back$/i).first().click();
  await page.getByRole('tab', { name: /Search/ }).waitFor();
  // A path under /lists has no screen of its own in the web app and must end on the not-found
  // page.
  const lists = await open('/lists/5', { localStorage: user.storage });
  await lists.getByText('Page not found').waitFor();
});

/** The tab at the address is the selected one and shows its screen. */
async function onTab(page: Page, path: string, screenTestId: string) {
  await addressBecomes(page, path);
  await page.getByTestId(screenTestId).waitFor();
  // The selected state is not checked for /search, which the reload test opens with its own button
  // and not through a tab link.
  if (path !== '/search') {
    await page.locator(`[role="tab"][href="${path}"][aria-selected="true"]`).waitFor();
  }
}

test('a reload of each main tab and of Settings lands on the same screen', async ({ open }) => {
  const user = await onboardedUser();
  const page = await open('/', { localStorage: user.storage });
  // The page was opened at /, so this also checks that an onboarded account starts on the Activity
  // tab.
  await onTab(page, '/activity', 'activity-tab');
  await fitsWindow(page, 'the Activity tab');
  await page.reload();
  await onTab(page, '/activity', 'activity-tab');

  // Each tab is checked twice, after the click and after a reload. The second check fails if the
  // selection lived only in memory and the app fell back to its first tab.
  for (const [path, screenTestId] of [
    ['/discover', 'entries-view'],
    ['/leaderboard', 'leaderboard-tab'],
    ['/me', 'profile-page'],
  ]) {
    await page.locator(`[role="tab"][href="${path}"]`).click();
    await onTab(page, path, screenTestId);
    await fitsWindow(page, path);
    await page.reload();
    await onTab(page, path, screenTestId);
  }
  await page.getByTestId('search-tab-button').click();
  await onTab(page, '/search', 'search-field');
  await page.reload();
  await onTab(page, '/search', 'search-field');

  await page.locator('[role="tab"][href="/me"]').click();
  await page.getByTestId('settings-cog').click();
  await addressBecomes(page, '/settings');
  await page.getByTestId('settings').waitFor();
  await fitsWindow(page, 'Settings');
  await page.reload();
  await addressBecomes(page, '/settings');
  await page.getByTestId('settings').waitFor();
  await page.waitForFunction(() => document.title === 'Settings');
  // Back from the reloaded screen leads to the tabs.
  await page.getByLabel(/back$/i).first().click();
  await page.getByTestId('tree-main').waitFor();
  await page.locator('[role="tab"]').first().waitFor();
});

test('the account screens and the "Edit number" sheet fit the window', async ({ open }) => {
  const user = await onboardedUser();
  const page = await open('/settings', { localStorage: user.storage });
  await page.getByTestId('settings').waitFor();
  await page.getByTestId('settings-change-password').click();
  await addressBecomes(page, '/change-password');
  await page.getByTestId('current-password').waitFor();
  await fitsWindow(page, 'the password change');
  // A click into a field keeps it focused.
  await page.getByTestId('current-password').click();
  // Leaves time for a late render to take the focus away; reading the active element right after
  // the click would miss that.
  await page.waitForTimeout(300);
  const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
  if (focused !== 'current-password') throw new Error(`the focus went to ${focused}`);
  await page.getByLabel('Settings, back').click();
  await page.getByTestId('settings-update-login').click();
  await addressBecomes(page, '/update-login');
  await fitsWindow(page, 'the login change');
  await page.getByTestId('update-phone').click();
  await page.getByTestId('phone-input').waitFor();
  // The field can count as visible before the sheet has come to rest, so the pause lets the layout
  // settle before it is measured.
  await page.waitForTimeout(500);
  await fitsWindow(page, 'the "Edit number" sheet');
});

test('signing out at /settings leaves the address at / and the next log-in opens the tabs', async ({
  open,
}) => {
  const user = await onboardedUser();
  const page = await open('/settings', { localStorage: user.storage });
  await page.getByTestId('settings').waitFor();
  await page.getByTestId('sign-out').click();
  await page.getByTestId('auth-tree').waitFor();
  // The sign-out happened at /settings. If that address stayed, the next log-in could open
  // Settings and not the tabs.
  await addressBecomes(page, '/');

  await page.getByText('Log in', { exact: true }).click();
  await page.getByTestId('login-switch').click();
  // The e-mail and the password are rebuilt from the username and must follow the same pattern
  // signUpUser registers with; a change there has to be repeated here.
  await page.getByTestId('login-email').fill(`${user.username}@example.test`);
  await page.getByTestId('login-password').fill(`pw-${user.username}-Secret1`);
  await page.getByTestId('login-next').click();
  await page.getByTestId('tree-main').waitFor({ timeout: 20_000 });
  await onTab(page, '/activity', 'activity-tab');
  // The reload shows that the session from the log-in form was stored, since this time the account
  // did not come only from the storage passed to open.
  await page.reload();
  await onTab(page, '/activity', 'activity-tab');
});

test("a user named like a screen is reached through the profile's parameters", async ({ open }) => {
  const user = await onboardedUser();
  const other = await onboardedUser();
  // Both names are set by id in the database. "settings" is also the path of a screen, so that
  // profile is opened through the query parameter, while "alice" has no such clash and is opened
  // by a plain path.
  await sql("update public.profiles set username = 'settings' where id = $1", [user.userId]);
  await sql("update public.profiles set username = 'alice' where id = $1", [other.userId]);
  const page = await open('/profile?username=settings', { localStorage: user.storage });
  // The own page of the user named "settings", not the Settings screen.
  await page.getByTestId('profile-header').getByText('Edit profile').waitFor();
  const alice = await open('/alice', { localStorage: user.storage });
  // The follow button marks another user's profile, as "Edit profile" marks the own one above.
  await alice.getByTestId('follow-button').waitFor();
  await addressBecomes(alice, '/alice');
});
