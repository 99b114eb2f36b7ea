import { signUpUser, sql } from '../backend';
import { test } from '../harness';

test('a newcomer picks a drawing, skips notifications and lands on the Activity tab', async ({
  open,
}) => {
  const user = await signUpUser('onb');
  const page = await open('/', { localStorage: user.storage });
  await page.getByTestId('tree-onboarding').waitFor();
  await page.getByText("Welcome to Dorlu! Let's get you onboarded.").waitFor();

  await page.getByTestId('edit-picture').click();
  await page.getByTestId('drawing-drawings/sushi.png').click();
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('img')).some((img) =>
      img.src.includes('drawings/sushi.png?width=200&height=200'),
    ),
  );
  await page.getByTestId('base-next').click();

  await page.getByText('Follow Top Dorlu Users').waitFor();
  await page.getByTestId('find-friends-next').click();

  await page.getByTestId('skip-notifications').click();
  await page.getByTestId('tree-main').waitFor({ timeout: 20_000 });
  // The Activity tab is the one at the root path, and it is the selected one.
  await page.locator('[role="tab"][href="/"][aria-selected="true"]').waitFor();

  const [profile] = await sql(
    'select avatar_url, license_agreement_number from public.profiles where id = $1',
    [user.userId],
  );
  if (profile.avatar_url !== 'drawings/sushi.png' || profile.license_agreement_number !== 1) {
    throw new Error(`onboarding stored ${JSON.stringify(profile)}`);
  }
});
