import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import sharp from 'sharp';
import WebSocket from 'ws';

import type { Runtime } from './runtime';
import { fixturePlaces } from './google/fixture';

// Demo data for a running local backend: a few users who follow each other and, for the tables
// that exist, places, visits, saves, photos, comments, reactions, quotes, a joint post with an
// open invite and two lists of places. Running it again changes nothing already there.

type Keys = { anonKey: string; serviceKey: string };

const USERS = ['ana', 'ben', 'chloe', 'dario'];
const DEMO_DOMAIN = '@demo.dorlu.test';
const FOLLOWS: [string, string][] = [
  ['ana', 'ben'],
  ['ben', 'ana'],
  ['ana', 'chloe'],
  ['chloe', 'ana'],
  ['ben', 'dario'],
  ['dario', 'chloe'],
];
const REVIEWS = [
  'Lovely pasta, slow service.',
  'Best dumplings in town.',
  'Great for a quick lunch.',
  'Worth the queue.',
];
const COLOURS = ['#e4572e', '#17bebb', '#ffc914', '#76b041'];

function client(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as any },
  });
}

/** The folder's record of its demo users (and their password, unless DORLU_SEED_PASSWORD gives it). */
const seedFile = (dataDir: string) => path.join(dataDir, 'seed-users.json');

/** The demo users' password: DORLU_SEED_PASSWORD, else one generated once per data folder. */
function demoPassword(dataDir: string): { password: string; file: string } {
  const file = seedFile(dataDir);
  if (process.env.DORLU_SEED_PASSWORD) return { password: process.env.DORLU_SEED_PASSWORD, file };
  if (existsSync(file)) {
    const stored = JSON.parse(readFileSync(file, 'utf8')).password;
    if (typeof stored === 'string') return { password: stored, file };
  }
  const password = `demo-${randomBytes(6).toString('hex')}`;
  return { password, file };
}

/** True once the demo users of this data folder were made. */
export function demoUsersSeeded(dataDir: string): boolean {
  return existsSync(seedFile(dataDir));
}

/** How a person logs in as a demo user of this data folder. */
export function demoLogin(dataDir: string): string {
  const where = process.env.DORLU_SEED_PASSWORD
    ? 'the value of DORLU_SEED_PASSWORD'
    : `in ${path.relative(process.cwd(), seedFile(dataDir)) || seedFile(dataDir)}`;
  return `Log in as ${USERS[0]}${DEMO_DOMAIN} (or ${USERS.slice(1)
    .map((u) => `${u}${DEMO_DOMAIN}`)
    .join(', ')}); the password is ${where}`;
}

async function tableExists(service: SupabaseClient, table: string): Promise<boolean> {
  const { status } = await service.from(table).select('*', { head: true, count: 'exact' }).limit(0);
  return status !== 404;
}

async function must<T>(
  what: string,
  call: PromiseLike<{ data: T; error: { message: string } | null }>,
): Promise<NonNullable<T>> {
  const { data, error } = await call;
  if (error) throw new Error(`${what}: ${error.message}`);
  return (data ?? []) as NonNullable<T>;
}

