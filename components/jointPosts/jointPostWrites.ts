// Joint posts: creating one for a visit with companions, joining one with a visit, and the
// member state the visit composer holds. The direct table calls go through the client given;
// the look-up-then-write steps go through `upsertSupabaseTable`, which uses the app's one client.
import type { SupabaseClient } from '@supabase/supabase-js';

import { HalbexNotificationEntityType } from '../../data/account';
import { createLogger } from '../../data/logger';
import { upsertSupabaseTable } from '../../data/rowOperations';

const log = createLogger('jointPosts');

/** A chosen companion as the visit composer hands it over. */
export type JointPostCompanion = { value: string; label: string };

/** A member of a joint post; server lists add `is_accepted` and `avatar_url`. */
export type JointPostMember = { user_id: string; username: string };

/** A member as a written visit lists it. */
export type JointPostVisitedWithUser = { username: string; user_id: string };

export type JointPostWriteError = { message: string; code?: string };

export type JointPostCreationResult = {
  visited_with_users: JointPostVisitedWithUser[];
  /** Null when no joint post with the creator as its member could be stored. */
  joint_post_id: string | null;
  error: JointPostWriteError | null;
};

export type JointPostSubmissionResult = {
  visited_with_users: JointPostVisitedWithUser[];
  error: JointPostWriteError | null;
};

const MEMBERS = 'joint_post_entries';

/**
 * Hands the members other than the signed-in user (in order) to `setMembers` and their
 * usernames to `setUsernames`, at once and without any backend call.
 */
export function filterAndReshapeJointPostState<User extends JointPostMember>(
  users: readonly User[] | null | undefined,
  userId: string | null | undefined,
  setMembers: (members: User[]) => void,
  setUsernames: (usernames: string[]) => void,
): void {
  const members = (users ?? []).filter((user) => user.user_id !== userId);
  setMembers(members);
  setUsernames(members.map((member) => member.username));
}

/** The companions in order, each user once, without the acting user. */
function distinctCompanions(
  companions: readonly JointPostCompanion[] | null | undefined,
  userId: string,
): JointPostCompanion[] {
  const seen = new Set<string>([userId]);
  const out: JointPostCompanion[] = [];
  for (const companion of companions ?? []) {
    if (!companion?.value || seen.has(companion.value)) continue;
    seen.add(companion.value);
    out.push(companion);
  }
  return out;
}

function asVisitedWithUser(companion: JointPostCompanion): JointPostVisitedWithUser {
  return { username: companion.label, user_id: companion.value };
}

/**
 * Writes each companion's member row (looked up first) side by side and gives the companions
 * whose row this call inserted, in order. A failed write, or a row found already, invites nobody.
 */
async function writeCompanionRows(
  companions: readonly JointPostCompanion[],
  jointPostId: string,
  placeId: string,
  updateFound: Record<string, unknown>,
): Promise<JointPostCompanion[]> {
  const written = await Promise.all(
    companions.map((companion) => {
      const row = { joint_post_id: jointPostId, user_id: companion.value, place_id: placeId };
      return upsertSupabaseTable(MEMBERS, row, row, updateFound);
    }),
  );
  return companions.filter((_, i) => !written[i].error && written[i].data?.isInsert === true);
}

/** One invite notification per invited user, side by side; failures are only logged. */
async function notifyInvited(
  client: SupabaseClient,
  invited: readonly JointPostCompanion[],
  userId: string,
  placeId: string,
  entryId: string,
): Promise<void> {
  const sent = await Promise.all(
    invited.map((companion) =>
      client.from('notifications').insert({
        notify_user_id: companion.value,
        actor_user_id: userId,
        entity_type: HalbexNotificationEntityType.InvitedYouToJointPost,
        metadata: { place_id: placeId, entry_id: entryId },
      }),
    ),
  );
  const failed = sent.filter((answer) => answer.error).length;
  if (failed > 0) log.warn(`${failed} invite notification(s) failed`);
}

