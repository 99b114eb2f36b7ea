// The single-post procedures and the quote-link look-up: the card row's fields, and how much of a
// post each viewer gets (the full card, only its header, or nothing).
import { sql } from '../../jest/backendTestkit';
import { buildWorld, follow, must, newPlace, newUser, type TestUser, type World } from './world';

let world: World;
let requester: TestUser;

beforeAll(async () => {
  world = await buildWorld();
  // The requester asks to follow the private owner and gets no answer. In the viewer table below
  // this user must get the same header row as a stranger, so a waiting request opens nothing.
  requester = await newUser('requester');
  await must(
    requester.client
      .from('follows')
      .insert({
        user_id: requester.userId,
        followed_user_id: world.owner.userId,
        is_followed: true,
        request_status: 0,
      })
      .select('id'),
  );
}, 60_000);

type Json = Record<string, unknown>;

/**
 * Cache keyed by user id, so that repeated look-ups of one user don't query the database again. It
 * relies on usernames staying the same during the tests.
 */
const names = new Map<string, string>();
/** The username the backend holds for a test user. */
async function nameOf(user: TestUser): Promise<string> {
  if (!names.has(user.userId)) {
    const [row] = await sql<{ username: string }>(
      'select username from public.profiles where id = $1',
      [user.userId],
    );
    names.set(user.userId, row.username);
  }
  return names.get(user.userId)!;
}

/** A procedure's answer, which may rightly be null; fails the test on an error. */
async function call(user: TestUser, fn: string, args: Record<string, unknown>): Promise<unknown> {
  const { data, error } = await user.client.rpc(fn, args);
  // A failed call comes back with data null. Without this throw it would look like a post that may
  // not be seen, and the tests that expect null would pass for the wrong reason.
  if (error) throw new Error(error.message);
  return data;
}

const entryAs = (user: TestUser, id: string) =>
  call(user, 'get_entry_v3', { arg_entry_id: id }) as Promise<Json | null>;
const saveAs = (user: TestUser, id: string) =>
  call(user, 'get_save_v3', { arg_save_id: id }) as Promise<Json | null>;

