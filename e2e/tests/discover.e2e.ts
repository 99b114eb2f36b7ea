/*
 * Writes two accounts, a follow and two rated places, then checks in the browser that Discover
 * counts both places and that the rating filter leaves one. The rows are written before the page
 * opens with the viewer's kept session and a position near the places.
 */
import { finishOnboarding, signUpUser, sql } from '../backend';
import { test } from '../harness';

test("Discover lists the friends' places; the rating filter and the list button narrow it to one", async ({
  open,
}) => {
  const [viewer, friend] = await Promise.all([signUpUser('dsv'), signUpUser('dsf')]);
  await Promise.all([viewer, friend].map((u) => finishOnboarding(u.userId)));
  await sql(
    `insert into public.follows (user_id, followed_user_id, is_followed, request_status)
     values ($1, $2, true, 2)`,
    [viewer.userId, friend.userId],
  );
  const stamp = Date.now().toString(36);
  const places = await sql(
    `insert into public.places (google_id, name, lat, lng, address, country, region)
     values ($1, $2, 40.71, -74.0, '1 Broadway, New York', 'United States', 'New York'),
            ($3, $4, 40.73, -73.99, '2 Bowery, New York', 'United States', 'New York')
     returning id`,
    [`g_${stamp}_a`, `Ramen ${stamp}`, `g_${stamp}_b`, `Diner ${stamp}`],
  );
  // The ids are used by position: the first place, Ramen, gets 4.5 and the second, Diner, gets
  // 2.0, one on each side of the 4.0 filter below.
  await sql(
    `insert into public.entries (user_id, place_id, rating, review)
     values ($1, $2, 4.5, 'Rich broth'), ($1, $3, 2.0, 'Cold fries')`,
    [friend.userId, places[0].id, places[1].id],
  );

  const page = await open('/', {
    localStorage: viewer.storage,
    geolocation: { latitude: 40.72, longitude: -74.0 },
  });
  await page.locator('[role="tab"][href="/discover"]').click();
  await page.waitForURL((address) => address.pathname === '/discover');
  const badge = page.getByTestId('places-count');
  await badge.filter({ hasText: '2 places' }).waitFor();
  // count() does not wait, so it comes after the badge has shown the loaded places; earlier, a
  // zero could just mean an unfinished page.
  if ((await page.getByTestId('share-button').count()) !== 0) {
    throw new Error('Discover shows a share button');
  }

  await page.getByTestId('chip-Rating').click();
  await page.getByTestId('option-4.0+').filter({ visible: true }).click();
  await page.getByTestId('filter-button').click();
  await page.getByText('See places list').click();
  // Of the ratings 4.5 and 2.0 only the first passes 4.0+, so the badge goes from two places to
  // one.
  await badge.filter({ hasText: '1 place' }).waitFor();
  await page.getByText(`Ramen ${stamp}`).filter({ visible: true }).first().waitFor();
});
