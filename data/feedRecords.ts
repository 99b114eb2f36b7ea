// Card records of posts and the pure functions that build them from the feed procedures' rows
// and keep the signed-in user's per-place state current. No state, no I/O.
import { convertTimestampToDateString, relativeAge } from './dates';
import { messages } from './messages';
import { getRegion } from './places';
import type {
  BrowsingNotesRow,
  FeedResult,
  JointResultRow,
  SaveResultRow,
  Timestamp,
  VisitResultRow,
} from './tables';

/** The signed-in user's own state at one place. */
export type BrowsingNotesData = {
  place_id: string;
  is_saved?: boolean | null;
  is_visited?: boolean | null;
};

/** The signed-in user's own state per place, keyed by place id as text. */
export type BrowsingNotesDict = Record<string, BrowsingNotesData>;

/** A visit card. */
export type ActivityVisit = VisitResultRow & {
  entry_date: Timestamp;
  createdDateString?: string;
  displayDateString?: string | null;
  fullDateString?: string;
  display_region?: string;
};

/** A save card: the save row as the procedure gives it. */
export type ActivitySave = SaveResultRow;

/** A joint-post card. */
export type JointVisit = Omit<JointResultRow, 'joint_post_entries'> & {
  id: string;
  joint_post_entries: ActivityVisit[];
  entry_date: Timestamp;
  created_at: Timestamp;
};

export type FeedCard = ActivityVisit | ActivitySave | JointVisit;

/** One converted page of a feed procedure. */
export type ActivityFeedPage = {
  activityFeedData: FeedCard[];
  browsingNotesDict: BrowsingNotesDict;
  hasMore: boolean;
};

/** Orders two members of a joint card: negative puts `a` first. */
export type JointEntryComparator = (a: ActivityVisit, b: ActivityVisit) => number;

/** A card handed back by a composer, as far as the per-place state reads it. */
export type ReturnedCard = {
  card_type: string;
  place_id: string | number;
  is_saved?: boolean | null;
  is_removed?: boolean | null;
};

const MONTH_DAY: Intl.DateTimeFormatOptions = { month: 'long', day: 'numeric' };
const MONTH_DAY_YEAR: Intl.DateTimeFormatOptions = {
  month: 'long',
  day: 'numeric',
  year: 'numeric',
};

/** A copy of a visit row as a visit card, with its dates, regions and companions derived. */
export function convertActivityVisit(row: VisitResultRow): ActivityVisit {
  const visit = { ...row } as ActivityVisit;
  visit.entry_date = (row.entry_date || row.visit_date || row.created_at) as Timestamp;
  visit.createdDateString = relativeAge(row.created_at);
  visit.displayDateString = row.visit_date
    ? convertTimestampToDateString(row.visit_date, MONTH_DAY)
    : null;
  visit.fullDateString = convertTimestampToDateString(
    (row.visit_date || row.created_at) as Timestamp,
    MONTH_DAY_YEAR,
  );
  if (row.country) {
    visit.region = getRegion(row);
    visit.display_region = row.activity_region || visit.region;
  }
  if (row.visited_with_users) {
    visit.visited_with_users = row.visited_with_users.filter((u) => u.user_id !== row.user_id);
  }
  return visit;
}

/** Orders time-stamp texts newest first, an empty one last (ISO texts of one form sort as times). */
export function textCompareDescending(
  a: string | null | undefined,
  b: string | null | undefined,
): number {
  const x = a ?? '';
  const y = b ?? '';
  return x < y ? 1 : x > y ? -1 : 0;
}

/** Home feed: `order_date` newest first. */
export function sortMainPageJointEntries(a: ActivityVisit, b: ActivityVisit): number {
  return textCompareDescending(a.order_date, b.order_date);
}

function groupFirst(entryType: string): JointEntryComparator {
  return (a, b) => {
    const aFirst = a.entry_type === entryType;
    const bFirst = b.entry_type === entryType;
    if (aFirst !== bFirst) return aFirst ? -1 : 1;
    return textCompareDescending(a.entry_date, b.entry_date);
  };
}

/** Place screen: the followed users' members first, then by `entry_date` newest first. */
export const sortPlacePageJointEntries: JointEntryComparator = groupFirst('following');

/** Profile feed: the profile user's members first, then by `entry_date` newest first. */
export const sortUserPageJointEntries: JointEntryComparator = groupFirst('user');

/**
 * One joint card per joint row, in row order, its members converted and sorted; the first member
 * gives the card its times. A row without members cannot be dated and is left out.
 */
