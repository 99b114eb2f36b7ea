// Quote writes and chain walks through the app's own client against the local backend.
import { actAs, newPlace, newUser, type TestUser } from '../../data/appUsers.testkit';
import { sql } from '../../jest/backendTestkit';
import { follow, must } from '../../supabase/tests/world';
import { fetchQuoteEntriesIncluding, invalidPriorEntryError, performQuote } from './quoteChain';
import { createHalbexQuoteSave } from './quoteRecords';
import { quote, save, visit, type Post } from './quotes.testkit';

/** What a walk shows, one short line per record. */
async function walk(viewer: TestUser, post: Post) {
  // Has to come first: the walk reads through the app's shared client, not through viewer.client,
  // so the signed-in user decides which rows come back.
  await actAs(viewer);
  // Counts the chain callback: 0 when the post comes back alone, 1 when a chain was found.
  const found = jest.fn();
  const records = await fetchQuoteEntriesIncluding(post, viewer.userId, found);
  return {
    found: found.mock.calls.length,
    shown: (records as Post[]).map((r, i) => {
      // The score follows a slash, interest level for a save and rating for a visit, as in "save
      // Go for lunch/2".
      const text =
        r.card_type === 'save' ? `${r.notes}/${r.interest_level}` : `${r.review}/${r.rating}`;
      const flags = `${r.showFallbackLockSymbol ? ' lock' : ''}${r.showFallbackTrashSymbol ? ' trash' : ''}`;
      // The first record is the post exactly as it was handed in, so its text proves nothing about
      // the walk and is reduced to "post".
      return `${r.card_type} ${i === 0 ? 'post' : text}${flags}`;
    }),
  };
}

let place: string;
let viewer: TestUser;
let a: TestUser;
let b: TestUser;
let c: TestUser;

beforeAll(async () => {
  [viewer, a, b, c] = await Promise.all([
    newUser('viewer'),
    newUser('qa'),
    newUser('qb'),
    newUser('qc'),
  ]);
  place = await newPlace(a);
}, 60_000);

describe('walks that read nothing or find no chain', () => {
  it('a visit comes back alone without a read', async () => {
    const v = await visit(a, place, 'ok', 3);
    expect(await walk(viewer, v)).toEqual({ found: 0, shown: ['visit post'] });
  });

  it('a save that never quoted, and one whose quote was dropped, come back alone', async () => {
    const p = await newPlace(a);
    const v = await visit(a, p, 'v', 4);
    const never = await save(b, p, 'n', 1);
    const dropped = await save(c, p, 'd', 2);
    // Quoted first and then marked as removed, so the row still exists and only the is_removed
    // filter in the chain lookup can hide it.
    await quote(c, v, dropped);
    await must(
      c.client
        .from('quote_entries')
        .update({ is_removed: true })
        .eq('save_id', dropped.id)
        .select(),
    );
    expect(await walk(viewer, never)).toEqual({ found: 0, shown: ['save post'] });
    expect(await walk(viewer, dropped)).toEqual({ found: 0, shown: ['save post'] });
  });
});