export async function seed(
  runtime: Pick<Runtime, 'url'>,
  keys: Keys,
  dataDir: string,
  log: (line: string) => void = console.log,
): Promise<void> {
  const service = client(runtime.url, keys.serviceKey);
  const { password, file } = demoPassword(dataDir);
  const users: Record<string, { id: string; email: string }> = {};
  for (const name of USERS) {
    const email = `${name}${DEMO_DOMAIN}`;
    const c = client(runtime.url, keys.anonKey);
    let signedIn = await c.auth.signInWithPassword({ email, password });
    if (signedIn.error) {
      const made = await c.auth.signUp({ email, password, options: { data: { username: name } } });
      if (made.error) throw new Error(`Making the demo user ${name} failed: ${made.error.message}`);
      signedIn = await c.auth.signInWithPassword({ email, password });
      if (signedIn.error)
        throw new Error(`Signing in the demo user ${name} failed: ${signedIn.error.message}`);
    }
    users[name] = { id: signedIn.data.user!.id, email };
  }
  // A password given by DORLU_SEED_PASSWORD is not written down.
  const record = {
    password: process.env.DORLU_SEED_PASSWORD ? undefined : password,
    users: USERS.map((n) => users[n].email),
  };
  writeFileSync(file, JSON.stringify(record, null, 2) + '\n', { mode: 0o600 });
  const done: string[] = [`${USERS.length} users`];

  if (await tableExists(service, 'profiles')) {
    for (const name of USERS) {
      await must(
        'profile',
        service
          .from('profiles')
          .update({ username: name, license_agreement_number: 1 })
          .eq('id', users[name].id),
      );
    }
  }
  if (await tableExists(service, 'follows')) {
    const rows = FOLLOWS.map(([a, b]) => ({
      user_id: users[a].id,
      followed_user_id: users[b].id,
      is_followed: true,
      // Followed, as the app writes a follow of a public profile.
      request_status: 2,
    }));
    await must(
      'follows',
      service.from('follows').upsert(rows, { onConflict: 'user_id,followed_user_id' }),
    );
    done.push(`${rows.length} follows`);
  }
  if (!(await tableExists(service, 'places'))) return report(done, dataDir, log);

  const chosen = fixturePlaces.slice(0, 4);
  const places = await must(
    'places',
    service
      .from('places')
      .upsert(
        chosen.map((p) => ({
          google_id: p.id,
          name: p.name,
          address: p.formattedAddress,
          lat: p.lat,
          lng: p.lng,
        })),
        { onConflict: 'google_id' },
      )
      .select('id, google_id'),
  );
  done.push(`${places.length} places`);

  if (await tableExists(service, 'entries')) {
    const photos =
      (await tableExists(service, 'entry_images')) &&
      (await tableExists(service, 'entry_image_links'));
    let visits = 0;
    for (const [i, name] of USERS.entries()) {
      const user = users[name];
      const existing = await must(
        'visits',
        service.from('entries').select('id').eq('user_id', user.id),
      );
      if (existing.length > 0) continue;
      const place = places[i % places.length];
      const [entry] = await must(
        'visit',
        service
          .from('entries')
          .insert({
            user_id: user.id,
            place_id: place.id,
            review: REVIEWS[i],
            rating: 3 + (i % 3),
            visit_date: new Date(Date.now() - (i + 1) * 86_400_000).toISOString(),
          })
          .select('id'),
      );
      visits += 1;
      if (photos) await addPhoto(service, user.id, entry.id, COLOURS[i]);
    }
    done.push(`${visits} new visits`);
  }
  if (await tableExists(service, 'notes')) {
    const saves = USERS.map((name, i) => ({
      user_id: users[name].id,
      place_id: places[(i + 1) % places.length].id,
      is_saved: true,
      interest_level: 1 + (i % 3),
      save_date: new Date().toISOString(),
    }));
    await must('saves', service.from('notes').upsert(saves, { onConflict: 'user_id,place_id' }));
    done.push(`${saves.length} saves`);
    done.push(...(await seedInteractions(service, users)));
  }
  if ((await tableExists(service, 'lists')) && (await tableExists(service, 'list_entries'))) {
    done.push(await seedLists(service, users, places));
  }
  report(done, dataDir, log);
}

type DemoUsers = Record<string, { id: string }>;

// Who comments on and reacts to whose visit, and whose save quotes whose visit. Each user's save
// lies at the place of the next user's visit, so the quotes name real posts there.
const COMMENTS: [string, string, string][] = [
  ['ben', 'ana', 'Agreed, the pasta was worth it.'],
  ['chloe', 'ana', 'Going there with @ben next week!'],
  ['ana', 'ben', 'Which dumplings did you get?'],
];
const REACTIONS: [string, string, string][] = [
  ['ben', 'ana', '🔥'],
  ['chloe', 'ana', '😋'],
  ['ana', 'ben', '❤️'],
];
const QUOTES: [string, string][] = [
  ['ana', 'ben'],
  ['dario', 'ana'],
];

