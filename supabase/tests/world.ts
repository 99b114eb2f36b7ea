// A small world of users around one private profile, built through the real client: the owner
// (private), an accepted follower, a stranger, a former follower who blocked the owner, and a
// follower whom the owner blocked (its own follow row towards the owner still says accepted).
import type { SupabaseClient } from '@supabase/supabase-js';

import { sql, type TestUser } from '../../jest/backendTestkit';
import { newUser, uniqueName } from '../../data/appUsers.testkit';

export type { TestUser };
export { newUser, uniqueName };

/** The data of a call that must succeed; fails the test with the backend's message otherwise. */
export async function must<R extends { data: unknown; error: { message: string } | null }>(
  call: PromiseLike<R>,
): Promise<NonNullable<R['data']>> {
  const { data, error } = await call;
  if (error) throw new Error(error.message);
  return data as NonNullable<R['data']>;
}

export async function newPlace(client: SupabaseClient): Promise<string> {
  const row = await must(
    client
      .from('places')
      .insert({
        google_id: uniqueName('g'),
        name: 'Test place',
        lat: 1,
        lng: 2,
        address: 'Somewhere',
      })
      .select('id')
      .single(),
  );
  return row.id as string;
}

/** `follower` follows `followed`; a request to a private profile is accepted by its owner. */
export async function follow(follower: TestUser, followed: TestUser): Promise<string> {
  const row = await must(
    follower.client
      .from('follows')
      .insert({
        user_id: follower.userId,
        followed_user_id: followed.userId,
        is_followed: true,
        request_status: 2,
      })
      .select('id, request_status')
      .single(),
  );
  if (row.request_status !== 2) {
    await must(
      followed.client.from('follows').update({ request_status: 2 }).eq('id', row.id).select(),
    );
  }
  return row.id as string;
}

export type World = {
  owner: TestUser;
  follower: TestUser;
  stranger: TestUser;
  blocker: TestUser;
  blocked: TestUser;
  ids: Record<string, string>;
};

/** `blocker` blocks `other` as the app does: its own row towards `other`, blocked and unfollowed. */
export async function block(blocker: TestUser, other: TestUser): Promise<void> {
  await must(
    blocker.client.from('follows').upsert(
      {
        user_id: blocker.userId,
        followed_user_id: other.userId,
        is_blocked: true,
        is_followed: false,
      },
      { onConflict: 'user_id,followed_user_id' },
    ),
  );
}

/** The owner's posts and everything around them, one row per table. */
export async function buildWorld(): Promise<World> {
  const [owner, follower, stranger, blocker, blocked] = await Promise.all([
    newUser('owner', true),
    newUser('follower'),
    newUser('stranger'),
    newUser('blocker'),
    newUser('blocked'),
  ]);
  await follow(follower, owner);
  await follow(blocker, owner);
  await follow(blocked, owner);
  await block(blocker, owner);
  await block(owner, blocked);

  const c = owner.client;
  const uid = owner.userId;
  const place = await newPlace(c);
  const entry = await must(
    c
      .from('entries')
      .insert({ user_id: uid, place_id: place, review: 'Great', rating: 4.5 })
      .select('id')
      .single(),
  );
  const note = await must(
    c
      .from('notes')
      .insert({ user_id: uid, place_id: place, notes: 'Try', is_saved: true, interest_level: 2 })
      .select('id')
      .single(),
  );
  const image = await must(
    c
      .from('entry_images')
      .insert({ url: `http://img/${uid}/a.jpg`, relative_url: `${uid}/a.jpg`, user_id: uid })
      .select('id')
      .single(),
  );
  const link = await must(
    c
      .from('entry_image_links')
      .insert({ entry_id: entry.id, image_id: image.id, user_id: uid, image_order: 0 })
      .select('id')
      .single(),
  );
  const comment = await must(
    c
      .from('comments')
      .insert({ user_id: uid, entry_id: entry.id, comment: 'Mine' })
      .select('id')
      .single(),
  );
  const reaction = await must(
    c
      .from('reactions')
      .insert({ user_id: uid, save_id: note.id, emoji: '🔥' })
      .select('id')
      .single(),
  );
  const jointPost = await must(
    c.from('joint_posts').insert({ creator_id: uid, place_id: place }).select('id').single(),
  );
  const member = await must(
    c
      .from('joint_post_entries')
      .insert({
        joint_post_id: jointPost.id,
        user_id: uid,
        entry_id: entry.id,
        place_id: place,
        is_accepted: true,
      })
      .select('id')
      .single(),
  );
  const chain = await must(c.from('quote_chains').insert({}).select('id').single());
  const quote = await must(
    c
      .from('quote_entries')
      .insert({
        save_id: note.id,
        quote_chain_id: chain.id,
        referenced_visit_id: entry.id,
        referenced_text_at_creation_time: 'Great',
        referenced_rating_at_creation_time: 4.5,
      })
      .select('id')
      .single(),
  );
  const notification = await must(
    c
      .from('notifications')
      .insert({
        notify_user_id: follower.userId,
        actor_user_id: uid,
        entity_type: 15,
        metadata: { actor_username: 'x' },
      })
      .select('id')
      .single(),
  );
  const [list] = await sql<{ id: string }>(
    'insert into public.lists (name, user_id) values ($1, $2) returning id',
    ['Favourites', uid],
  );
  const followRow = await must(
    follower.client
      .from('follows')
      .select('id')
      .match({ user_id: follower.userId, followed_user_id: uid })
      .single(),
  );

  return {
    owner,
    follower,
    stranger,
    blocker,
    blocked,
    ids: {
      place,
      entry: entry.id,
      note: note.id,
      image: image.id,
      link: link.id,
      comment: comment.id,
      reaction: reaction.id,
      jointPost: jointPost.id,
      member: member.id,
      chain: chain.id,
      quote: quote.id,
      notification: notification.id,
      list: list.id,
      follow: followRow.id,
    },
  };
}
