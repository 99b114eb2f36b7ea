/*
 * Seeds a private user with comment, reaction and follow-request notifications by direct SQL, then
 * reads and acts on them in a browser page opened with that user's stored session. A single long
 * test carries its state along: the request is accepted first, the comment group is opened second,
 * and the list is then entered again to see both changes. Results inside the page are judged by
 * text, title and card colour, while the acceptance is also looked up in the database. The card's
 * colour is sampled before and after the group is opened, so the order of those steps matters.
 */
import type { Page } from 'playwright-core';

import { finishOnboarding, signUpUser, sql } from '../backend';
import { fitsWindow } from '../checks';
import { test } from '../harness';

/** The background colour of the notification card that shows the text. */
async function cardColour(page: Page, text: string): Promise<string> {
  // The text filter matches a substring, and evaluate throws if several cards match, so the text
  // passed in must pick out a single card.
  const card = page.locator('[data-testid="notification-card"]', { hasText: text });
  return card.evaluate((element) => window.getComputedStyle(element).backgroundColor);
}

test('the bell opens the notifications: a request is accepted, a group opens its visit and shows read on return', async ({
  open,
}) => {
  // A private user with a visit; two people comment on it and one reacts, a third asks to follow.
  const user = await signUpUser('ntf');
  // An account fresh from sign-up opens on the onboarding tree, so this is needed for the page to
  // reach tree-main. The four others never open a page here.
  await finishOnboarding(user.userId);
  const [first, second, reactor, asker] = await Promise.all([
    signUpUser('ntfa'),
    signUpUser('ntfb'),
    signUpUser('ntfc'),
    signUpUser('ntfd'),
  ]);
  await sql('update public.profiles set is_private = true where id = $1', [user.userId]);
  const [place] = await sql(
    `insert into public.places (google_id, name, lat, lng, address)
     values ($1, 'Noodle Bar', 1, 2, 'Here') returning id`,
    [`g_${user.userId}`],
  );
  const [visit] = await sql(
    `insert into public.entries (user_id, place_id, rating, review) values ($1, $2, 4, 'Good')
     returning id`,
    [user.userId, place.id],
  );
  // Status 2 is the value the accept step below must store, so these three begin as accepted
  // followers. The asker is inserted with 0 and has to wait.
  for (const friend of [first, second, reactor]) {
    await sql(
      `insert into public.follows (user_id, followed_user_id, is_followed, request_status)
       values ($1, $2, true, 2)`,
      [friend.userId, user.userId],
    );
  }
  // The second commenter wrote first; the first commenter's comment is the newest row.
  for (const [by, text, age] of [
    [second, 'Looks good', '3 minutes'],
    [first, 'Yum', '2 minutes'],
  ] as const) {
    const [comment] = await sql(
      `insert into public.comments (user_id, entry_id, comment, created_at)
       values ($1, $2, $3, now() - $4::interval) returning id`,
      [by.userId, visit.id, text, age],
    );
    // Each notification gets the same age as its comment, and both name the same entry, which lets
    // the page merge them into one group.
    await sql(
      `insert into public.notifications (notify_user_id, actor_user_id, entity_type, metadata, created_at)
       values ($1, $2, 1, $3, now() - $4::interval)`,
      [
        user.userId,
        by.userId,
        JSON.stringify({ entry_id: visit.id, place_id: place.id, comment_id: comment.id }),
        age,
      ],
    );
  }
  const [reaction] = await sql(
    `insert into public.reactions (user_id, entry_id, emoji) values ($1, $2, '🔥') returning id`,
    [reactor.userId, visit.id],
  );
  await sql(
    `insert into public.notifications (notify_user_id, actor_user_id, entity_type, metadata, created_at)
     values ($1, $2, 2, $3, now() - interval '1 minute')`,
    [
      user.userId,
      reactor.userId,
      JSON.stringify({ entry_id: visit.id, place_id: place.id, reaction_id: reaction.id }),
    ],
  );
  await sql(
    `insert into public.follows (user_id, followed_user_id, is_followed, request_status)
     values ($1, $2, true, 0)`,
    [asker.userId, user.userId],
  );
  // The metadata holds the asker's username rather than an entry, and created_at is left to the
  // column's default.
  await sql(
    `insert into public.notifications (notify_user_id, actor_user_id, entity_type, metadata)
     values ($1, $2, 14, $3)`,
    [user.userId, asker.userId, JSON.stringify({ actor_username: asker.username })],
  );

  const page = await open('/', { localStorage: user.storage });
  await page.getByTestId('tree-main').waitFor();
  await page.getByTestId('notification-bell').click();
  await page.getByText('Follow Requests').waitFor();
  await page.getByText(`${asker.username} requested to follow you`).first().waitFor();
  // The list's own title keeps its trailing space (the header reads "Notifications").
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('div, span')).some(
      (element) => element.textContent === 'Notifications ',
    ),
  );
  // The newer commenter is named first: first wrote 2 minutes ago and second 3 minutes ago, the
  // reverse of the order in which the rows were inserted.
  const group = `${first.username} and ${second.username} commented on your post`;
  await page.getByText(group).first().waitFor();
  await page.getByText(`${reactor.username} reacted "🔥" to your post`).first().waitFor();
  await fitsWindow(page, 'the notifications');
  // The unread colour has to be read before the group is clicked, because the same card is
  // expected to have changed by the end.
  const unread = await cardColour(page, group);
  if (unread !== 'rgb(219, 234, 254)') throw new Error(`an unread group is drawn in ${unread}`);

  // Without exact, the match would be a case-insensitive substring and could also hit longer texts
  // that contain the word.
  await page.getByText('Accept', { exact: true }).click();
  await page.getByText(`${asker.username} followed you`).first().waitFor();
  const [answer] = await sql(
    'select request_status from public.follows where user_id = $1 and followed_user_id = $2',
    [asker.userId, user.userId],
  );
  if (answer.request_status !== 2) throw new Error(`the request stored ${answer.request_status}`);
  // The requester's notification may arrive after the status changes, so it is polled: up to 21
  // waits of 250 ms, about 5 seconds, before the error. Exactly one row ends the loop; a duplicate
  // would run into the error as well.
  for (let tries = 0; ; tries += 1) {
    const told = await sql(
      `select 1 from public.notifications
        where notify_user_id = $1 and actor_user_id = $2 and entity_type = 15`,
      [asker.userId, user.userId],
    );
    if (told.length === 1) break;
    if (tries > 20) throw new Error('the requester was not told of the acceptance');
    await page.waitForTimeout(250);
  }

  await page.getByText(group).first().click();
  // The address is read once without waiting, so the title change has to confirm the navigation
  // first.
  await page.waitForFunction(() => document.title === 'Entry');
  if (!page.url().endsWith(`/entry/${visit.id}`)) throw new Error(`the group opened ${page.url()}`);

  // Back to the list as it was, then to the tab.
  // The screens below the open one keep their (hidden) back buttons in the page.
  const back = page.locator('[aria-label$="back" i]:visible').first();
  // The locator is resolved anew at each click, so this one constant finds the entry's back button
  // now and the list's back button next.
  await back.click();
  // Without this wait the second click could land on the entry's back button while that screen is
  // still closing.
  await page.waitForFunction(() => document.title === 'Notifications');
  await back.click();
  await page.getByTestId('notification-bell').waitFor();
  await page.getByTestId('notification-bell').click();
  // count() below returns at once and would give 0 on a list that has not rendered, so the group
  // must be visible before absence means anything.
  await page.getByText(group).first().waitFor();
  const read = await cardColour(page, group);
  if (read !== 'rgb(243, 244, 246)') throw new Error(`a read group is drawn in ${read}`);
  // The accepted request is no longer waiting.
  if ((await page.getByText('Follow Requests').count()) !== 0) {
    throw new Error('the accepted request is still listed');
  }
});
