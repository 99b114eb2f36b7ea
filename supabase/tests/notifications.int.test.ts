// Notifications claim only what happened: each kind is accepted when the rows its metadata names
// exist as the kind says, written by the actor, and goes only to the recipient the kind names.
import { follow, must, newPlace, newUser, type TestUser } from './world';

type Users = Record<'actor' | 'author' | 'other' | 'closed' | 'stranger', TestUser>;
/**
 * Names for the rows made in beforeAll, so that a claim can point at them before their ids exist.
 */
type Ids = Record<
  | 'place'
  | 'otherPlace'
  | 'visit'
  | 'save'
  | 'commentOnVisit'
  | 'commentOnSave'
  | 'othersComment'
  | 'reactionToVisit'
  | 'reactionToSave'
  | 'ownVisit'
  | 'ownSave'
  | 'authorsSave',
  string
>;

/**
 * Both are unset while the claim tables are built, because it.each needs its table before
 * beforeAll has run. The claims therefore read them through functions that are called inside the
 * tests.
 */
let u: Users;
let ids: Ids;

/**
 * Inserts through the given user's client, so the row is subject to that user's rights, and
 * returns the new id. The row must be one that the user may also read back.
 */
async function insertRow<T extends Record<string, unknown>>(
  user: TestUser,
  table: string,
  row: T,
): Promise<string> {
  const data = await must(user.client.from(table).insert(row).select('id').single());
  return (data as { id: string }).id;
}

async function usernameOf(user: TestUser): Promise<string> {
  const row = await must(
    user.client.from('profiles').select('username').eq('id', user.userId).single(),
  );
  return row.username as string;
}

beforeAll(async () => {
  const [actor, author, other, closed, stranger] = await Promise.all([
    newUser('n_actor'),
    newUser('n_author'),
    newUser('n_other'),
    newUser('n_closed', true),
    newUser('n_stranger'),
  ]);
  // Roles in the claims: the actor sends, the author owns the visit and the save, the other has
  // commented and is tagged and invited, the closed user is private, and the stranger has no tie
  // to any of them.
  u = { actor, author, other, closed, stranger };
  // Looked up once and written into the comment, the review and the notes below, since the tag
  // claims depend on the exact username.
  const otherName = await usernameOf(other);

  // The actor's follow of the author supports kind 4. It is a plain follow and not a request, so
  // kind 14 to the same author must be refused.
  await follow(actor, author);
  // The other user follows the actor, which is what kind 15 to that user rests on. The author does
  // not follow the actor, so the same kind is refused there.
  await follow(other, actor);
  // A request to the private user, not answered.
  await must(
    actor.client
      .from('follows')
      .insert({ user_id: actor.userId, followed_user_id: closed.userId, request_status: 0 }),
  );

  const place = await newPlace(author.client);
  // No post in this setup uses this place. It serves the claim that has a real comment and visit
  // but names the wrong place.
  const otherPlace = await newPlace(author.client);
  const visit = await insertRow(author, 'entries', {
    user_id: author.userId,
    place_id: place,
    rating: 4,
  });
  // Besides being the target of kinds 6, 7 and 8, this save gives the author a post at the place.
  // That matters for a kind 5 claim without a card id, which is refused for the stranger, who has
  // no post there.
  const save = await insertRow(author, 'notes', {
    user_id: author.userId,
    place_id: place,
    is_saved: true,
  });
  // Makes the other user a commenter on the visit, as kind 3 requires of its recipient. The id is
  // also used in a claim where the actor names a comment it did not write.
  const othersComment = await insertRow(other, 'comments', {
    user_id: other.userId,
    entry_id: visit,
    comment: 'first',
  });
  // Does the same for the save and kind 7. No claim refers to this comment, so its id is dropped.
  await insertRow(other, 'comments', { user_id: other.userId, save_id: save, comment: 'first' });
  const commentOnVisit = await insertRow(actor, 'comments', {
    user_id: actor.userId,
    entry_id: visit,
    comment: `Agreed, @${otherName.toUpperCase()}!`,
  });
  const commentOnSave = await insertRow(actor, 'comments', {
    user_id: actor.userId,
    save_id: save,
    comment: 'me too',
  });
  // Paired with the reaction to the save below: swapping the two ids gives a claim whose reaction
  // is real and the actor's own, but belongs to another post.
  const reactionToVisit = await insertRow(actor, 'reactions', {
    user_id: actor.userId,
    entry_id: visit,
    emoji: '🔥',
  });
  const reactionToSave = await insertRow(actor, 'reactions', {
    user_id: actor.userId,
    save_id: save,
    emoji: '🔥',
  });
  // One row for several claims: the review tags the other user for kind 10, and the visit is the
  // actor's entry in the joint post for kinds 12 and 13.
  const ownVisit = await insertRow(actor, 'entries', {
    user_id: actor.userId,
    place_id: place,
    review: `Lunch with @${otherName}`,
  });
  // Its notes tag the other user for kind 11. It is at the same place as the author's visit and
  // save, so it can also stand as the save that kind 5 reports.
  const ownSave = await insertRow(actor, 'notes', {
    user_id: actor.userId,
    place_id: place,
    is_saved: true,
    notes: `Ask @${otherName}`,
  });
  const jointPost = await insertRow(actor, 'joint_posts', {
    creator_id: actor.userId,
    place_id: place,
  });
  // The actor's own membership, accepted and linked to its visit. It ties ownVisit to the joint
  // post, so it has to come after both of them.
  await insertRow(actor, 'joint_post_entries', {
    joint_post_id: jointPost,
    user_id: actor.userId,
    entry_id: ownVisit,
    place_id: place,
    is_accepted: true,
  });
  // The other user's membership has no visit and no acceptance, so it is still an invite. Kinds 12
  // and 13 are both accepted for this recipient, and refused for the stranger, who has no such
  // row.
  await insertRow(actor, 'joint_post_entries', {
    joint_post_id: jointPost,
    user_id: other.userId,
    place_id: place,
  });
  // authorsSave is the same row as save. The second name is used where a claim passes it off as
  // the actor's own save.
  ids = {
    place,
    otherPlace,
    visit,
    save,
    commentOnVisit,
    commentOnSave,
    othersComment,
    reactionToVisit,
    reactionToSave,
    ownVisit,
    ownSave,
    authorsSave: save,
  };
}, 60_000);

