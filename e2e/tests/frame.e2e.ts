import { finishOnboarding, signUpUser } from '../backend';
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
  const page = await open('/entry/42', { localStorage: user.storage });
  await page.getByTestId('tree-main').waitFor();
  // The web build names the open screen in the document title.
  await page.waitForFunction(() => document.title === 'Entry');
  // Going back leads to the tabs.
  await page.getByLabel(/back$/i).first().click();
  await page.getByRole('tab', { name: /Search/ }).waitFor();
  const lists = await open('/lists/5', { localStorage: user.storage });
  await lists.getByText('Page not found').waitFor();
});
