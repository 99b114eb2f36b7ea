/*
 * Walks a newly signed-up account through the picture, find-friends and notifications steps until
 * the main screens appear. The first two steps are left by a double click, and the test shows that
 * the extra click skips nothing. The profile row is read twice: midway the terms must still be
 * unaccepted, and at the end the chosen drawing and the acceptance must both be stored.
 */
import { signUpUser, sql } from '../backend';
import { addressBecomes, fitsWindow } from '../checks';
import { test } from '../harness';

const lastStep =
  'Last thing! Enable notifications so you never miss a follow, comment, or reaction.';

test('a newcomer picks a drawing, double-clicks on, skips notifications and lands on the Activity tab', async ({
  open,
}) => {
  const user = await signUpUser('onb');
  const page = await open('/', { localStorage: user.storage });
  await page.getByTestId('tree-onboarding').waitFor();
  await page.getByText("Welcome to Dorlu! Let's get you onboarded.").waitFor();
  await fitsWindow(page, 'the picture step');

  await page.getByTestId('edit-picture').click();
  await page.getByTestId('drawing-drawings/sushi.png').click();
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('img')).some((img) =>
      img.src.includes('drawings/sushi.png?width=200&height=200'),
    ),
  );
  // A double click may advance one screen only; if both clicks counted, the find-friends text
  // awaited next could be passed over.
  await page.getByTestId('base-next').dblclick();

  await page.getByText('Follow Top Dorlu Users').waitFor();
  await fitsWindow(page, 'the find-friends step');
  // The second click reaches the next screen while it opens, where "Skip" is: it is ignored.
  await page.getByTestId('find-friends-next').dblclick();
  await page.getByText(lastStep).waitFor();
  // A wrong jump can't be awaited, only given time to happen. Checking at once would pass before a
  // late second click had taken effect.
  await page.waitForTimeout(1500);
  if ((await page.getByTestId('tree-onboarding').count()) !== 1) {
    throw new Error('the double click left onboarding');
  }
  await page.getByText(lastStep).waitFor();
  await fitsWindow(page, 'the notifications step');
  // The column is null until the terms are accepted and must be 1 once onboarding ends.
  const [before] = await sql('select license_agreement_number from public.profiles where id = $1', [
    user.userId,
  ]);
  if (before.license_agreement_number !== null)
    throw new Error('the double click accepted the terms');
  // The back button reads the previous screen's title.
  await page.getByLabel('Find Your Friends, back').waitFor();

  await page.getByTestId('skip-notifications').click();
  await page.getByTestId('tree-main').waitFor({ timeout: 20_000 });
  // The Activity tab is the selected one, at its own address.
  await page.locator('[role="tab"][href="/activity"][aria-selected="true"]').waitFor();
  await addressBecomes(page, '/activity');

  const [profile] = await sql(
    'select avatar_url, license_agreement_number from public.profiles where id = $1',
    [user.userId],
  );
  if (profile.avatar_url !== 'drawings/sushi.png' || profile.license_agreement_number !== 1) {
    throw new Error(`onboarding stored ${JSON.stringify(profile)}`);
  }
});