/** Comments, reactions and quotes on the demo posts, with the notifications the app writes for them. */
async function seedInteractions(service: SupabaseClient, users: DemoUsers): Promise<string[]> {
  const done: string[] = [];
  const visitOf = async (name: string) => {
    const [row] = await must(
      'visit',
      service
        .from('entries')
        .select('id, place_id')
        .eq('user_id', users[name].id)
        .order('created_at')
        .limit(1),
    );
    return row as { id: string; place_id: string } | undefined;
  };
  const isNew = async (table: string, match: Record<string, string>) =>
    (await must(table, service.from(table).select('id').match(match).limit(1))).length === 0;

  if (await tableExists(service, 'comments')) {
    let made = 0;
    for (const [writer, author, comment] of COMMENTS) {
      const post = await visitOf(author);
      const match = { user_id: users[writer].id, entry_id: post?.id ?? '' };
      if (!post || !(await isNew('comments', match))) continue;
      const [row] = await must(
        'comment',
        service
          .from('comments')
          .insert({ ...match, comment })
          .select('id'),
      );
      await notify(service, users[author].id, users[writer].id, 1, {
        entry_id: post.id,
        comment_id: row.id,
        place_id: post.place_id,
      });
      made += 1;
    }
    done.push(`${made} new comments`);
  }
  if (await tableExists(service, 'reactions')) {
    let made = 0;
    for (const [writer, author, emoji] of REACTIONS) {
      const post = await visitOf(author);
      const match = { user_id: users[writer].id, entry_id: post?.id ?? '', emoji };
      if (!post || !(await isNew('reactions', match))) continue;
      const [row] = await must('reaction', service.from('reactions').insert(match).select('id'));
      await notify(service, users[author].id, users[writer].id, 2, {
        entry_id: post.id,
        reaction_id: row.id,
        place_id: post.place_id,
      });
      made += 1;
    }
    done.push(`${made} new reactions`);
  }
  if (await tableExists(service, 'quote_entries')) {
    let made = 0;
    for (const [quoter, author] of QUOTES) {
      const post = await visitOf(author);
      if (!post) continue;
      const [saved] = await must(
        'save',
        service
          .from('notes')
          .select('id')
          .match({ user_id: users[quoter].id, place_id: post.place_id }),
      );
      if (!saved || !(await isNew('quote_entries', { save_id: saved.id }))) continue;
      const [chain] = await must('chain', service.from('quote_chains').insert({}).select('id'));
      const [visit] = await must(
        'visit',
        service.from('entries').select('review, rating').eq('id', post.id),
      );
      await must(
        'quote',
        service.from('quote_entries').insert({
          save_id: saved.id,
          quote_chain_id: chain.id,
          referenced_visit_id: post.id,
          referenced_text_at_creation_time: visit.review,
          referenced_rating_at_creation_time: visit.rating,
        }),
      );
      made += 1;
    }
    done.push(`${made} new quotes`);
  }
  if (await tableExists(service, 'joint_post_entries')) {
    // Ana went with Ben, who has not logged his side yet: an open invite on his Activity tab.
    const post = await visitOf('ana');
    const member = post
      ? await must(
          'joint post member',
          service.from('joint_post_entries').select('id').eq('entry_id', post.id).limit(1),
        )
      : [];
    if (post && member.length === 0) {
      const [joint] = await must(
        'joint post',
        service
          .from('joint_posts')
          .insert({ creator_id: users.ana.id, place_id: post.place_id })
          .select('id'),
      );
      await must(
        'joint post members',
        service.from('joint_post_entries').insert([
          {
            joint_post_id: joint.id,
            user_id: users.ana.id,
            entry_id: post.id,
            place_id: post.place_id,
            is_accepted: true,
            is_rejected: false,
          },
          {
            joint_post_id: joint.id,
            user_id: users.ben.id,
            entry_id: null,
            place_id: post.place_id,
            is_accepted: false,
            is_rejected: false,
          },
        ]),
      );
      done.push('1 new joint post');
    }
  }
  return done;
}

