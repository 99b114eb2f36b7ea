// The notification centre lists bundles, not rows: rows of one kind about one subject (a post,
// a follower) within one ISO week are shown as one entry with all their actors. Pure: it reads
// the rows of `get_notifications` in the order they came and writes nothing.
import { joinListObjectsAsString } from '../../components/interactions/tags';
import { HalbexNotificationEntityType as Kind } from '../../data/account';
import { asUtcStamp, isoWeekOf, relativeAge, type Stamp } from '../../data/dates';
import type { NotificationMetadata, NotificationResultRow } from '../../data/tables';

/** One row as `get_notifications` gives it. */
export type NotificationRow = NotificationResultRow;

/** One entry of the notification list: a bundle of rows, told by its first row. */
export type NotificationGroup = {
  /** The first row's id; the list's item key. */
  id: string;
  /** How long ago the bundle's stamp was, in English ("2 days ago"). */
  createdDateString: string;
  /** The bundle's stamp: the first row's `created_at`. */
  created_at: string;
  /** The bundle's actors: "a", "a and b", "a, b and c". */
  actor: string;
  avatar_url: string | null;
  /** What the actors did ("commented on your post"). */
  postText: string;
  read_status: boolean;
  entity_type: number;
  metadata: NotificationMetadata;
};

/** Bundles by key, then by bundle stamp (the first row's `created_at`); rows first row first. */
export type NotificationBundles = Map<string, Map<string, NotificationRow[]>>;

/** The key of rows of kinds without a text of their own; they all share one bundle per week. */
export const DID_SOMETHING = 'did something';

const entryKinds = new Set<number>([
  Kind.CommentedOnYourPost,
  Kind.ReactedToYourPost,
  Kind.CommentedOnOthersPost,
  Kind.TaggedYouInVisit,
  Kind.InvitedYouToJointPost,
  Kind.JoinedYouInJointPost,
]);
const saveKinds = new Set<number>([
  Kind.SavedYourPost,
  Kind.CommentedOnYourSave,
  Kind.CommentedOnOthersSave,
  Kind.ReactedToYourSave,
  Kind.TaggedYouInSave,
]);

/** Kinds left out of the list: open joint-post invites and follow requests have lists of their own. */
const droppedKinds = new Set<number>([Kind.InvitedYouToJointPost, Kind.RequestedToFollowYou]);

function metadataOf(row: NotificationRow): NotificationMetadata {
  return row.metadata && typeof row.metadata === 'object' ? row.metadata : {};
}

/** The bundling key of a row: its kind and subject, or the actor's name for follow answers. */
export function getNotificationKey(row: NotificationRow): string {
  const kind = row.entity_type;
  const metadata = metadataOf(row);
  if (entryKinds.has(kind)) return `${kind}+${metadata.entry_id}`;
  if (kind === Kind.FollowedYou) return `${kind}+${row.actor_user_id}`;
  if (saveKinds.has(kind)) return `${kind}+${metadata.save_id}`;
  if (kind === Kind.TaggedYouInComment) {
    return `${kind}+${metadata.entry_id ? metadata.entry_id : metadata.save_id}`;
  }
  if (kind === Kind.RequestedToFollowYou || kind === Kind.AcceptedFollowRequest) {
    return `${row.actor_username}`;
  }
  return DID_SOMETHING;
}

function quoted(text: string): string {
  return `"${text}"`;
}

/** The action text of a non-empty bundle, built from its first row. */
export function getPostGivenBundledNotification(rows: readonly NotificationRow[]): string {
  const [first] = rows;
  if (!first) return DID_SOMETHING;
  const oneVoice = rows.every((row) => row.actor_username === first.actor_username);
  const comment = oneVoice && first.comment != null ? quoted(first.comment) : null;
  const emoji = oneVoice && first.emoji ? quoted(first.emoji) : null;
  const placeName = first.place_name ?? '';
  const postUsername = first.post_username ?? '';

  switch (first.entity_type) {
    case Kind.CommentedOnYourPost:
      return comment ? `commented ${comment} on your post` : 'commented on your post';
    case Kind.ReactedToYourPost:
      return emoji ? `reacted ${emoji} to your post` : 'reacted to your post';
    case Kind.CommentedOnOthersPost:
      return comment
        ? `commented ${comment} on ${postUsername}'s post`
        : `commented on ${postUsername}'s post`;
    case Kind.FollowedYou:
      return 'followed you';
    case Kind.SavedYourPost:
      return `saved ${placeName} from your ${metadataOf(first).card_type === 'visit' ? 'post' : 'save'}`;
    case Kind.CommentedOnYourSave:
      return comment ? `commented ${comment} on your save` : 'commented on your save';
    case Kind.CommentedOnOthersSave:
      return comment
        ? `commented ${comment} on ${postUsername}'s save`
        : `commented on ${postUsername}'s save`;
    case Kind.ReactedToYourSave:
      return emoji ? `reacted ${emoji} to your save` : 'reacted to your save';
    case Kind.TaggedYouInComment:
      return `tagged you in a comment: ${comment ?? ''}`;
    case Kind.TaggedYouInVisit:
      return placeName ? `tagged you in a visit to ${placeName}` : 'tagged you in a visit';
    case Kind.TaggedYouInSave:
      return placeName ? `tagged you in a save for ${placeName}` : 'tagged you in a save';
    case Kind.InvitedYouToJointPost:
      return `invited you to a joint post for ${placeName}`;
    case Kind.JoinedYouInJointPost:
      return `joined you in a joint post for ${placeName}`;
    case Kind.RequestedToFollowYou:
      return 'requested to follow you';
    case Kind.AcceptedFollowRequest:
      return 'accepted your follow request';
    default:
      return DID_SOMETHING;
  }
}

