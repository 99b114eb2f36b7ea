import { fixturePlace } from '../../local-backend/src/google/fixture';
import { finishOnboarding, signUpUser, sql } from '../backend';
import { test } from '../harness';

test("Search: a picked prediction shows its card with the friend's visit and opens its place; a submitted text search lists the places found, and predictions answering after it stay closed", async ({
  open,
}) => {
  const [viewer, friend] = await Promise.all([signUpUser('srv'), signUpUser('srf')]);
  await Promise.all([viewer, friend].map((u) => finishOnboarding(u.userId)));
  await sql(
    `insert into public.follows (user_id, followed_user_id, is_followed, request_status)
     values ($1, $2, true, 2)`,
    [viewer.userId, friend.userId],
  );
  // A place of the Google stand-in, stored already, where the friend was.
  const galbi = fixturePlace('seoul-mapo-charcoal-galbi');
  const [place] = await sql(
    `insert into public.places (google_id, name, address, lat, lng, country, region)
     values ($1, $2, $3, $4, $5, 'South Korea', 'Seoul')
     on conflict (google_id) do update set name = excluded.name
     returning id`,
    [galbi.id, galbi.name, galbi.formattedAddress, galbi.lat, galbi.lng],
  );
  await sql(
    `insert into public.entries (user_id, place_id, rating, review) values ($1, $2, 4.5, 'Smoky')`,
    [friend.userId, place.id],
  );

  const page = await open('/', { localStorage: viewer.storage });
  await page.getByTestId('search-tab-button').click();
  await page.waitForURL((address) => address.pathname === '/search');
  const field = page.getByTestId('search-field');
  await field.click();
  await field.pressSequentially('Mapo', { delay: 50 });
  // The control's list of predictions (other screens of the tabs stay mounted under this one).
  await page.locator('#result-list-id').getByText(galbi.name).click();

  const card = page.getByTestId('entry-card');
  await card.filter({ hasText: galbi.name }).waitFor();
  await card.getByText('visited').waitFor();
  await page.getByTestId('entry-card-name').filter({ hasText: galbi.name }).click();
  await page.waitForURL((address) => address.pathname === `/places/${place.id}`);

  await page.goBack();
  await page.waitForURL((address) => address.pathname === '/search');
  // The predictions for the submitted text are held until its search has shown the results;
  // answering then, they stay closed.
  let releasePredictions = () => undefined as void;
  const predictionsHeld = new Promise<void>((resolve) => {
    releasePredictions = resolve;
  });
  const isDumplingPredictions = (address: URL) =>
    address.pathname.endsWith('/place/autocomplete/json') &&
    address.searchParams.get('input') === 'dumpling';
  await page.route(isDumplingPredictions, async (route) => {
    await predictionsHeld;
    await route.continue();
  });
  await field.fill('dumpling');
  await field.press('Enter');
  for (const name of [
    'Blagden Alley Dumplings',
    'Kensington Dumpling Co.',
    'Degraves Laneway Dumplings',
  ]) {
    await card.filter({ hasText: name }).waitFor();
  }
  if ((await card.count()) !== 3) throw new Error(`${await card.count()} cards, not 3`);
  const predictions = page.waitForResponse((response) =>
    isDumplingPredictions(new URL(response.url())),
  );
  releasePredictions();
  await (await predictions).finished();
  // Two frames for the control to take the answer in.
  for (let frame = 0; frame < 2; frame += 1) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  if (await page.locator('#result-list-id').isVisible()) {
    throw new Error('the predictions opened over the results of the submitted search');
  }
  // X empties the field; the old text's predictions do not come back when it is tapped again.
  await page.getByTestId('search-clear').click();
  await field.click();
  for (let frame = 0; frame < 2; frame += 1) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  if (await page.locator('#result-list-id').isVisible()) {
    throw new Error('the predictions of the cleared text opened on the empty field');
  }
  if ((await field.inputValue()) !== '') throw new Error('X left text in the field');
});