/**
 * A label, the role that receives the notification, its kind and a builder for the metadata. The
 * label begins with the kind because it becomes part of the test's title. The builder gets ids and
 * users as arguments when the claim is sent.
 */
type Claim = [
  label: string,
  recipient: keyof Users,
  kind: number,
  metadata: (i: Ids, users: Users) => Record<string, unknown>,
];

// The notifications the app writes after each action.
const honest: Claim[] = [
  [
    '1 a comment on the author’s visit',
    'author',
    1,
    (i) => ({ entry_id: i.visit, comment_id: i.commentOnVisit, place_id: i.place }),
  ],
  [
    '6 a comment on the author’s save',
    'author',
    6,
    (i) => ({ save_id: i.save, comment_id: i.commentOnSave, place_id: i.place }),
  ],
  [
    '3 a comment on a visit the recipient commented on',
    'other',
    3,
    (i, x) => ({
      entry_id: i.visit,
      comment_id: i.commentOnVisit,
      post_user_id: x.author.userId,
      place_id: i.place,
    }),
  ],
  [
    '7 a comment on a save the recipient commented on',
    'other',
    7,
    (i, x) => ({
      save_id: i.save,
      comment_id: i.commentOnSave,
      post_user_id: x.author.userId,
      place_id: i.place,
    }),
  ],
  [
    '9 a comment that tags the recipient (in capitals)',
    'other',
    9,
    (i, x) => ({
      entry_id: i.visit,
      comment_id: i.commentOnVisit,
      post_user_id: x.author.userId,
      place_id: i.place,
    }),
  ],
  [
    '2 a reaction to the author’s visit',
    'author',
    2,
    (i) => ({ entry_id: i.visit, reaction_id: i.reactionToVisit, place_id: i.place }),
  ],
  [
    '8 a reaction to the author’s save',
    'author',
    8,
    (i) => ({ save_id: i.save, reaction_id: i.reactionToSave, place_id: i.place }),
  ],
  [
    '10 a visit that tags the recipient',
    'other',
    10,
    (i) => ({ entry_id: i.ownVisit, place_id: i.place }),
  ],
  [
    '11 a save that tags the recipient',
    'other',
    11,
    (i) => ({ save_id: i.ownSave, place_id: i.place }),
  ],
  ['4 a follow', 'author', 4, () => ({ actor_username: 'x' })],
  ['14 a follow request', 'closed', 14, () => ({ actor_username: 'x' })],
  ['15 an accepted request', 'other', 15, () => ({ actor_username: 'x' })],
  [
    '5 a save from the author’s visit card',
    'author',
    5,
    (i, x) => ({
      notify_user_id: x.author.userId,
      card_type: 'visit',
      save_from_card_id: i.visit,
      save_id: i.ownSave,
      place_id: i.place,
    }),
  ],
  [
    '5 a save from a listed save of the author (no card id)',
    'author',
    5,
    (i, x) => ({
      notify_user_id: x.author.userId,
      card_type: 'save',
      save_id: i.ownSave,
      place_id: i.place,
    }),
  ],
  [
    '12 an invite to the actor’s joint post',
    'other',
    12,
    (i) => ({ place_id: i.place, entry_id: i.ownVisit }),
  ],
  [
    '13 joining a joint post of the recipient',
    'other',
    13,
    (i) => ({ entry_id: i.ownVisit, place_id: i.place }),
  ],
];