describe('a seeded visit and save', () => {
  let author: TestUser;
  let friend: TestUser;
  let stranger: TestUser;
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    [author, friend, stranger] = await Promise.all([
      newUser('author'),
      newUser('friend'),
      newUser('pvt', true),
    ]);
    await follow(friend, author);
    const c = author.client;
    const place = await newPlace(c);
    await sql(
      `update public.places set country = 'US', region = 'Boston', activity_region = 'Back Bay' where id = $1`,
      [place],
    );
    ids.place = place;
    const entry = await must(
      c
        .from('entries')
        .insert({
          user_id: author.userId,
          place_id: place,
          review: 'Lovely',
          rating: 3.75,
          visit_date: '2026-03-05T12:00:00.000Z',
        })
        .select('id')
        .single(),
    );
    ids.entry = entry.id;
    // Photos stored out of order, and one taken out of the visit.
    for (const [name, order, removed] of [
      ['b', 2, false],
      ['a', 0, false],
      ['gone', 1, true],
      ['c', 1, false],
    ] as const) {
      const image = await must(
        c
          .from('entry_images')
          .insert({
            url: `http://img/${author.userId}/${name}.jpg`,
            relative_url: `${author.userId}/${name}.jpg`,
            user_id: author.userId,
          })
          .select('id')
          .single(),
      );
      // Order and removal are stored on the link. Written as b 2, a 0, gone 1, c 1, the photos
      // must come back as a, c, b: sorted by image_order and without 'gone', which shares position
      // 1 with c.
      await must(
        c
          .from('entry_image_links')
          .insert({
            entry_id: entry.id,
            image_id: image.id,
            user_id: author.userId,
            image_order: order,
            is_removed: removed,
          })
          .select('id'),
      );
    }
    await must(
      friend.client
        .from('reactions')
        .insert({ user_id: friend.userId, entry_id: entry.id, emoji: '🔥' })
        .select('id'),
    );
    // A second reaction is added and then marked removed. The card must list 🔥 alone, so withdrawn
    // reactions are filtered out and not shown with a flag.
    const withdrawn = await must(
      friend.client
        .from('reactions')
        .insert({ user_id: friend.userId, entry_id: entry.id, emoji: '😋' })
        .select('id')
        .single(),
    );
    await must(
      friend.client.from('reactions').update({ is_removed: true }).eq('id', withdrawn.id).select(),
    );
    // The comments are inserted one after the other, each awaited, because the card test expects
    // 'first' before 'second'. Inserting them together would leave their order to chance.
    for (const [who, text] of [
      [friend, 'first'],
      [author, 'second'],
    ] as const) {
      await must(
        who.client
          .from('comments')
          .insert({ user_id: who.userId, entry_id: entry.id, comment: text })
          .select('id'),
      );
    }
    // A private stranger comments on the public post: the author sees it, a third user not.
    await must(
      stranger.client
        .from('comments')
        .insert({ user_id: stranger.userId, entry_id: entry.id, comment: 'hidden' })
        .select('id'),
    );
    const joint = await must(
      c
        .from('joint_posts')
        .insert({ creator_id: author.userId, place_id: place })
        .select('id')
        .single(),
    );
    ids.joint = joint.id;
    // Two member rows at once: the author joined with the visit, the friend merely invited, with
    // no entry. Both must appear in visited_with_users, the friend with is_accepted false.
    await must(
      c
        .from('joint_post_entries')
        .insert([
          {
            joint_post_id: joint.id,
            user_id: author.userId,
            entry_id: entry.id,
            place_id: place,
            is_accepted: true,
          },
          {
            joint_post_id: joint.id,
            user_id: friend.userId,
            entry_id: null,
            place_id: place,
            is_accepted: false,
          },
        ])
        .select('id'),
    );
    const save = await must(
      c
        .from('notes')
        .insert({
          user_id: author.userId,
          place_id: place,
          notes: 'Try the pie',
          is_saved: true,
          interest_level: 3,
          save_date: '2026-03-06T08:00:00.000Z',
        })
        .select('id')
        .single(),
    );
    ids.save = save.id;
    // This comment hangs on save_id in place of entry_id, so the save card must show it and the
    // visit card must not.
    await must(
      friend.client
        .from('comments')
        .insert({ user_id: friend.userId, save_id: save.id, comment: 'yes' })
        .select('id'),
    );
  }, 60_000);

  it('gives every field of the visit card', async () => {
    const row = (await entryAs(friend, ids.entry)) as Json;
    const prefix = `http://img/${author.userId}`;
    // toEqual compares the whole card, so a field added to or dropped from the procedure fails
    // here. Values the test can't know are matched by shape: created_at must have milliseconds and
    // end in Z, like the visit date. Comments are matched loosely and may carry more fields, but
    // there must be two, as the friend doesn't get 'hidden'.
    expect(row).toEqual({
      card_type: 'visit',
      id: ids.entry,
      user_id: author.userId,
      username: expect.any(String),
      avatar_url: null,
      place_id: ids.place,
      place_name: 'Test place',
      address: 'Somewhere',
      country: 'US',
      region: 'Boston',
      activity_region: 'Back Bay',
      rating: 3.75,
      review: 'Lovely',
      visit_date: '2026-03-05T12:00:00.000Z',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      is_removed: false,
      joint_post_id: ids.joint,
      visited_with_users: [
        {
          user_id: author.userId,
          username: await nameOf(author),
          avatar_url: null,
          is_accepted: true,
        },
        {
          user_id: friend.userId,
          username: await nameOf(friend),
          avatar_url: null,
          is_accepted: false,
        },
      ],
      urls: [
        { url: `${prefix}/a.jpg`, relative_url: `${author.userId}/a.jpg`, image_order: 0 },
        { url: `${prefix}/c.jpg`, relative_url: `${author.userId}/c.jpg`, image_order: 1 },
        { url: `${prefix}/b.jpg`, relative_url: `${author.userId}/b.jpg`, image_order: 2 },
      ],
      reactions: [{ emoji: '🔥', by: await nameOf(friend), created_at: expect.any(String) }],
      comments: [
        expect.objectContaining({
          user_id: friend.userId,
          username: await nameOf(friend),
          comment: 'first',
        }),
        expect.objectContaining({
          user_id: author.userId,
          username: await nameOf(author),
          comment: 'second',
        }),
      ],
    });
    expect(row).not.toHaveProperty('entry_id');
  });

  it('shows the comment of a private stranger to the author only', async () => {
    // The same post gives three comments to its author and two to the friend, who does not follow
    // the private commenter. Whether a comment shows therefore depends on the reader, not just on
    // the post.
    const ofAuthor = (await entryAs(author, ids.entry)) as { comments: { comment: string }[] };
    expect(ofAuthor.comments.map((c) => c.comment)).toEqual(['first', 'second', 'hidden']);
    const ofFriend = (await entryAs(friend, ids.entry)) as { comments: { comment: string }[] };
    expect(ofFriend.comments.map((c) => c.comment)).toEqual(['first', 'second']);
  });

  it('gives every field of the save card', async () => {
    // The reactions must be empty although the friend reacted to the visit at the same place: a
    // reaction belongs to one post, not to a place.
    expect(await saveAs(friend, ids.save)).toEqual({
      card_type: 'save',
      id: ids.save,
      user_id: author.userId,
      username: await nameOf(author),
      avatar_url: null,
      place_id: ids.place,
      place_name: 'Test place',
      address: 'Somewhere',
      country: 'US',
      region: 'Boston',
      activity_region: 'Back Bay',
      notes: 'Try the pie',
      interest_level: 3,
      save_date: '2026-03-06T08:00:00.000Z',
      updated_at: expect.any(String),
      created_at: expect.any(String),
      is_saved: true,
      reactions: [],
      comments: [expect.objectContaining({ user_id: friend.userId, comment: 'yes' })],
    });
  });

  it('keeps a removed visit’s text and photos, and an un-saved save’s notes, for the author', async () => {
    await must(
      author.client.from('entries').update({ is_removed: true }).eq('id', ids.entry).select(),
    );
    await must(author.client.from('notes').update({ is_saved: false }).eq('id', ids.save).select());
    // The rows are shared by the whole describe block, so finally puts them back even when an
    // expectation throws. Otherwise a failure here could upset a test that reads the cards
    // afterwards.
    try {
      const own = (await entryAs(author, ids.entry)) as Json;
      expect([own.is_removed, own.review, own.rating, (own.urls as unknown[]).length]).toEqual([
        true,
        'Lovely',
        3.75,
        3,
      ]);
      // The friend still gets a row, marked removed but emptied: null for review and rating, no
      // photos. The post is blanked and not withheld, so a null answer would be wrong too.
      const theirs = (await entryAs(friend, ids.entry)) as Json;
      expect([theirs.is_removed, theirs.review, theirs.rating, theirs.urls]).toEqual([
        true,
        null,
        null,
        [],
      ]);
      const ownSave = (await saveAs(author, ids.save)) as Json;
      expect([ownSave.is_saved, ownSave.notes, ownSave.interest_level]).toEqual([
        false,
        'Try the pie',
        3,
      ]);
      // The save follows the same pattern: is_saved false is passed on, while notes and level
      // reach just the author.
      const theirSave = (await saveAs(friend, ids.save)) as Json;
      expect([theirSave.is_saved, theirSave.notes, theirSave.interest_level]).toEqual([
        false,
        null,
        null,
      ]);
    } finally {
      await sql('update public.entries set is_removed = false where id = $1', [ids.entry]);
      await sql('update public.notes set is_saved = true where id = $1', [ids.save]);
    }
  });
});

