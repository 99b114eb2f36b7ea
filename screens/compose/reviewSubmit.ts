// The visit composer's submission: checks the rating, offers the open joint-post invites at the
// place once, writes the visit and then the place's save state, notifies tagged followers, links
// the photos in their order, creates or joins a joint post, and hands the visit record back.
// Everything reaches the backend through the client given; the look-up-then-write steps go
// through `upsertSupabaseTable`.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { ReviewPlace } from '../../app/navigation/types';
import {
  handleJointPostCreation,
  handleJointPostSubmission,
  type JointPostCompanion,
  type JointPostMember,
  type JointPostVisitedWithUser,
} from '../../components/jointPosts/jointPostWrites';
import {
  getTaggedFollowersUserIds,
  type TaggableFollower,
} from '../../components/interactions/tags';
import { isValidInputNumber } from '../../components/utils';
import { HalbexNotificationEntityType } from '../../data/account';
import {
  convertDateToTimestamp,
  convertTimestampToLongDateString,
  relativeAge,
  shiftDateForTimezone,
} from '../../data/dates';
import { convertActivityVisit } from '../../data/feedRecords';
import { createLogger } from '../../data/logger';
import { messages } from '../../data/messages';
import { rpcGetOpenJointPostInvitesForReviewScreen } from '../../data/rpc';
import { upsertSupabaseTable } from '../../data/rowOperations';
import type { VisitResultRow } from '../../data/tables';
import type { ReviewImage } from './reviewImages';

const log = createLogger('reviewSubmit');

/** An invite the composer offers: a row of get_open_joint_post_invites_for_review_screen. */
export type OfferedInvite = {
  joint_post_id: string;
  visited_with_users: JointPostMember[];
  display_date: string;
};

/**
 * The date of the form: the value shown, the text it was prefilled from (null when it was not
 * prefilled) and whether the user picked a day.
 */
export type ReviewDateState = { value: Date; prefilledText: string | null; picked: boolean };

/** "YYYY-MM-DD HH:mm:ss" (or with minutes only): a camera's capture time without a zone. */
const ZONELESS = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * The moment of a visit-date text: a zone-less date and time is the phone's local wall-clock
 * time (read by its parts, since engines parse that form differently); anything else is read
 * as a time stamp. Null when unreadable.
 */
export function parseVisitDateText(text: string | null | undefined): Date | null {
  if (!text) return null;
  const match = ZONELESS.exec(text.trim());
  if (match) {
    const [, y, mo, d, h, mi, s] = match;
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0));
  }
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The `visit_date` to send for the form's date, under the rule that instants are true UTC. */
export function visitDateToSend(date: ReviewDateState, offsetMinutes: number): string | null {
  if (date.prefilledText !== null) {
    if (date.picked) return date.value.toISOString();
    if (ZONELESS.test(date.prefilledText.trim())) {
      return parseVisitDateText(date.prefilledText)?.toISOString() ?? null;
    }
    return date.prefilledText;
  }
  return date.picked ? shiftDateForTimezone(date.value, offsetMinutes) : null;
}

/** The signed-in user as the submission reads it. */
export type SubmitUser = {
  id: string;
  username: string;
  avatar_url: string | null;
  followers?: readonly TaggableFollower[] | null;
};

/** What this composer remembers between presses. */
export type SubmitSession = {
  /** The invites were asked already (they are asked once per composer). */
  invitesAsked: boolean;
  /** The visit this composer inserted; a later press updates it instead of inserting again. */
  writtenEntryId: string | null;
};

export type SubmitInput = {
  place: ReviewPlace;
  user: SubmitUser;
  ratingText: string | null | undefined;
  reviewText: string | null | undefined;
  date: ReviewDateState;
  /** Chosen usernames in their order. */
  companions: readonly string[];
  usernameMap: Readonly<Record<string, string>>;
  previousMembers: readonly JointPostMember[];
  heldJointPostId: string | null;
  images: readonly ReviewImage[];
};

export type SubmitUi = {
  setError: (on: boolean) => void;
  setBusy: (on: boolean) => void;
  showInvites: (invites: OfferedInvite[]) => void;
  toast: (text: string) => void;
  finish: (key: 'newEntry' | 'updatedEntry', record: VisitRecord) => void;
};

export type SubmitDeps = {
  client: SupabaseClient;
  now: () => Date;
  /** The phone's offset from UTC in minutes (as `Date.getTimezoneOffset` gives it). */
  offsetMinutes: (now: Date) => number;
};

export type VisitRecord = VisitResultRow & {
  entry_id: string;
  visitedAtDateString: string | null;
  createdDateString: string;
  [key: string]: unknown;
};

