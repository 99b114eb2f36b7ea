/*
 * Follows a user's open joint-post invites through the header on the main screen and the full
 * list, before and after one is rejected. inviteFrom writes the rows for one invite and returns
 * what the checks need; expectInvites compares the cards on screen with such records, in order,
 * and retries until they match or time runs out. After the rejection the same comparison is
 * repeated on a fresh page, on a page opened by address and after a reload, so the result must
 * come from stored data.
 */
import type { Locator, Page } from 'playwright-core';

import { finishOnboarding, signUpUser, sql, type KeptSession } from '../backend';
import { addressBecomes, fitsWindow } from '../checks';
import { test } from '../harness';

/** A friend's visit at a new place, with a joint post that invites the user, at the given time. */
async function inviteFrom(friend: KeptSession, user: KeptSession, placeName: string, at: string) {
  // google_id is built from the friend's id, so the helper is meant to be called once per friend.
  const [place] = await sql(
    `insert into public.places (google_id, name, lat, lng, address)
     values ($1, $2, 1, 2, 'Here') returning id`,
    [`g_${friend.userId}`, placeName],
  );
  const [visit] = await sql(
    `insert into public.entries (user_id, place_id, rating, review, created_at)
     values ($1, $2, 4, 'Went with friends', $3) returning id`,
    [friend.userId, place.id, at],
  );
  const [joint] = await sql(
    'insert into public.joint_posts (creator_id, place_id) values ($1, $2) returning id',
    [friend.userId, place.id],
  );
  // Two rows share the joint post, the place and the time. The friend's is accepted and linked to
  // the visit; the user's has no entry and is not accepted, which makes it the open invite.
  await sql(
    `insert into public.joint_post_entries (joint_post_id, user_id, entry_id, place_id, is_accepted, created_at)
     values ($1, $2, $3, $4, true, $5), ($1, $6, null, $4, false, $5)`,
    [joint.id, friend.userId, visit.id, place.id, at, user.userId],
  );
  return { jointPostId: joint.id as string, placeName, friend };
}

type Invite = Awaited<ReturnType<typeof inviteFrom>>;

/** The invite cards inside the container, top to bottom, by joint post. */
async function shownInvites(container: Locator): Promise<string[]> {
  // The avatar's test id shares the prefix of the cards and would be counted as an invite without
  // the exclusion. evaluateAll reads what is there without waiting, so expectInvites has to poll.
  const ids = await container
    .locator('[data-testid^="invite-"]:not([data-testid="invite-avatar"])')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.slice('invite-'.length));
}

async function expectInvites(container: Locator, expected: Invite[], where: string) {
  const want = expected.map((invite) => invite.jointPostId);
  // Compares ids as JSON text, so number and order must both match. With 250 ms between reads, the
  // error comes on the 42nd read, after 41 pauses or about ten seconds.
  for (let tries = 0; ; tries += 1) {
    const shown = await shownInvites(container);
    if (JSON.stringify(shown) === JSON.stringify(want)) return;
    if (tries > 40) {
      // Turns ids into place names for the message; an id outside the expected list has no known
      // name and is printed as it is.
      const names = (ids: string[]) =>
        ids.map((id) => expected.find((i) => i.jointPostId === id)?.placeName ?? id);
      throw new Error(`${where} shows ${names(shown).join(', ')}, not ${names(want).join(', ')}`);
    }
    await container.page().waitForTimeout(250);
  }
}

async function onInvitesScreen(page: Page) {
  await addressBecomes(page, '/open-joint-post-invites');
  await page.waitForFunction(() => document.title === 'Open invites');
  // Limits the result to the copy on display, so a hidden one left in the page is not read.
  return page.locator('[data-testid="open-invites"]:visible');
}

test('the open invites: the header shows two, the list all three, a rejection leaves two everywhere', async ({
  open,
}) => {
  const user = await signUpUser('jpi');
  await finishOnboarding(user.userId);
  const friends = await Promise.all([signUpUser('jpia'), signUpUser('jpib'), signUpUser('jpic')]);
  for (const friend of friends) {
    await sql(
      `insert into public.follows (user_id, followed_user_id, is_followed, request_status)
       values ($1, $2, true, 2)`,
      [user.userId, friend.userId],
    );
  }
  // Newest first: the first friend's invite is the newest.
  const invites: Invite[] = [];
  for (const [i, friend] of friends.entries()) {
    // Days 03, 02 and 01 for i = 0, 1 and 2, so the array is already in the order the screens
    // should show. The pattern works for at most three friends.
    const at = `2026-06-0${3 - i}T12:00:00Z`;
    invites.push(await inviteFrom(friend, user, `Joint Place ${i + 1}`, at));
  }

  const page = await open('/', { localStorage: user.storage });
  await page.getByTestId('tree-main').waitFor();
  const header = page.getByTestId('invited-header');
  await header.getByText("Join your friends' reviews").waitFor();
  // Three invites are open and the header shows the two newest, which leaves one for the link
  // below.
  await expectInvites(header, invites.slice(0, 2), 'the header');
  await header.getByText('See your 1 other invite').click();

  const list = await onInvitesScreen(page);
  await list.getByText(invites[2].placeName).waitFor();
  await expectInvites(list, invites, 'the invites screen');
  for (const invite of invites) {
    const card = list.getByTestId(`invite-${invite.jointPostId}`);
    await card.getByText(invite.placeName).waitFor();
    await card.getByText('Invited by').waitFor();
    await card.getByText(invite.friend.username, { exact: true }).waitFor();
  }
  await fitsWindow(page, 'the invites screen');

  // Rejecting the middle invite makes the order matter: the third, which the header did not show
  // before, has to move up into its second place.
  await list.getByTestId(`invite-${invites[1].jointPostId}`).getByLabel('Reject invite').click();
  const remaining = [invites[0], invites[2]];
  await expectInvites(list, remaining, 'the invites screen after the rejection');
  // Shows that the rejection reached the database and not just the list. The user's id is needed
  // in the condition because the friend's own row has the same joint post.
  const [row] = await sql(
    'select is_rejected from public.joint_post_entries where joint_post_id = $1 and user_id = $2',
    [invites[1].jointPostId, user.userId],
  );
  if (row.is_rejected !== true) throw new Error('the rejected invite was not stored as rejected');

  const fresh = await open('/', { localStorage: user.storage });
  const freshHeader = fresh.getByTestId('invited-header');
  await freshHeader.getByText("Join your friends' reviews").waitFor();
  await expectInvites(freshHeader, remaining, 'the header after a fresh load');
  // Both remaining invites fit in the header, so no link is expected. count() does not wait and is
  // read only after the cards have matched.
  if ((await freshHeader.getByText(/^See your/).count()) !== 0) {
    throw new Error('the header still links to other invites');
  }

  const direct = await open('/open-joint-post-invites', { localStorage: user.storage });
  const directList = await onInvitesScreen(direct);
  await directList.getByText(invites[2].placeName).waitFor();
  await expectInvites(directList, remaining, 'the invites screen opened by its address');
  await direct.reload();
  const reloaded = await onInvitesScreen(direct);
  await reloaded.getByText(invites[2].placeName).waitFor();
  await expectInvites(reloaded, remaining, 'the reloaded invites screen');
});