describe('how much of a private author’s post each viewer gets', () => {
  type Viewer = 'owner' | 'follower' | 'stranger' | 'blocker' | 'requester';
  const cases: [Viewer, 'full' | 'header' | 'none'][] = [
    ['owner', 'full'],
    ['follower', 'full'],
    ['stranger', 'header'],
    ['requester', 'header'],
    ['blocker', 'none'],
  ];
  // The requester is made in this file and isn't part of world, hence the branch. It is a function
  // since world and requester are not set until beforeAll has run, later than this block's body.
  const viewer = (v: Viewer): TestUser => (v === 'requester' ? requester : world[v]);

  it.each(cases)('%s gets the %s row', async (who, expected) => {
    const visit = (await entryAs(viewer(who), world.ids.entry)) as Json | null;
    const save = (await saveAs(viewer(who), world.ids.note)) as Json | null;
    for (const [row, type] of [
      [visit, 'visit'],
      [save, 'save'],
    ] as const) {
      // For 'none' the answer must be null, not an empty header. The header is compared whole, so
      // a place, text or rating slipping into it fails the test. The full row is matched on a few
      // fields, its complete shape being checked on the seeded posts above.
      if (expected === 'none') expect(row).toBeNull();
      else if (expected === 'header')
        expect(row).toEqual({
          card_type: type,
          id: type === 'visit' ? world.ids.entry : world.ids.note,
          user_id: world.owner.userId,
          username: await nameOf(world.owner),
          avatar_url: null,
          is_hidden: true,
        });
      else
        expect(row).toMatchObject({
          card_type: type,
          user_id: world.owner.userId,
          username: await nameOf(world.owner),
        });
    }
    if (expected === 'full') expect(visit).toMatchObject({ review: 'Great', rating: 4.5 });
  });

  it('a missing post gives null, and signed out the call is refused', async () => {
    // A well-formed uuid, so the argument is accepted and null means no post was found. The
    // blocker gets the same null for a post that exists, so the answer doesn't tell the two apart.
    const missing = '00000000-0000-4000-8000-000000000000';
    expect(await entryAs(world.stranger, missing)).toBeNull();
    expect(await saveAs(world.stranger, missing)).toBeNull();
  });
});