describe('chains', () => {
  let v: Post;
  let sb: Post;
  let sc: Post;

  // The order of the two quotes matters. B's quote of the visit starts the chain, and C's quote of
  // B's save then finds that chain and joins it; the other way round C would have started a chain
  // of its own.
  beforeAll(async () => {
    const p = await newPlace(a);
    v = await visit(a, p, 'Great noodles', 4.25);
    sb = await save(b, p, 'Go for lunch', 2);
    sc = await save(c, p, 'Heard it is good', 3);
    await quote(b, v, sb);
    await quote(c, sb, sc);
  }, 30_000);

  it('C quotes B quotes V: both walks read back to the visit, on one chain', async () => {
    expect(await walk(viewer, sc)).toEqual({
      found: 1,
      shown: ['save post', 'save Go for lunch/2', 'visit Great noodles/4.25'],
    });
    expect((await walk(viewer, sb)).shown).toEqual(['save post', 'visit Great noodles/4.25']);
    // Asks the table directly, because two separate chains could not be told from the walk's
    // output alone.
    const chains = await sql<{ n: string }>(
      'select count(distinct quote_chain_id) as n from public.quote_entries where save_id = any($1)',
      [[sb.id, sc.id]],
    );
    // The count arrives as a string, so it is converted before comparing.
    expect(Number(chains[0].n)).toBe(1);
  });

  it('two saves quoting one save share its chain and never show each other', async () => {
    const d = await newUser('qd');
    // Looks up the place of B's save, since the place made in beforeAll is local to that function.
    const sd = await save(
      d,
      (
        await sql<{ place_id: string }>('select place_id from public.notes where id = $1', [sb.id])
      )[0].place_id,
      'Another',
      1,
    );
    // The chain now holds, newest first, D to B, C to B and B to the visit. A walk from D takes
    // the first row, skips C's because its save_id is not B's, and goes on with the last; a walk
    // from C skips D's row the same way.
    await quote(d, sb, sd);
    expect((await walk(viewer, sd)).shown).toEqual([
      'save post',
      'save Go for lunch/2',
      'visit Great noodles/4.25',
    ]);
    expect((await walk(viewer, sc)).shown).toEqual([
      'save post',
      'save Go for lunch/2',
      'visit Great noodles/4.25',
    ]);
  });

  it('a live post is shown live: text changed since the quote is the new text', async () => {
    await must(b.client.from('notes').update({ notes: 'Go for dinner' }).eq('id', sb.id).select());
    // Index 1 is the quoted save. The quote row still holds "Go for lunch", so the new text can
    // only come from the live read.
    expect((await walk(viewer, sc)).shown[1]).toBe('save Go for dinner/2');
    // The save is shared by this block, so its text is put back.
    await must(b.client.from('notes').update({ notes: 'Go for lunch' }).eq('id', sb.id).select());
  });

  it('C quoting a save that quotes nothing makes a one-row chain', async () => {
    const p = await newPlace(a);
    const root = await save(a, p, 'Root', 1);
    const child = await save(c, p, 'Child', 2);
    // The root has no live quote row to take a chain from, so a new chain is created even though a
    // save is being quoted.
    await quote(c, root, child);
    expect((await walk(viewer, child)).shown).toEqual(['save post', 'save Root/1']);
  });
});

describe('privacy and deletion', () => {
  let priv: TestUser;
  let v: Post;
  let sp: Post;
  let sc: Post;

  // The profile turns private only after both quotes exist, so the later reads meet a chain that
  // was built while the author was still public.
  beforeAll(async () => {
    priv = await newUser('qpriv');
    const p = await newPlace(a);
    v = await visit(a, p, 'Crispy', 4);
    sp = await save(priv, p, 'Worth it', 3);
    sc = await save(c, p, 'Via friend', 1);
    await quote(priv, v, sp);
    await quote(c, sp, sc);
    await must(
      priv.client.from('profiles').update({ is_private: true }).eq('id', priv.userId).select(),
    );
  }, 30_000);

  it('a private save ends the chain for a stranger, shown as quoted with the lock', async () => {
    // Changing the text after the quote makes snapshot and live row differ: "Worth it" below
    // proves the snapshot. The follower test expects "Changed later", so it depends on this test
    // having run before it.
    await must(
      priv.client.from('notes').update({ notes: 'Changed later' }).eq('id', sp.id).select(),
    );
    // The private save's own quote row is hidden with it: the walk stops there.
    expect((await walk(viewer, sc)).shown).toEqual(['save post', 'save Worth it/3 lock']);
  });

  it('an accepted follower and the author see it live, to the root', async () => {
    const fan = await newUser('qfan');
    await follow(fan, priv);
    const live = ['save post', 'save Changed later/3', 'visit Crispy/4'];
    expect((await walk(fan, sc)).shown).toEqual(live);
    // The author is checked as well as the follower, since privacy must not hide a user's own save
    // from them.
    expect((await walk(priv, sc)).shown).toEqual(live);
  });

  it('a pending request is not enough', async () => {
    const asker = await newUser('qask');
    // A follow row exists but the request is still open. The lock may come from the privacy check
    // or from a hidden live read; both paths end in the same snapshot.
    await must(
      asker.client
        .from('follows')
        .insert({
          user_id: asker.userId,
          followed_user_id: priv.userId,
          is_followed: true,
          request_status: 0,
        })
        .select('id'),
    );
    expect((await walk(asker, sc)).shown).toEqual(['save post', 'save Worth it/3 lock']);
  });

  it('a deleted visit shows as quoted with the trash, also when its author is private', async () => {
    const p = await newPlace(a);
    const author = await newUser('qdel');
    const gone = await visit(author, p, 'Was fine', 2.5);
    const s = await save(c, p, 'Saw it', 2);
    await quote(c, gone, s);
    // The review is edited in the same update that removes the visit, so "Was fine" can only be
    // the quoted text.
    await must(
      author.client
        .from('entries')
        .update({ is_removed: true, review: 'edited' })
        .eq('id', gone.id)
        .select(),
    );
    expect((await walk(viewer, s)).shown).toEqual(['save post', 'visit Was fine/2.5 trash']);
    // Removal is tested before privacy when a visit link is resolved, so the result keeps the
    // trash and does not switch to the lock.
    await must(
      author.client.from('profiles').update({ is_private: true }).eq('id', author.userId).select(),
    );
    expect((await walk(viewer, s)).shown).toEqual(['save post', 'visit Was fine/2.5 trash']);
  });

  it('an author the viewer blocked shows as quoted with the lock', async () => {
    const p = await newPlace(a);
    const blockedAuthor = await newUser('qblk');
    const quoted = await save(blockedAuthor, p, 'Original', 2);
    const s = await save(c, p, 'Mine', 1);
    await quote(c, quoted, s);
    const blocking = await newUser('qblocker');
    // The block is a row in the viewer's own follows. The walk still succeeds for them: the header
    // can be read, and the quoted text stands in for the live save.
    await must(
      blocking.client
        .from('follows')
        .insert({
          user_id: blocking.userId,
          followed_user_id: blockedAuthor.userId,
          is_followed: false,
          is_blocked: true,
        })
        .select('id'),
    );
    expect((await walk(blocking, s)).shown).toEqual(['save post', 'save Original/2 lock']);
  });
});

