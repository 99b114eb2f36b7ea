// Seeds visits, saves and quotes for the quote tests, through each user's own client.
import { actAs, type TestUser } from '../../data/appUsers.testkit';
import { must } from '../../supabase/tests/world';
import { performQuote } from './quoteChain';
import type { QuotePostData } from './quoteRecords';

export type Post = QuotePostData;

export async function visit(
  user: TestUser,
  place: string,
  review: string,
  rating: number | null,
): Promise<Post> {
  const row = await must(
    user.client
      .from('entries')
      .insert({ user_id: user.userId, place_id: place, review, rating })
      .select('id')
      .single(),
  );
  return { card_type: 'visit', id: row.id as string, review, rating };
}

export async function save(
  user: TestUser,
  place: string,
  notes: string | null,
  level: number | null,
): Promise<Post> {
  const row = await must(
    user.client
      .from('notes')
      .insert({
        user_id: user.userId,
        place_id: place,
        notes,
        interest_level: level,
        is_saved: true,
      })
      .select('id')
      .single(),
  );
  return { card_type: 'save', id: row.id as string, notes, interest_level: level };
}

/** The new save of `user` quotes `post`, written as the save composer does. */
export async function quote(user: TestUser, post: Post, saved: Post): Promise<void> {
  await actAs(user);
  expect(await performQuote(post, saved.id)).toBeNull();
}
