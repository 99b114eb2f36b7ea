/*
 * Logs visits through the composer on a place's screen, in two tests with users of their own. The
 * first fills in rating, review and photo, declines a waiting joint-post invite, and then checks
 * the card, the stored visit and the tag notification. The second never saves: it checks how star
 * positions turn into ratings and how the companions list behaves. Its clicks rely on measured
 * boxes and fixed pixel offsets, so a change in the layout of the rating row affects it.
 */
import { finishOnboarding, signUpUser, sql } from '../backend';
import { test } from '../harness';

// A 1 x 1 PNG.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

test('a visit with a photo and a tag is logged from the place screen, declining the open invite', async ({
  open,
}) => {
  const [viewer, friend] = await Promise.all([signUpUser('rvv'), signUpUser('rvf')]);
  await Promise.all([viewer, friend].map((u) => finishOnboarding(u.userId)));
  await sql(
    `insert into public.follows (user_id, followed_user_id, is_followed, request_status)
     values ($1, $2, true, 2), ($2, $1, true, 2)`,
    [viewer.userId, friend.userId],
  );
  const name = `Bistro ${Date.now().toString(36)}`;
  const [place] = await sql(
    `insert into public.places (google_id, name, lat, lng, address)
     values ($1, $2, 48.85, 2.35, '3 Rue Cler, Paris') returning id`,
    [`g_${viewer.userId}`, name],
  );
  // The friend's joint post, on the friend's visit, inviting the viewer.
  const [visit] = await sql(
    `insert into public.entries (user_id, place_id, rating, review) values ($1, $2, 4, 'Nice') returning id`,
    [friend.userId, place.id],
  );
  const [joint] = await sql(
    'insert into public.joint_posts (creator_id, place_id) values ($1, $2) returning id',
    [friend.userId, place.id],
  );
  // The viewer's unaccepted row without an entry is what makes the composer ask about joining when
  // the visit is submitted.
  await sql(
    `insert into public.joint_post_entries (joint_post_id, user_id, entry_id, place_id, is_accepted)
     values ($1, $2, $3, $4, true), ($1, $5, null, $4, false)`,
    [joint.id, friend.userId, visit.id, place.id, viewer.userId],
  );

  const page = await open(`/places/${place.id}`, { localStorage: viewer.storage });
  await page.getByText('Visit', { exact: true }).click();
  await page.getByText('I Visited').first().waitFor();
  // The rating is typed with a decimal comma and must come out as 4.5, both on the card and in the
  // database.
  await page.getByTestId('rating-input').fill('4,5');
  // The @ mention is what should give the friend the tag notification counted at the end.
  const review = `Lovely with @${friend.username}`;
  await page.getByTestId('review-input').fill(review);
  // The wait is set up before the click and awaited after it: set up later it could miss the
  // event, and awaited earlier it would block the click that triggers it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-library').click();
  await (await chooser).setFiles({ name: 'visit.png', mimeType: 'image/png', buffer: PIXEL });
  await page.getByTestId('photo-thumbnail').first().waitFor();

  // The first press brings up the invite question instead of finishing. Once joining is declined,
  // the check has to be pressed again to log the visit.
  await page.getByTestId('composer-check').click();
  await page
    .getByText(`You've already been invited to a joint post for ${name}. Do you want to join?`)
    .waitFor();
  await page.getByText("No, don't join").click();
  await page.getByTestId('composer-check').click();

  // Called before and after the reload, so the second pass shows that the card comes from stored
  // data and not from what the composer left in the page.
  const shown = async () => {
    await page.getByText('Visited', { exact: true }).waitFor();
    await page.getByText(review).filter({ visible: true }).first().waitFor();
    await page.getByText('4.5').filter({ visible: true }).first().waitFor();
    // The card's photo strip shows the uploaded photo from the viewer's folder.
    await page
      .locator(`img[src*="entry_images/${viewer.userId}/"]`)
      .first()
      .waitFor({ state: 'attached' });
  };
  await shown();
  await page.reload();
  await shown();

  // The is_removed test sits in the join condition, so a visit without photos still returns a row
  // with 0; in the where clause it would drop the visit. The cast turns the bigint count into an
  // int for the strict comparison with 1.
  const [stored] = await sql(
    `select e.id, e.rating, count(l.id)::int as photos
       from public.entries e left join public.entry_image_links l on l.entry_id = e.id and not l.is_removed
      where e.user_id = $1 and e.place_id = $2 group by e.id`,
    [viewer.userId, place.id],
  );
  if (!stored || stored.rating !== 4.5 || stored.photos !== 1) {
    throw new Error(`the visit was stored as ${JSON.stringify(stored)}`);
  }
  // The ->> operator yields text, so the entry id is compared as text. Exactly one row is
  // required, which also rules out a duplicate notification.
  const tagged = await sql(
    `select id from public.notifications
      where notify_user_id = $1 and entity_type = 10 and metadata ->> 'entry_id' = $2`,
    [friend.userId, stored.id],
  );
  if (tagged.length !== 1) throw new Error(`the friend has ${tagged.length} tag notifications`);
});