/**
 * Creates a joint post for the user's visit with the user as its joined member, then invites
 * the companions (each once, never the user): a member row without a visit and a notification
 * for each one whose row this call inserted. When the joint post or the user's own row is
 * refused, nobody is invited and the result carries the error and no joint post id.
 */
export async function handleJointPostCreation(
  companions: readonly JointPostCompanion[] | null | undefined,
  client: SupabaseClient,
  userId: string,
  placeId: string,
  entryId: string,
): Promise<JointPostCreationResult> {
  const post = await client
    .from('joint_posts')
    .insert({ creator_id: userId, place_id: placeId })
    .select('id')
    .single();
  if (post.error || !post.data) {
    log.warn('creating a joint post failed', post.error);
    return {
      visited_with_users: [],
      joint_post_id: null,
      error: post.error ?? { message: 'no joint post was stored' },
    };
  }
  const jointPostId = post.data.id as string;

  const own = await client
    .from(MEMBERS)
    .insert({
      joint_post_id: jointPostId,
      user_id: userId,
      entry_id: entryId,
      place_id: placeId,
      is_accepted: true,
    })
    .select('id')
    .single();
  if (own.error || !own.data) {
    log.warn('storing the creator of a joint post failed', own.error);
    return {
      visited_with_users: [],
      joint_post_id: null,
      error: own.error ?? { message: 'the creator was not stored' },
    };
  }

  const invited = await writeCompanionRows(
    distinctCompanions(companions, userId),
    jointPostId,
    placeId,
    {},
  );
  await notifyInvited(client, invited, userId, placeId, entryId);
  return {
    visited_with_users: invited.map(asVisitedWithUser),
    joint_post_id: jointPostId,
    error: null,
  };
}

/**
 * Joins the user's visit to the joint post with the companions now chosen. The user's own row
 * is written first; when that is refused or changes no row, nothing else is written and the
 * result carries the error. Then companions who were not members before are invited (a found
 * row is admitted again, and only a row inserted here is notified), and previous members no
 * longer chosen are dropped: a found row is flagged rejected, a missing one is stored rejected,
 * never as an open invite. The drops are started and not awaited.
 */
export async function handleJointPostSubmission(
  companions: readonly JointPostCompanion[] | null | undefined,
  previousMembers: readonly JointPostMember[] | null | undefined,
  jointPostId: string,
  placeId: string,
  userId: string,
  entryId: string,
  client: SupabaseClient,
): Promise<JointPostSubmissionResult> {
  const own = await client
    .from(MEMBERS)
    .update({ entry_id: entryId, is_accepted: true, is_rejected: false })
    .eq('user_id', userId)
    .eq('joint_post_id', jointPostId)
    .select('id');
  if (own.error || !own.data?.length) {
    log.warn('joining a joint post failed', own.error);
    return {
      visited_with_users: [],
      error: own.error ?? { message: 'no member row of the user was found' },
    };
  }

  const chosen = distinctCompanions(companions, userId);
  const previousIds = new Set((previousMembers ?? []).map((member) => member.user_id));
  const newCompanions = chosen.filter((companion) => !previousIds.has(companion.value));
  if (newCompanions.length > 0) {
    const invited = await writeCompanionRows(newCompanions, jointPostId, placeId, {
      is_rejected: false,
    });
    await notifyInvited(client, invited, userId, placeId, entryId);
  }

  const chosenIds = new Set(chosen.map((companion) => companion.value));
  const dropped = [...previousIds].filter((id) => id !== userId && !chosenIds.has(id));
  if (dropped.length > 0) {
    void Promise.all(
      dropped.map((memberId) => {
        const row = { joint_post_id: jointPostId, user_id: memberId, place_id: placeId };
        return upsertSupabaseTable(
          MEMBERS,
          row,
          { ...row, is_rejected: true },
          { is_rejected: true },
        );
      }),
    ).catch((e: unknown) => log.warn('dropping joint-post members failed', e));
  }

  return { visited_with_users: chosen.map(asVisitedWithUser), error: null };
}