// Claims of things that did not happen, or sent to someone else.
const forged: Claim[] = [
  [
    '1 to a user who is not the author',
    'stranger',
    1,
    (i) => ({ entry_id: i.visit, comment_id: i.commentOnVisit, place_id: i.place }),
  ],
  [
    '1 naming another user’s comment',
    'author',
    1,
    (i) => ({ entry_id: i.visit, comment_id: i.othersComment, place_id: i.place }),
  ],
  [
    '1 naming a comment of another post',
    'author',
    1,
    (i) => ({ entry_id: i.ownVisit, comment_id: i.commentOnVisit, place_id: i.place }),
  ],
  ['1 naming no id at all', 'author', 1, () => ({ entry_id: 'x', comment_id: 'y' })],
  [
    '1 naming another place',
    'author',
    1,
    (i) => ({ entry_id: i.visit, comment_id: i.commentOnVisit, place_id: i.otherPlace }),
  ],
  [
    '3 to a user who never commented there',
    'stranger',
    3,
    (i, x) => ({
      entry_id: i.visit,
      comment_id: i.commentOnVisit,
      post_user_id: x.author.userId,
      place_id: i.place,
    }),
  ],
  [
    '3 naming another author',
    'other',
    3,
    (i, x) => ({
      entry_id: i.visit,
      comment_id: i.commentOnVisit,
      post_user_id: x.stranger.userId,
      place_id: i.place,
    }),
  ],
  [
    '9 to a user the comment does not tag',
    'stranger',
    9,
    (i, x) => ({
      entry_id: i.visit,
      comment_id: i.commentOnVisit,
      post_user_id: x.author.userId,
      place_id: i.place,
    }),
  ],
  [
    '2 to a user who is not the author',
    'other',
    2,
    (i) => ({ entry_id: i.visit, reaction_id: i.reactionToVisit, place_id: i.place }),
  ],
  [
    '8 naming the reaction to the visit',
    'author',
    8,
    (i) => ({ save_id: i.save, reaction_id: i.reactionToVisit, place_id: i.place }),
  ],
  [
    '10 to a user the review does not tag',
    'stranger',
    10,
    (i) => ({ entry_id: i.ownVisit, place_id: i.place }),
  ],
  [
    '10 naming another user’s visit',
    'other',
    10,
    (i) => ({ entry_id: i.visit, place_id: i.place }),
  ],
  ['4 to a user the actor does not follow', 'stranger', 4, () => ({ actor_username: 'x' })],
  ['14 where the follow is not a request', 'author', 14, () => ({ actor_username: 'x' })],
  ['15 to a user who never asked', 'author', 15, () => ({ actor_username: 'x' })],
  [
    '5 to a user who is not the card’s author',
    'other',
    5,
    (i, x) => ({
      notify_user_id: x.other.userId,
      card_type: 'visit',
      save_from_card_id: i.visit,
      save_id: i.ownSave,
      place_id: i.place,
    }),
  ],
  [
    '5 naming another user’s save',
    'author',
    5,
    (i, x) => ({
      notify_user_id: x.author.userId,
      card_type: 'visit',
      save_from_card_id: i.visit,
      save_id: i.authorsSave,
      place_id: i.place,
    }),
  ],
  [
    '5 from the browse view to a user with no post there',
    'stranger',
    5,
    (i, x) => ({
      notify_user_id: x.stranger.userId,
      card_type: 'visit',
      save_id: i.ownSave,
      place_id: i.place,
    }),
  ],
  [
    '12 to a user who is not invited',
    'stranger',
    12,
    (i) => ({ place_id: i.place, entry_id: i.ownVisit }),
  ],
  [
    '12 naming another user’s visit',
    'other',
    12,
    (i) => ({ place_id: i.place, entry_id: i.visit }),
  ],
  [
    '13 to a user who is not a member',
    'stranger',
    13,
    (i) => ({ entry_id: i.ownVisit, place_id: i.place }),
  ],
];