/** A week as one comparable text, "2024-W10"; rows with an unreadable stamp share one. */
function weekId(stamp: string, timeZone: string | undefined): string {
  const week = isoWeekOf(asUtcStamp(stamp), timeZone);
  return week ? `${week.year}-W${week.week}` : '';
}

/**
 * Steps before the groups are made: the rows of the dropped kinds leave, every other row gets
 * its key and joins the bundle of its key whose stamp lies in the row's ISO week (week-year and
 * week, in `timeZone`, else the phone's), or opens a new one. Rows keep the order they came in.
 */
export function bundleNotifications(
  rows: readonly NotificationRow[],
  timeZone?: string,
): NotificationBundles {
  const bundles: NotificationBundles = new Map();
  // Per key, the stamp of the bundle of each week; a key holds at most one bundle per week.
  const stampsByWeek = new Map<string, Map<string, string>>();
  const weeks = new Map<string, string>();
  const weekOf = (stamp: string) => {
    let id = weeks.get(stamp);
    if (id === undefined) {
      id = weekId(stamp, timeZone);
      weeks.set(stamp, id);
    }
    return id;
  };

  for (const row of rows) {
    if (droppedKinds.has(row.entity_type)) continue;
    const key = getNotificationKey(row);
    let keyBundles = bundles.get(key);
    let keyWeeks = stampsByWeek.get(key);
    if (!keyBundles || !keyWeeks) {
      keyBundles = new Map();
      keyWeeks = new Map();
      bundles.set(key, keyBundles);
      stampsByWeek.set(key, keyWeeks);
    }
    const stamp = String(row.created_at);
    const week = weekOf(stamp);
    const bundleStamp = keyWeeks.get(week);
    if (bundleStamp !== undefined) {
      keyBundles.get(bundleStamp)!.push(row);
    } else {
      keyWeeks.set(week, stamp);
      keyBundles.set(stamp, [row]);
    }
  }
  return bundles;
}

/** The actor text: one row's actor alone, else the distinct actors in order of first appearance. */
function actorText(rows: readonly NotificationRow[]): string {
  if (rows.length === 1) return rows[0].actor_username ?? '';
  const names = [...new Set(rows.map((row) => row.actor_username ?? ''))];
  return joinListObjectsAsString(names);
}

function timeOf(stamp: string): number {
  const time = new Date(asUtcStamp(stamp)).getTime();
  return Number.isNaN(time) ? -Infinity : time;
}

/** The groups of the bundles, latest stamp first (equal stamps keep their bundle order). */
export function convertObjects(
  bundles: NotificationBundles,
  now: Stamp = new Date(),
): NotificationGroup[] {
  const groups: { group: NotificationGroup; time: number }[] = [];
  for (const keyBundles of bundles.values()) {
    for (const [stamp, rows] of keyBundles) {
      const first = rows[0];
      if (!first) continue;
      groups.push({
        time: timeOf(stamp),
        group: {
          id: first.id,
          createdDateString: relativeAge(asUtcStamp(stamp), now),
          created_at: stamp,
          actor: actorText(rows),
          avatar_url: first.avatar_url,
          postText: getPostGivenBundledNotification(rows),
          read_status: first.read_status,
          entity_type: first.entity_type,
          metadata: metadataOf(first),
        },
      });
    }
  }
  groups.sort((a, b) => (a.time === b.time ? 0 : a.time < b.time ? 1 : -1));
  return groups.map(({ group }) => group);
}

/** The list of the notification centre from the procedure's rows. */
export function groupNotifications(
  rows: readonly NotificationRow[],
  options: { timeZone?: string; now?: Stamp } = {},
): NotificationGroup[] {
  return convertObjects(bundleNotifications(rows, options.timeZone), options.now);
}