type EntryRow = Record<string, unknown> & {
  id: string;
  user_id: string;
  place_id: string;
  created_at: string;
  visit_date: string | null;
};

/** The place's columns that cards read, copied into the record when the opener had them. */
const PLACE_COLUMNS = ['address', 'country', 'region', 'activity_region'] as const;

/** The rating to write, null for none, or undefined when the text is not a valid rating. */
export function ratingFromText(text: string | null | undefined): number | null | undefined {
  if (isValidInputNumber(text, 1, 5, 4)) return Number(text);
  if (text === null || text === undefined || text === '') return null;
  return undefined;
}

async function notifyAll(
  client: SupabaseClient,
  userIds: readonly string[],
  actorId: string,
  kind: HalbexNotificationEntityType,
  metadata: { entry_id: string; place_id: string },
) {
  const sent = await Promise.all(
    userIds.map((id) =>
      client
        .from('notifications')
        .insert({ notify_user_id: id, actor_user_id: actorId, entity_type: kind, metadata }),
    ),
  );
  const failed = sent.filter((answer) => answer.error).length;
  if (failed > 0) log.warn(`${failed} notification(s) of kind ${kind} failed`);
}

/**
 * Links the photos to the visit: each photo's link is written first (order i, not removed), then
 * the visit's other links are marked removed, so a failed write never drops a kept photo. Gives
 * the `urls` of the photos linked and whether everything went through.
 */
export async function linkPhotos(
  client: SupabaseClient,
  entryId: string,
  userId: string,
  images: readonly ReviewImage[],
): Promise<{ urls: { url: string; image_order: number; relative_url: string }[]; ok: boolean }> {
  let ok = true;
  const ids = await Promise.all(
    images.map(async (image) => {
      if (image.id) return image.id;
      const found = await client
        .from('entry_images')
        .select('id')
        .eq('relative_url', image.relative_url)
        .maybeSingle();
      if (found.error || !found.data) {
        log.warn('looking a kept photo up failed', found.error);
        return null;
      }
      return found.data.id as string;
    }),
  );
  const missingId = ids.some((id) => id === null);
  if (missingId) ok = false;

  const written = await Promise.all(
    images.map((image, i) => {
      const imageId = ids[i];
      if (!imageId) return Promise.resolve({ error: true as const });
      const key = { entry_id: entryId, image_id: imageId, user_id: userId };
      return upsertSupabaseTable(
        'entry_image_links',
        key,
        { ...key, image_order: i },
        {
          image_order: i,
          is_removed: false,
        },
      );
    }),
  );
  const urls: { url: string; image_order: number; relative_url: string }[] = [];
  written.forEach((answer, i) => {
    if (answer.error) ok = false;
    else urls.push({ url: images[i].url, image_order: i, relative_url: images[i].relative_url });
  });

  if (missingId) {
    // The id of a kept photo is unknown: a removal now could take that photo off the visit.
    return { urls, ok };
  }
  let removal = client
    .from('entry_image_links')
    .update({ is_removed: true })
    .eq('entry_id', entryId)
    .eq('is_removed', false);
  const keptIds = ids as string[];
  if (keptIds.length > 0) removal = removal.not('image_id', 'in', `(${keptIds.join(',')})`);
  const removed = await removal;
  if (removed.error) {
    log.warn('marking dropped photos removed failed', removed.error);
    ok = false;
  }
  return { urls, ok };
}

/** The chosen usernames as companions, each with its id; unknown names and the user are left out. */
export function companionsOf(
  usernames: readonly string[],
  usernameMap: Readonly<Record<string, string>>,
  userId: string,
): JointPostCompanion[] {
  const out: JointPostCompanion[] = [];
  const seen = new Set<string>([userId]);
  for (const username of usernames) {
    const id = usernameMap[username];
    if (!id || seen.has(id)) continue;
    seen.add(id);
    out.push({ value: id, label: username });
  }
  return out;
}

/**
 * One press of the composer's check button. Every exit clears the busy flag. `session` is
 * changed in place: the invites asked, and the id of the visit once it is written.
 */
export async function handleSubmit(
  input: SubmitInput,
  session: SubmitSession,
  ui: SubmitUi,
  deps: SubmitDeps,
): Promise<void> {
  const now = deps.now();
  const offset = deps.offsetMinutes(now);

  const rating = ratingFromText(input.ratingText);
  if (rating === undefined) {
    ui.setError(true);
    return;
  }

  ui.setBusy(true);
  try {
    await submitValid(input, session, ui, deps, { now, offset, rating });
  } finally {
    ui.setBusy(false);
  }
}