/**
 * Sends as the actor, whoever the recipient is. It returns the raw result instead of passing it to
 * must, because the refusal tests need the error itself. The stored metadata is selected so that a
 * test can see what the backend kept.
 */
const send = ([, recipient, kind, metadata]: Claim) =>
  u.actor.client
    .from('notifications')
    .insert({
      notify_user_id: u[recipient].userId,
      actor_user_id: u.actor.userId,
      entity_type: kind,
      metadata: metadata(ids, u),
    })
    .select('metadata');

// it.each spreads a claim into separate arguments, and the rest parameter gathers them into a
// tuple again for send. The %s takes the first of them, the label.
it.each(honest)('accepts kind %s', async (...claim) => {
  const { error } = await send(claim);
  expect(error).toBeNull();
});

it.each(forged)('refuses kind %s', async (...claim) => {
  const { error } = await send(claim);
  // Code 42501 means insufficient privilege, which a failed row policy also raises. The message is
  // matched as well, to show that the check of the claim refused the row and not some other rule.
  expect(error).toMatchObject({
    code: '42501',
    message: expect.stringMatching(/^Notification of kind \d+ refused: it needs /),
  });
});

it('names the actor by its own username, whatever the metadata says', async () => {
  // The follow is real, so the claim is accepted; only the name in it is false.
  const { data } = await send(['4', 'author', 4, () => ({ actor_username: 'admin' })]);
  // The metadata must hold the actor's real username and no other key, so the value sent is
  // replaced rather than kept beside the true one.
  expect(data).toEqual([{ metadata: { actor_username: await usernameOf(u.actor) } }]);
});

it('refuses a kind-2 notification of a withdrawn reaction', async () => {
  // The row exists, is the actor's own and belongs to the named visit, but it is marked as removed
  // from the start. That mark is what sets it apart from the reaction in the accepted kind 2
  // claim.
  const reaction = await insertRow(u.actor, 'reactions', {
    user_id: u.actor.userId,
    entry_id: ids.visit,
    emoji: '🙂',
    is_removed: true,
  });
  // The claim is written here and not in the table because its reaction id exists only within this
  // test; the builder takes it from the enclosing scope.
  const { error } = await send([
    '2',
    'author',
    2,
    (i) => ({ entry_id: i.visit, reaction_id: reaction, place_id: i.place }),
  ]);
  expect(error).toMatchObject({ code: '42501' });
});