export function convertJointActivityVisits(
  rows: JointResultRow[],
  comparator: JointEntryComparator,
): JointVisit[] {
  const cards: JointVisit[] = [];
  for (const row of rows) {
    const members = (row.joint_post_entries ?? []).map(convertActivityVisit).sort(comparator);
    const head = members[0];
    if (!head) continue;
    cards.push({
      ...row,
      id: row.joint_post_id,
      joint_post_entries: members,
      entry_date: head.entry_date,
      created_at: head.created_at,
    });
  }
  return cards;
}

/** The time by which a card is sorted and paged: a save's `save_date`, else its `updated_at`; any other card's `created_at`. */
function getCardTime(card: FeedCard): Timestamp | null {
  if (card.card_type === 'save') {
    const save = card as ActivitySave;
    return save.save_date || save.updated_at || null;
  }
  return card.created_at || null;
}

function instant(stamp: Timestamp | null): number {
  if (!stamp) return -Infinity;
  const time = Date.parse(stamp);
  return Number.isNaN(time) ? -Infinity : time;
}

/**
 * The cursor of the next page: the time of the last card that has one, as the cards are sorted.
 * Null only when no card has a time (a list that has nothing to page on).
 */
export function getNextPageTimestamp(cards: readonly FeedCard[]): Timestamp | null {
  for (let i = cards.length - 1; i >= 0; i -= 1) {
    const stamp = getCardTime(cards[i]);
    if (stamp && !Number.isNaN(Date.parse(stamp))) return stamp;
  }
  return null;
}

/**
 * An empty plain object for entries keyed by ids (uuids). Removing a property leaves the object
 * in the script engine's dictionary mode, so each id added is an entry of its hash table rather
 * than a new hidden class; otherwise every distinct sequence of ids makes a class of its own
 * (thousands for the friends' visits of a large Discover tab).
 */
export function objectKeyedById<T>(): Record<string, T> {
  const object: Record<string, unknown> = { first: null, second: null };
  delete object.first;
  delete object.second;
  return object as Record<string, T>;
}

/** The per-place state rows of a procedure as a map by place id. */
export function buildBrowsingNotesDict(rows: readonly BrowsingNotesRow[] | null | undefined) {
  const dict: BrowsingNotesDict = objectKeyedById();
  for (const row of rows ?? []) dict[`${row.place_id}`] = row;
  return dict;
}

/**
 * One page of a feed procedure as cards, newest first (stable for equal times; a card whose time
 * cannot be read goes last). Fails when the procedure gave no result.
 */
export function convertActivityFeed(
  result: FeedResult | null | undefined,
  comparator: JointEntryComparator,
): ActivityFeedPage {
  if (!result) throw new Error(messages.feed.loadFailed);
  const cards: FeedCard[] = [
    ...(result.entries ?? []).map(convertActivityVisit),
    ...(result.saves ?? []),
    ...convertJointActivityVisits(result.joint_entries ?? [], comparator),
  ];
  const activityFeedData = cards
    .map((card, index) => ({ card, index, time: instant(getCardTime(card)) }))
    .sort((a, b) => (b.time === a.time ? a.index - b.index : b.time > a.time ? 1 : -1))
    .map((x) => x.card);
  return {
    activityFeedData,
    browsingNotesDict: buildBrowsingNotesDict(result.browseDict),
    hasMore: result.hasMore ?? false,
  };
}

function applyCard(entry: BrowsingNotesData, card: ReturnedCard) {
  if (card.card_type === 'save') {
    entry.is_saved = card.is_saved;
  } else if (card.card_type === 'visit') {
    entry.is_visited = !card.is_removed;
    entry.is_saved = false;
  }
}

/** A new per-place map in which the card's place reflects the returned card; the given map is left as it was. */
export function replaceUpdatedObject(
  card: ReturnedCard,
  dict: BrowsingNotesDict | null | undefined,
): BrowsingNotesDict {
  const key = String(card.place_id);
  const next: BrowsingNotesDict = {};
  for (const [placeId, entry] of Object.entries(dict ?? {})) next[placeId] = { ...entry };
  const entry = next[key] ?? { place_id: card.place_id as string };
  applyCard(entry, card);
  next[key] = entry;
  return next;
}

/** The map of a list that appended a further page: the held entries win over the fetched ones. */
export function updateBrowsingNotesDictWithNewBrowsingNotesDict(
  held: BrowsingNotesDict | null | undefined,
  fetched: BrowsingNotesDict | null | undefined,
): BrowsingNotesDict {
  return { ...(fetched ?? {}), ...(held ?? {}) };
}
