// Time stamps kept by the backend cannot be chosen by the client that inserts a row.
import { follow, must, newPlace, newUser, type TestUser } from './world';

const forged = '2099-01-01T00:00:00.000Z';

let author: TestUser;
let reader: TestUser;
let ids: { place: string; entry: string; note: string; chain: string };

beforeAll(async () => {
  [author, reader] = await Promise.all([newUser('stamps'), newUser('stampsreader')]);
  await follow(reader, author);
  const place = await newPlace(author.client);
  const entry = await must(
    author.client
      .from('entries')
      .insert({ user_id: author.userId, place_id: place, rating: 4 })
      .select('id')
      .single(),
  );
  const note = await must(
    author.client
      .from('notes')
      .insert({ user_id: author.userId, place_id: place, is_saved: true })
      .select('id')
      .single(),
  );
  const chain = await must(author.client.from('quote_chains').insert({}).select('id').single());
  ids = { place, entry: entry.id, note: note.id, chain: chain.id };
}, 60_000);

const appTime = '2024-03-05T18:30:15.250Z';

// table, who inserts, the row (with any time stamp the app writes itself), the columns the
// backend keeps
const rows: [string, () => TestUser, () => Record<string, unknown>, string[]][] = [
  [
    'notifications',
    () => reader,
    () => ({
      notify_user_id: author.userId,
      actor_user_id: reader.userId,
      entity_type: 4,
      metadata: { actor_username: 'x' },
    }),
    ['created_at', 'updated_at'],
  ],
  [
    'comments',
    () => reader,
    () => ({ user_id: reader.userId, entry_id: ids.entry, comment: 'Nice' }),
    ['created_at'],
  ],
  [
    'reactions',
    () => reader,
    () => ({ user_id: reader.userId, entry_id: ids.entry, emoji: '🔥' }),
    ['created_at'],
  ],
  [
    'follows',
    () => author,
    () => ({ user_id: author.userId, followed_user_id: reader.userId, request_status: 2 }),
    ['created_at', 'updated_at'],
  ],
  [
    'quote_entries',
    () => author,
    () => ({ save_id: ids.note, quote_chain_id: ids.chain, referenced_visit_id: ids.entry }),
    ['created_at'],
  ],
  [
    'notes',
    () => reader,
    () => ({ user_id: reader.userId, place_id: ids.place, is_saved: true, save_date: appTime }),
    ['created_at', 'updated_at'],
  ],
  [
    'entries',
    () => reader,
    () => ({ user_id: reader.userId, place_id: ids.place, created_at: appTime }),
    ['updated_at'],
  ],
];

describe.each(rows)('a user inserting %s', (table, writer, row, kept) => {
  it('gets the time of the insert, not the one it sent, and keeps its own', async () => {
    const sent = { ...row(), ...Object.fromEntries(kept.map((c) => [c, forged])) };
    const written = await must(writer().client.from(table).insert(sent).select().single());
    for (const column of kept) {
      expect(Math.abs(Date.now() - Date.parse(written[column] as string))).toBeLessThan(60_000);
    }
    for (const [column, value] of Object.entries(sent)) {
      if (value === appTime)
        expect(Date.parse(written[column] as string)).toBe(Date.parse(appTime));
    }
  });
});
