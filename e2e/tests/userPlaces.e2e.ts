import { finishOnboarding, signUpUser, sql } from '../backend';
import { addressBecomes } from '../checks';
import { test } from '../harness';

/** A new account whose onboarding is finished, as a kept session. */
async function onboardedUser(prefix: string) {
  const user = await signUpUser(prefix);
  await finishOnboarding(user.userId);
  return user;
}

/** A stored place with its position and address. */
async function storedPlace(name: string): Promise<string> {
  const [place] = await sql(
    `insert into public.places (google_id, name, lat, lng, address, country, region)
     values ($1, $2, 40.71, -74.0, '1 Broadway, New York', 'United States', 'New York')
     returning id`,
    [`g_${name.replace(/\W+/g, '_')}`, name],
  );
  return place.id;
}

test("a friend's visits with the search text and the share button; a private stranger's saves behind the notice", async ({
  open,
}) => {
  const [user, friend, stranger] = await Promise.all([
    onboardedUser('upu'),
    onboardedUser('upf'),
    onboardedUser('ups'),
  ]);
  await sql(
    `insert into public.follows (user_id, followed_user_id, is_followed, request_status)
     values ($1, $2, true, 2)`,
    [user.userId, friend.userId],
  );
  await sql('update public.profiles set is_private = true where id = $1', [stranger.userId]);
  const stamp = Date.now().toString(36);
  const placeName = `Noodle Bar ${stamp}`;
  const placeId = await storedPlace(placeName);
  await sql(
    `insert into public.entries (user_id, place_id, rating, review) values ($1, $2, 4.5, 'Slurpable')`,
    [friend.userId, placeId],
  );
  const secretName = `Hidden Cellar ${stamp}`;
  await sql(
    `insert into public.notes (user_id, place_id, is_saved, interest_level) values ($1, $2, true, 3)`,
    [stranger.userId, await storedPlace(secretName)],
  );

  const page = await open(`/${friend.username}/visits`, { localStorage: user.storage });
  await page.getByTestId('entry-card-name').filter({ hasText: placeName }).first().waitFor();
  await page.getByPlaceholder(`Search ${friend.username}'s visits`).waitFor();
  await page.getByTestId('share-button').filter({ visible: true }).waitFor();

  const saves = await open(`/${stranger.username}/saves`, { localStorage: user.storage });
  await saves.getByText(`${stranger.username}'s profile is private`).waitFor();
  await saves.getByText('to view their saves').waitFor();
  await saves.getByText(`${stranger.username}'s saves`, { exact: true }).first().waitFor();
  if ((await saves.getByText(secretName).count()) !== 0) {
    throw new Error("the private stranger's saved place is shown");
  }
});

test("a friend's lists open one list's places on the browse view", async ({ open }) => {
  const [user, friend] = await Promise.all([onboardedUser('upl'), onboardedUser('uplf')]);
  const stamp = Date.now().toString(36);
  const placeName = `Taco Stand ${stamp}`;
  const placeId = await storedPlace(placeName);
  const [list] = await sql(
    `insert into public.lists (name, description, user_id)
     values ('Late bites', 'Open after midnight', $1) returning id`,
    [friend.userId],
  );
  await sql('insert into public.list_entries (list_id, place_id) values ($1, $2)', [
    list.id,
    placeId,
  ]);

  const query = new URLSearchParams({
    displayUserIdInstant: friend.userId,
    displayUsername: friend.username,
  });
  const page = await open(`/personal-lists?${query}`, { localStorage: user.storage });
  await page.getByText(`${friend.username}'s lists`).first().waitFor();
  await page.getByText('Open after midnight').waitFor();
  await page.getByText('Late bites').click();
  await addressBecomes(page, `/list?listId=${list.id}`);
  await page.getByPlaceholder('Search Late bites').waitFor();
  await page.getByTestId('entry-card-name').filter({ hasText: placeName }).first().waitFor();
  await page.getByTestId('share-button').filter({ visible: true }).waitFor();
});