test('the visit composer in the browser: stars set by click and tap, a companion picked from the list', async ({
  open,
}) => {
  const [viewer, friend, joined] = await Promise.all([
    signUpUser('rsv'),
    signUpUser('rsf'),
    signUpUser('rsj'),
  ]);
  await Promise.all([viewer, friend, joined].map((u) => finishOnboarding(u.userId)));
  // The parameters run in reverse here: $2 and $3 follow $1, so both others are followers of the
  // viewer, who follows neither.
  await sql(
    `insert into public.follows (user_id, followed_user_id, is_followed, request_status)
     values ($2, $1, true, 2), ($3, $1, true, 2)`,
    [viewer.userId, friend.userId, joined.userId],
  );
  const [place] = await sql(
    `insert into public.places (google_id, name, lat, lng, address)
     values ($1, 'Star Cafe', 48.85, 2.35, '5 Rue Cler, Paris') returning id`,
    [`g_${viewer.userId}`],
  );
  const page = await open(`/places/${place.id}`, { localStorage: viewer.storage });
  await page.getByText('Visit', { exact: true }).click();
  await page.getByText('I Visited').first().waitFor();

  // A click on the left half of the third star, then a tap on the fifth.
  const rating = page.getByTestId('rating-input');
  // The label's left edge serves as the horizontal origin of the stars, while their height is
  // worked out from the rating field.
  const stars = await page.getByText('Rate it ').boundingBox();
  if (!stars) throw new Error('no rating row');
  const row = await rating.boundingBox();
  if (!row) throw new Error('no rating field');
  // The target lies 25 px below the field's lower edge: a field at y 300 with height 40 gives 365.
  const starsTop = row.y + row.height + 8 + 17;
  // Stars are taken to be 35 px apart, so the third begins at 70 and the click lands at 80, in its
  // left half. Any rating from 2 to 3 is accepted.
  await page.mouse.click(stars.x + 35 * 2 + 10, starsTop);
  const clicked = await rating.inputValue();
  if (!clicked || Number(clicked) < 2 || Number(clicked) > 3) {
    throw new Error(`a click on the third star gave ${JSON.stringify(clicked)}`);
  }
  // The fifth star begins at 140 and the tap lands at 170, towards its right side, so at least 4.5
  // is expected. Playwright allows taps only in a context with touch enabled.
  await page.touchscreen.tap(stars.x + 35 * 4 + 30, starsTop);
  const tapped = await rating.inputValue();
  if (Number(tapped) < 4.5)
    throw new Error(`a tap on the fifth star gave ${JSON.stringify(tapped)}`);

  // The companions list opens below the field, pushing the content down, and picks the friend;
  // the chosen name stands in the field.
  const closed = await page.getByTestId('review-input').boundingBox();
  await page.getByText('any friends?').click();
  const friendItem = page.getByText(friend.username).filter({ visible: true }).first();
  await friendItem.waitFor();
  // The review field's position is compared with the one measured before the list opened. A list
  // floating over the content would leave y unchanged and fail, as would a field that has no box.
  const opened = await page.getByTestId('review-input').boundingBox();
  if (!closed || !opened || opened.y <= closed.y) {
    throw new Error('the open companions list covers the content below it');
  }
  await friendItem.click();
  await page.getByText(friend.username).filter({ visible: true }).first().waitFor();
});
