/*
 * Opens a place's page as a viewer who follows one visitor and has only a pending request to
 * another, and checks what each relation lets through. SQL seeds most of the data, but the photo
 * is uploaded and registered by a Supabase client signed in as the friend. The browser part reads
 * the page, selects the map circle, rejects the invite and reloads. The click on the save's avatar
 * comes last because it leaves the place.
 */
import { createClient } from '@supabase/supabase-js';

import { finishOnboarding, signUpUser, sql, type KeptSession } from '../backend';
import { test } from '../harness';

// A 1 x 1 PNG.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** The user's own client, signed in with their kept session. */
function clientOf(user: KeptSession) {
  // The client takes its session from user.storage through the adapter below. persistSession must
  // stay true for that: with it off, supabase-js keeps the session in memory and would start
  // signed out. Turning autoRefreshToken off means no background refresh runs during the test.
  return createClient(
    process.env.EXPO_PUBLIC_SUPABASE_URL as string,
    process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY as string,
    {
      auth: {
        autoRefreshToken: false,
        persistSession: true,
        detectSessionInUrl: false,
        storage: {
          // A missing key becomes null, as localStorage would answer, instead of undefined.
          getItem: (key) => user.storage[key] ?? null,
          // Writes change the caller's own session object, so a page opened later with that
          // storage sees them.
          setItem: (key, value) => {
            user.storage[key] = value;
          },
          // Removals are ignored, so a client that clears its session leaves the kept one in
          // place.
          removeItem: () => {},
        },
      },
    },
  );
}

test("a place shows its map, address, invite and a friend's visit; the circle selects, the invite goes, an avatar opens the save", async ({
  open,
}) => {
  const [viewer, friend, hidden] = await Promise.all([
    signUpUser('plv'),
    signUpUser('plf'),
    signUpUser('plp'),
  ]);
  await Promise.all([viewer, friend, hidden].map((u) => finishOnboarding(u.userId)));
  await sql('update public.profiles set is_private = true where id = $1', [hidden.userId]);
  // One statement writes both relations: the friend is followed with status 2, the private user
  // only asked with status 0.
  await sql(
    `insert into public.follows (user_id, followed_user_id, is_followed, request_status)
     values ($1, $2, true, 2), ($1, $3, true, 0)`,
    [viewer.userId, friend.userId, hidden.userId],
  );
  // The time in base 36 sets this run's place apart from earlier ones, and the map's label is
  // later matched against the whole name.
  const name = `Trattoria ${Date.now().toString(36)}`;
  const [place] = await sql(
    `insert into public.places (google_id, name, lat, lng, address)
     values ($1, $2, 41.9, 12.5, '12 Via Roma, Rome') returning id`,
    [`g_${viewer.userId}`, name],
  );

  // The friend's visit, with a photo the friend's own client uploaded, and the friend's save.
  const [visit] = await sql(
    `insert into public.entries (user_id, place_id, rating, review) values ($1, $2, 4.5, 'Great cacio e pepe')
     returning id`,
    [friend.userId, place.id],
  );
  const client = clientOf(friend);
  const path = `${friend.userId}/place-photo.png`;
  const upload = await client.storage
    .from('entry_images')
    .upload(path, PIXEL, { contentType: 'image/png' });
  // Supabase calls report a failure in the result instead of throwing, so each error has to be
  // checked by hand.
  if (upload.error) throw new Error(`the upload failed: ${upload.error.message}`);
  // getPublicUrl only builds the address and sends no request, so it would not reveal a missing
  // file.
  const url = client.storage.from('entry_images').getPublicUrl(path).data.publicUrl;
  const image = await client
    .from('entry_images')
    .insert({ user_id: friend.userId, url, relative_url: path })
    .select('id')
    .single();
  if (image.error) throw new Error(`the image row failed: ${image.error.message}`);
  await sql(
    `insert into public.entry_image_links (entry_id, image_id, user_id, image_order) values ($1, $2, $3, 0)`,
    [visit.id, image.data.id, friend.userId],
  );
  const [save] = await sql(
    `insert into public.notes (user_id, place_id, notes, interest_level, is_saved, save_date)
     values ($1, $2, 'Go at lunch', 2, true, now()) returning id`,
    [friend.userId, place.id],
  );
  // The friend's joint post (on that visit) inviting the viewer.
  const [joint] = await sql(
    'insert into public.joint_posts (creator_id, place_id) values ($1, $2) returning id',
    [friend.userId, place.id],
  );
  // The friend's row is accepted and tied to the visit. The viewer's row has no entry and is not
  // accepted, which makes it the open invite shown on the page.
  await sql(
    `insert into public.joint_post_entries (joint_post_id, user_id, entry_id, place_id, is_accepted)
     values ($1, $2, $3, $4, true), ($1, $5, null, $4, false)`,
    [joint.id, friend.userId, visit.id, place.id, viewer.userId],
  );
  // The private user's visit, which the viewer's pending request does not open.
  await sql(
    `insert into public.entries (user_id, place_id, rating, review) values ($1, $2, 2, 'Secret words')`,
    [hidden.userId, place.id],
  );

  const page = await open(`/places/${place.id}`, { localStorage: viewer.storage });
  await page.getByText('12 Via Roma, Rome').waitFor();
  await page.getByText('Visit', { exact: true }).waitFor();
  await page.getByText('Save', { exact: true }).waitFor();
  await page.locator('[aria-label="Map"] canvas').waitFor();
  const invite = "You've been invited to a joint post here. Do you want to join?";
  await page.getByText(invite).waitFor();
  await page.getByText('Great cacio e pepe').filter({ visible: true }).first().waitFor();
  // The friend's visit is already on screen here, so a count of 0 is not merely a list that has
  // yet to load.
  if ((await page.getByText('Secret words').count()) !== 0) {
    throw new Error("the private user's visit is shown");
  }

  // The camera centres the one circle (a 500 ms flight); a click there selects it.
  await page.waitForTimeout(1200);
  // The click goes to the middle of the map's box, where the camera has put the circle: a box at
  // (0, 100) sized 400 by 200 is clicked at (200, 200).
  const box = await page.getByTestId('map').boundingBox();
  if (!box) throw new Error('the map has no box');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.locator(`[data-testid="map"][aria-label="Map, selected: ${name}"]`).waitFor();

  // Rejecting the invite removes the box, also after a reload.
  await page.getByTestId('place-invites').getByLabel('Reject invite').click();
  // Detached means gone from the document, so an invite that was only hidden would not satisfy
  // this.
  await page.getByTestId('place-invites').waitFor({ state: 'detached' });
  await page.reload();
  await page.getByText('Great cacio e pepe').filter({ visible: true }).first().waitFor();
  if ((await page.getByTestId('place-invites').count()) !== 0) {
    throw new Error('the rejected invite is back');
  }

  await page.getByTestId(`saved-avatar-${save.id}`).filter({ visible: true }).click();
  // The path is compared in full, so it must end at this save's id, while a query string would be
  // accepted.
  await page.waitForURL((address) => address.pathname === `/save/${save.id}`);
});
