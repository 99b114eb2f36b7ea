import { finishOnboarding, signUpUser, sql } from '../backend';
import { fitsWindow } from '../checks';
import { test } from '../harness';

test("the year in review shows the user's 2023: the Visits group and its countries, then back to the tiles", async ({
  open,
}) => {
  // A new user with 2023 visits at places in two countries.
  const user = await signUpUser('yir');
  await finishOnboarding(user.userId);
  for (const [name, country, region, day] of [
    ['Brandenburger Imbiss', 'Germany', 'Berlin', '2023-03-04'],
    ['Pho Corner', 'Vietnam', 'Hanoi', '2023-07-19'],
  ]) {
    const [place] = await sql(
      `insert into public.places (google_id, name, lat, lng, address, country, region)
       values ($1, $2, 1, 2, 'Here', $3, $4) returning id`,
      [`g_${user.userId}_${country}`, name, country, region],
    );
    await sql(
      `insert into public.entries (user_id, place_id, rating, review, visit_date, created_at)
       values ($1, $2, 4, 'Good', $3, $3)`,
      [user.userId, place.id, `${day}T12:00:00Z`],
    );
  }

  const page = await open('/year-in-review', { localStorage: user.storage });
  await page.getByTestId('tree-main').waitFor();
  await page.getByText('Your 2023 Year in Review').waitFor();
  for (const [i, name] of ['Visits', 'Saves', 'Following', 'Followers', 'Random'].entries()) {
    await page.getByTestId(`story-avatar-${i + 1}`).waitFor();
    await page.getByText(name, { exact: true }).first().waitFor();
  }
  await fitsWindow(page, 'the year-in-review tiles');

  await page.getByTestId('story-avatar-1').click();
  await page.getByText('In 2023, you visited').waitFor();
  await page.getByText('2 places', { exact: true }).waitFor();

  // A tap on the right half moves to the next story.
  const { width, height } = page.viewportSize()!;
  await page.mouse.click(width * 0.8, height * 0.75);
  await page.getByText('Countries Visited').waitFor();
  await page.getByText('Germany', { exact: true }).waitFor();
  await page.getByText('Vietnam', { exact: true }).waitFor();

  await page.getByTestId('story-page-1').getByTestId('story-close').click();
  await page.getByText('Countries Visited').waitFor({ state: 'detached' });
  await page.getByTestId('story-avatar-1').waitFor();
  await page.getByTestId('story-avatar-5').waitFor();
});