// Newest first, the chain reads B to A, A to B, B to V. Starting from B, the walk reaches A, then
// meets B again; that id is already known, so the snapshot "B first" is used without a lock, and
// the oldest row leads on to the visit. Each row is passed once, which ends the loop.
it('a loop ends: B, re-saved to quote A, reads A, then B as A quoted it, then V', async () => {
  const p = await newPlace(a);
  const v = await visit(a, p, 'Root visit', 5);
  const sb = await save(b, p, 'B first', 1);
  await quote(b, v, sb);
  const sa = await save(c, p, 'A notes', 2);
  await quote(c, sb, sa);
  // B is un-saved and saved again (the same save row), now quoting A.
  await must(b.client.from('notes').update({ is_saved: false }).eq('id', sb.id).select());
  // Only marks the old quote. The walk reads a chain's rows without filtering on is_removed, so
  // this row still leads from B to the visit at the end.
  await must(
    b.client.from('quote_entries').update({ is_removed: true }).eq('save_id', sb.id).select(),
  );
  await must(
    b.client.from('notes').update({ is_saved: true, notes: 'B again' }).eq('id', sb.id).select(),
  );
  // A's newest live quote is on the first chain, so this one joins it and closes the loop there.
  await quote(b, sa, { ...sb, notes: 'B again' });
  expect((await walk(viewer, { ...sb, notes: 'B again' })).shown).toEqual([
    'save post',
    'save A notes/2',
    'save B first/1',
    'visit Root visit/5',
  ]);
});

it('a quote record handed to the write is quoted like a card', async () => {
  const p = await newPlace(a);
  const quoted = await save(a, p, 'Listed', 3);
  // Built by the record factory instead of taken from a card: the write only needs the card type,
  // id, notes and interest level, which both shapes carry.
  const record = createHalbexQuoteSave(quoted.id, a.userId, p, 'name', 'Listed', 3, null);
  const mine = await save(c, p, 'From the list', 1);
  await actAs(c);
  // Null means that the quote was written.
  expect(await performQuote(record, mine.id)).toBeNull();
  expect((await walk(viewer, mine)).shown).toEqual(['save post', 'save Listed/3']);
});

it('nothing to quote writes nothing; a refused write resolves with its error', async () => {
  await actAs(c);
  // Null is also the answer when there was nothing to quote; the function returns before any
  // request, so the save id is not used.
  expect(await performQuote(null, '00000000-0000-4000-8000-000000000000')).toBeNull();
  const p = await newPlace(a);
  const quoted = await save(a, p, 'x', 1);
  // Quoting from another user's save is refused by the backend.
  const theirs = await save(b, p, 'theirs', 1);
  // The failure comes back as a value and is not thrown, so a caller has to check the result.
  expect(await performQuote(quoted, theirs.id)).toBeInstanceOf(Error);
  // Pins the wording of the error that is thrown for a card type other than save or visit.
  expect(invalidPriorEntryError).toBe('Card type for prior entries must be a save or a visit.');
});
