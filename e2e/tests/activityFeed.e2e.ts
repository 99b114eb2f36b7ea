import type { Page } from 'playwright-core';

import { finishOnboarding, signUpUser, sql, type KeptSession } from '../backend';
import { test } from '../harness';

// The Activity tab of a user A who follows B and C (C private, accepted) and not D.

const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000).toISOString();

async function place(name: string): Promise<string> {
  const [row] = await sql(
    `insert into public.places (google_id, name, address, lat, lng)
     values ($1, $2, '1 Feed St, Baltimore, MD 21231, USA', 39.2, -76.6) returning id`,
    [`e2e-${name}-${Date.now()}`, name],
  );
  return row.id as string;
}

async function visit(user: KeptSession, placeId: string, at: string, review: string) {
  const [row] = await sql(
    `insert into public.entries (user_id, place_id, rating, review, created_at)
     values ($1, $2, 4, $3, $4) returning id`,
    [user.userId, placeId, review, at],
  );
  return row.id as string;
}

async function jointPost(creator: KeptSession, placeId: string) {
  const [row] = await sql(
    'insert into public.joint_posts (creator_id, place_id) values ($1, $2) returning id',
    [creator.userId, placeId],
  );
  return row.id as string;
}

async function member(jointId: string, user: KeptSession, placeId: string, entryId: string | null) {
  await sql(
    `insert into public.joint_post_entries (joint_post_id, user_id, entry_id, place_id, is_accepted)
     values ($1, $2, $3, $4, $5)`,
    [jointId, user.userId, entryId, placeId, entryId !== null],
  );
}

async function follow(follower: KeptSession, followed: KeptSession) {
  await sql(
    `insert into public.follows (user_id, followed_user_id, is_followed, request_status)
     values ($1, $2, true, 2)`,
    [follower.userId, followed.userId],
  );
}

/** Scrolls the feed list by the given amount, over its middle. */
async function scrollFeed(page: Page, dy: number) {
  const box = await page.getByTestId('activity-feed').boundingBox();
  if (!box) throw new Error('no feed list');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, dy);
  await page.waitForTimeout(300);
}

