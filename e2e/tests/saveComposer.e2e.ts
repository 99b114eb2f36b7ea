import { finishOnboarding, signUpUser, sql } from '../backend';
import { test } from '../harness';

test('a place is saved from the place screen with two flames and notes, shown after a reload, and edited prefilled', async ({
  open,
}) => {
  const viewer = await signUpUser('svv');
  await finishOnboarding(viewer.userId);
  const name = `Noodle Bar ${Date.now().toString(36)}`;
  const [place] = await sql(
    `insert into public.places (google_id, name, lat, lng, address)
     values ($1, $2, 48.85, 2.35, '7 Rue Cler, Paris') returning id`,
    [`g_${viewer.userId}`, name],
  );
  const page = await open(`/places/${place.id}`, { localStorage: viewer.storage });
  await page.getByText('Save', { exact: true }).click();
  await page.getByText('I Want To Visit').first().waitFor();

  // A click on the second of the three flames (35 wide each).
  const flames = await page.getByTestId('interest-level').boundingBox();
  if (!flames) throw new Error('no flame control');
  await page.mouse.click(flames.x + 35 + 17, flames.y + flames.height / 2);
  const notes = 'Ask for the hand-pulled noodles';
  await page.getByTestId('notes-input').fill(notes);
  await page.getByTestId('composer-check').click();

  const shown = async () => {
    await page.getByText('Saved', { exact: true }).filter({ visible: true }).first().waitFor();
    await page.getByText('You saved with ').filter({ visible: true }).first().waitFor();
    await page.getByText(notes).filter({ visible: true }).first().waitFor();
  };
  await shown();
  await page.reload();
  await shown();
  const [stored] = await sql(
    'select interest_level, notes, is_saved from public.notes where user_id = $1 and place_id = $2',
    [viewer.userId, place.id],
  );
  if (!stored || stored.interest_level !== 2 || stored.notes !== notes || !stored.is_saved) {
    throw new Error(`the save was stored as ${JSON.stringify(stored)}`);
  }

  await page.getByText('Edit notes').click();
  await page.getByText('I Want To Visit').first().waitFor();
  const field = page.getByTestId('notes-input');
  await field.waitFor();
  if ((await field.inputValue()) !== notes)
    throw new Error('the composer opened without the notes');
});

test('an invited user attaches an earlier visit to the joint post from the place screen', async ({
  open,
}) => {
  const [viewer, friend] = await Promise.all([signUpUser('jrv'), signUpUser('jrf')]);
  await Promise.all([viewer, friend].map((u) => finishOnboarding(u.userId)));
  await sql(
    `insert into public.follows (user_id, followed_user_id, is_followed, request_status)
     values ($1, $2, true, 2), ($2, $1, true, 2)`,
    [viewer.userId, friend.userId],
  );
  const name = `Dumpling House ${Date.now().toString(36)}`;
  const [place] = await sql(
    `insert into public.places (google_id, name, lat, lng, address)
     values ($1, $2, 48.85, 2.35, '9 Rue Cler, Paris') returning id`,
    [`g_${viewer.userId}`, name],
  );
  const [earlier] = await sql(
    `insert into public.entries (user_id, place_id, rating, review) values ($1, $2, 4, 'Crispy') returning id`,
    [viewer.userId, place.id],
  );
  const [visit] = await sql(
    `insert into public.entries (user_id, place_id, rating, review) values ($1, $2, 5, 'Together') returning id`,
    [friend.userId, place.id],
  );
  const [joint] = await sql(
    'insert into public.joint_posts (creator_id, place_id) values ($1, $2) returning id',
    [friend.userId, place.id],
  );
  await sql(
    `insert into public.joint_post_entries (joint_post_id, user_id, entry_id, place_id, is_accepted)
     values ($1, $2, $3, $4, true), ($1, $5, null, $4, false)`,
    [joint.id, friend.userId, visit.id, place.id, viewer.userId],
  );

  const page = await open(`/places/${place.id}`, { localStorage: viewer.storage });
  await page.getByTestId('place-invites').getByLabel('Accept invite').click();
  await page.getByText(`You've reviewed ${name} already.`).waitFor();
  await page.getByText(`Is one of these visits with ${friend.username}?`).waitFor();
  await page.getByTestId(`option-${earlier.id}`).click();
  await page.getByText('Attach', { exact: true }).click();

  await page.getByText('Your Activity').filter({ visible: true }).first().waitFor();
  await page.getByTestId('place-invites').waitFor({ state: 'detached' });
  await page.reload();
  await page.getByText('Your Activity').filter({ visible: true }).first().waitFor();
  await page.getByText('Crispy').filter({ visible: true }).first().waitFor();
  if ((await page.getByTestId('place-invites').count()) !== 0) {
    throw new Error('the invite is back after the attach');
  }
  const [member] = await sql(
    'select entry_id, is_accepted from public.joint_post_entries where joint_post_id = $1 and user_id = $2',
    [joint.id, viewer.userId],
  );
  if (!member || member.entry_id !== earlier.id || !member.is_accepted) {
    throw new Error(`the member row is ${JSON.stringify(member)}`);
  }
  const notified = await sql(
    `select 1 from public.notifications
      where notify_user_id = $1 and actor_user_id = $2 and entity_type = 13 and metadata ->> 'entry_id' = $3`,
    [friend.userId, viewer.userId, earlier.id],
  );
  if (notified.length !== 1) throw new Error(`the friend holds ${notified.length} notifications`);
});