// The demo lists: an owner, a name, a description and the indexes of the seeded places it holds
// (the first added first).
const LISTS: { owner: string; name: string; description: string; places: number[] }[] = [
  { owner: 'ana', name: 'Date night', description: 'Somewhere nice for two', places: [0, 2] },
  { owner: 'ben', name: 'Quick lunch', description: 'In and out within the hour', places: [1, 3] },
];

/** The demo lists with their places; a list already there (by owner and name) is kept as it is. */
async function seedLists(
  service: SupabaseClient,
  users: DemoUsers,
  places: { id: string }[],
): Promise<string> {
  let made = 0;
  for (const list of LISTS) {
    const owner = users[list.owner].id;
    const existing = await must(
      'list',
      service.from('lists').select('id').match({ user_id: owner, name: list.name }).limit(1),
    );
    if (existing.length > 0) continue;
    const [row] = await must(
      'list',
      service
        .from('lists')
        .insert({ user_id: owner, name: list.name, description: list.description })
        .select('id'),
    );
    const start = Date.now() - list.places.length * 3_600_000;
    await must(
      'list places',
      service.from('list_entries').insert(
        list.places.map((index, i) => ({
          list_id: row.id,
          place_id: places[index % places.length].id,
          created_at: new Date(start + i * 3_600_000).toISOString(),
        })),
      ),
    );
    made += 1;
  }
  return `${made} new lists`;
}

async function notify(
  service: SupabaseClient,
  to: string,
  actor: string,
  kind: number,
  metadata: Record<string, string>,
) {
  if (!(await tableExists(service, 'notifications'))) return;
  const { data: profile } = await service
    .from('profiles')
    .select('username')
    .eq('id', actor)
    .single();
  await must(
    'notification',
    service.from('notifications').insert({
      notify_user_id: to,
      actor_user_id: actor,
      entity_type: kind,
      metadata: {
        ...metadata,
        actor_username: profile?.username,
        card_type: 'visit',
        post_user_id: to,
      },
    }),
  );
}

/** A small square picture uploaded to the visit-photo bucket and linked to the visit. */
async function addPhoto(service: SupabaseClient, userId: string, entryId: string, colour: string) {
  const picture = await sharp({
    create: { width: 320, height: 320, channels: 3, background: colour },
  })
    .jpeg()
    .toBuffer();
  const objectPath = `${userId}/seed-${entryId}.jpg`;
  const uploaded = await service.storage
    .from('entry_images')
    .upload(objectPath, picture, { contentType: 'image/jpeg', upsert: true });
  if (uploaded.error) {
    console.warn(`  (photo skipped: ${uploaded.error.message})`);
    return;
  }
  const url = service.storage.from('entry_images').getPublicUrl(objectPath).data.publicUrl;
  const [image] = await must(
    'photo',
    service
      .from('entry_images')
      .upsert(
        { url, relative_url: objectPath, user_id: userId },
        { onConflict: 'url,relative_url' },
      )
      .select('id'),
  );
  await must(
    'photo link',
    service
      .from('entry_image_links')
      .upsert(
        { entry_id: entryId, image_id: image.id, user_id: userId },
        { onConflict: 'entry_id,image_id,user_id' },
      ),
  );
}

function report(done: string[], dataDir: string, log: (line: string) => void) {
  log(`Seeded: ${done.join(', ')}.`);
  log(demoLogin(dataDir));
}