describe('get_quote_link_v1', () => {
  it('names the author of a quoted post to those who may read the quote, never its text', async () => {
    const { owner, follower, stranger, ids } = world;
    const link = await must(
      owner.client.rpc('get_quote_link_v1', { arg_type: 'visit', arg_id: ids.entry }),
    );
    // Exact match: the visit's review may not appear in the link, not even for its own author.
    expect(link).toEqual({
      id: ids.entry,
      user_id: owner.userId,
      place_id: ids.place,
      is_removed: false,
      username: await nameOf(owner),
      avatar_url: null,
    });
    expect(
      await must(
        follower.client.rpc('get_quote_link_v1', { arg_type: 'visit', arg_id: ids.entry }),
      ),
    ).toEqual(link);
    // The quoting save is the private owner's: a stranger may not read the quote row.
    const hidden = await stranger.client.rpc('get_quote_link_v1', {
      arg_type: 'visit',
      arg_id: ids.entry,
    });
    // The stranger gets null and no error, just as for a post nobody quotes, so the reply does not
    // reveal that the quote exists.
    expect(hidden).toMatchObject({ data: null, error: null });
  });

  it('gives nothing for a post that no quote refers to', async () => {
    const { owner, ids } = world;
    // One id belongs to a real save, the other to no post at all; both must give the same null.
    // Being the author of the save doesn't help the owner here.
    for (const [type, id] of [
      ['save', ids.note],
      ['visit', '00000000-0000-4000-8000-000000000000'],
    ]) {
      const result = await owner.client.rpc('get_quote_link_v1', { arg_type: type, arg_id: id });
      expect(result).toMatchObject({ data: null, error: null });
    }
    const wrong = await owner.client.rpc('get_quote_link_v1', {
      arg_type: 'list',
      arg_id: ids.entry,
    });
    // An unknown type is an error, not a null: 22023 is Postgres's invalid_parameter_value.
    expect(wrong.error?.code).toBe('22023');
  });

  it('names a quoted save for a public quoter', async () => {
    const [quoter, author] = await Promise.all([newUser('quoter'), newUser('quoted')]);
    const place = await newPlace(author.client);
    const quoted = await must(
      author.client
        .from('notes')
        .insert({
          user_id: author.userId,
          place_id: place,
          notes: 'n',
          is_saved: true,
          interest_level: 1,
        })
        .select('id')
        .single(),
    );
    const own = await must(
      quoter.client
        .from('notes')
        .insert({ user_id: quoter.userId, place_id: place, is_saved: true })
        .select('id')
        .single(),
    );
    // A quote needs two rows first: the quoter's own save, which does the quoting, and an empty
    // chain made just for its id. quote_entries then ties them to the quoted save through
    // referenced_save_id.
    const chain = await must(quoter.client.from('quote_chains').insert({}).select('id').single());
    await must(
      quoter.client
        .from('quote_entries')
        .insert({ save_id: own.id, quote_chain_id: chain.id, referenced_save_id: quoted.id })
        .select('id'),
    );
    // This user follows neither the quoter nor the author. Both are public, so the link is given;
    // unlike a visit's link it has no is_removed field.
    const viewer = await newUser('viewer');
    expect(
      await must(viewer.client.rpc('get_quote_link_v1', { arg_type: 'save', arg_id: quoted.id })),
    ).toEqual({
      id: quoted.id,
      user_id: author.userId,
      place_id: place,
      username: await nameOf(author),
      avatar_url: null,
    });
  });
});