test('the Activity tab shows the followed users’ posts and answers every card action', async ({
  open,
}) => {
  const [a, b, c, d] = await Promise.all([
    signUpUser('fa'),
    signUpUser('fb'),
    signUpUser('fc'),
    signUpUser('fd'),
  ]);
  await finishOnboarding(a.userId);
  await sql('update public.profiles set is_private = true where id = $1', [c.userId]);
  await follow(a, b);
  await follow(a, c);

  const [bPlace, jointPlace, ownPlace, invitePlace, oldPlace, dPlace] = await Promise.all([
    place('Bee Bistro'),
    place('Joint Grill'),
    place('Own Diner'),
    place('Invite Tavern'),
    place('Old Noodles'),
    place('Dee Deli'),
  ]);
  const bVisit = await visit(b, bPlace, minutesAgo(1), 'B loved it');
  // C's save quotes B's visit.
  const [save] = await sql(
    `insert into public.notes (user_id, place_id, notes, is_saved, interest_level, save_date)
     values ($1, $2, 'C wants to go', true, 2, $3) returning id`,
    [c.userId, bPlace, minutesAgo(2)],
  );
  const [chain] = await sql('insert into public.quote_chains default values returning id');
  await sql(
    `insert into public.quote_entries
       (save_id, quote_chain_id, referenced_visit_id, referenced_text_at_creation_time, referenced_rating_at_creation_time)
     values ($1, $2, $3, 'B loved it', 4)`,
    [save.id, chain.id, bVisit],
  );
  const joint = await jointPost(b, jointPlace);
  await member(joint, b, jointPlace, await visit(b, jointPlace, minutesAgo(3), 'B in the joint'));
  await member(joint, c, jointPlace, await visit(c, jointPlace, minutesAgo(3.5), 'C in the joint'));
  await visit(a, ownPlace, minutesAgo(4), 'my own visit');
  const invite = await jointPost(b, invitePlace);
  await member(invite, b, invitePlace, await visit(b, invitePlace, minutesAgo(5), 'B invites'));
  await member(invite, a, invitePlace, null);
  for (let i = 1; i <= 30; i += 1) {
    await visit(b, oldPlace, minutesAgo(60 * 24 * i), `older visit ${i}`);
  }
  await visit(d, dPlace, minutesAgo(0.5), 'D is not followed');
  await sql(`insert into public.reactions (user_id, entry_id, emoji) values ($1, $2, '😋')`, [
    c.userId,
    bVisit,
  ]);
  await sql(
    `insert into public.notifications (notify_user_id, actor_user_id, entity_type, metadata)
     values ($1, $2, 15, '{}')`,
    [a.userId, b.userId],
  );

  const page = await open('/', { localStorage: a.storage });
  await page.getByTestId('activity-feed').waitFor({ timeout: 30_000 });
  const card = (text: string) => page.getByTestId('activity-card').filter({ hasText: text });

  // What A sees: B's visit, C's save with its quote box, the joint card, nothing of D.
  await card('B loved it').first().waitFor();
  const saveCard = page.getByTestId('save-card').filter({ hasText: 'C wants to go' });
  await saveCard.waitFor();
  await saveCard.getByTestId('quote-card').waitFor();
  await page.getByTestId('joint-card').filter({ hasText: 'Joint Grill' }).waitFor();
  if ((await page.getByText(d.username).count()) > 0) throw new Error('D’s post is in the feed');
  await page.getByTestId(`invite-${invite}`).waitFor();
  await page.getByTestId('notification-dot').waitFor();

  // A taps C's reaction on B's visit and comments there; both stay after scrolling away and back.
  const bCard = card('B loved it').first();
  await bCard.getByTestId('reaction-chip-😋').click();
  await bCard.getByTestId('reaction-chip-😋').filter({ hasText: '2' }).waitFor();
  await bCard.getByPlaceholder('Write a comment').fill('A agrees');
  await bCard.getByLabel('Post a comment').click();
  await bCard.getByText('A agrees').waitFor();
  await scrollFeed(page, 4000);
  await scrollFeed(page, -8000);
  const again = card('B loved it').first();
  await again.getByTestId('reaction-chip-😋').filter({ hasText: '2' }).waitFor();
  await again.getByText('A agrees').waitFor();

  // A long press on B's visit opens the place sheet with B among the friends who visited.
  await again.getByTestId('card-place').click({ delay: 900 });
  const sheet = page.getByTestId('place-summary-sheet');
  await sheet.getByText('Your Friends Visited').waitFor();
  await sheet.getByTestId('summary-friends-visited').getByText(b.username).waitFor();
  // A tap on the dimmed backdrop above the sheet closes it.
  await page.mouse.click(195, 100);
  await page.waitForTimeout(800);

  // A deletes the own visit, accepting the browser's confirmation.
  page.once('dialog', (dialog) => void dialog.accept());
  await card('my own visit').getByLabel('Card menu').click();
  await page.getByText('Delete', { exact: true }).click();
  await card('my own visit').waitFor({ state: 'detached' });
  const [own] = await sql('select is_removed from public.entries where user_id = $1', [a.userId]);
  if (!own.is_removed) throw new Error('the visit was not removed');

  // A rejects the invite.
  await page.getByTestId(`invite-${invite}`).getByLabel('Reject invite').click();
  await page.getByTestId(`invite-${invite}`).waitFor({ state: 'detached' });

  // Scrolling to the end appends the older cards.
  for (let i = 0; i < 40 && (await card('older visit 30').count()) === 0; i += 1) {
    await scrollFeed(page, 3000);
  }
  await card('older visit 30').waitFor();

  // The bell clears its dot and opens the notifications.
  await page.getByTestId('notification-bell').click();
  await page.waitForFunction(() => document.title === 'Notifications');
  await page.goBack();
  await page.getByTestId('activity-feed').waitFor();
  if ((await page.getByTestId('notification-dot').count()) > 0) {
    throw new Error('the dot is still shown');
  }
});