async function submitValid(
  input: SubmitInput,
  session: SubmitSession,
  ui: SubmitUi,
  deps: SubmitDeps,
  { now, offset, rating }: { now: Date; offset: number; rating: number | null },
): Promise<void> {
  const { client } = deps;
  const { place, user } = input;

  if (!session.invitesAsked && !input.heldJointPostId) {
    session.invitesAsked = true;
    const invites = await rpcGetOpenJointPostInvitesForReviewScreen(user.id, place.place_id);
    if (Array.isArray(invites) && invites.length > 0) {
      ui.showInvites(invites as OfferedInvite[]);
      return;
    }
  }

  const review = input.reviewText ? input.reviewText.trim() : null;
  const visitDate = visitDateToSend(input.date, offset);

  const editId = place.entry_id ?? session.writtenEntryId;
  const isNewVisit = !editId;
  const visit = editId
    ? await client
        .from('entries')
        .update({ review, rating, visit_date: visitDate })
        .eq('id', editId)
        .select()
        .maybeSingle()
    : await client
        .from('entries')
        .insert({
          user_id: user.id,
          place_id: place.place_id,
          review,
          rating,
          created_at: convertDateToTimestamp(now, offset),
          visit_date: visitDate,
        })
        .select()
        .maybeSingle();
  if (visit.error) {
    log.warn('writing the visit failed', visit.error);
    ui.toast(messages.review.visitFailed);
    return;
  }
  if (!visit.data) {
    ui.toast(messages.review.visitMissing);
    return;
  }
  const row = visit.data as EntryRow;
  if (!place.entry_id) session.writtenEntryId = row.id;

  // After the visit is stored: a refused visit must not take the place off the saves.
  const notes = await upsertSupabaseTable(
    'notes',
    { user_id: user.id, place_id: place.place_id },
    { user_id: user.id, place_id: place.place_id },
    { is_saved: false },
  );
  if (notes.error) ui.toast(messages.review.notesFailed);

  const metadata = { entry_id: row.id, place_id: place.place_id };
  if (isNewVisit) {
    const tagged = getTaggedFollowersUserIds(review, user).filter((id) => id !== user.id);
    await notifyAll(
      client,
      tagged,
      user.id,
      HalbexNotificationEntityType.TaggedYouInVisit,
      metadata,
    );
  }

  const photos = await linkPhotos(client, row.id, user.id, input.images);
  if (!photos.ok) ui.toast(messages.review.photosFailed);

  const companions = companionsOf(input.companions, input.usernameMap, user.id);
  let visitedWith: JointPostVisitedWithUser[] = [];
  let jointPostId: string | null = null;
  if (input.heldJointPostId) {
    const joined = await handleJointPostSubmission(
      companions,
      input.previousMembers,
      input.heldJointPostId,
      place.place_id,
      user.id,
      row.id,
      client,
    );
    if (joined.error) {
      ui.toast(messages.review.companionsFailed);
    } else {
      visitedWith = joined.visited_with_users;
      jointPostId = input.heldJointPostId;
      if (isNewVisit) {
        await notifyAll(
          client,
          visitedWith.map((u) => u.user_id),
          user.id,
          HalbexNotificationEntityType.JoinedYouInJointPost,
          metadata,
        );
      }
    }
  } else if (companions.length > 0) {
    const created = await handleJointPostCreation(
      companions,
      client,
      user.id,
      place.place_id,
      row.id,
    );
    if (created.error || !created.joint_post_id) {
      ui.toast(messages.review.companionsFailed);
    } else {
      visitedWith = created.visited_with_users;
      jointPostId = created.joint_post_id;
    }
  }

  const extra: Record<string, unknown> = {};
  for (const column of PLACE_COLUMNS) {
    if (place[column] !== undefined && place[column] !== null) extra[column] = place[column];
  }
  const record = convertActivityVisit({
    ...extra,
    ...row,
    entry_id: row.id,
    card_type: 'visit',
    username: user.username,
    avatar_url: user.avatar_url,
    place_name: place.name,
    urls: photos.urls,
    visited_with_users: visitedWith,
    ...(jointPostId ? { joint_post_id: jointPostId } : {}),
    reactions: (place.reactions as VisitResultRow['reactions']) ?? [],
    comments: (place.comments as VisitResultRow['comments']) ?? [],
  } as unknown as VisitResultRow) as VisitRecord;
  record.visitedAtDateString = row.visit_date
    ? convertTimestampToLongDateString(row.visit_date)
    : null;
  record.createdDateString = relativeAge(row.created_at, now);

  ui.finish(place.entry_id ? 'updatedEntry' : 'newEntry', record);
}
