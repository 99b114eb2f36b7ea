// Records of the backend's tables and of the procedures' results, as the app reads them.
// Ids are uuid text; time stamps are ISO 8601 text ("2024-03-05T18:30:15.250Z"). A column that
// may be empty is typed `| null`.

/** An ISO 8601 time stamp as the backend gives it or the app writes it. */
export type Timestamp = string;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** True for text that can be a row's id (a link or a route may carry any text). */
export function isUuid(id: unknown): id is string {
  return typeof id === 'string' && UUID.test(id);
}

/** `profiles`: one row per account; every signed-in user may read it. */
export type ProfileRow = {
  id: string;
  username: string | null;
  avatar_url: string | null;
  is_private: boolean;
  license_agreement_number: number | null;
  created_at: Timestamp;
  updated_at: Timestamp;
};

/** `private_profiles`: the account's personal data, readable only by its owner. */
export type PrivateProfileRow = {
  id: string;
  email: string | null;
  phone: string | null;
  local_phone_number: string | null;
  expo_push_token: string | null;
  /** The platform, build and local time of the last user load. */
  os_type: string | null;
  build_number: string | null;
  last_logged_in: string | null;
  updated_at: Timestamp;
};

/** Columns of the personal-data row that belong to the merged profile. */
export const privateProfileColumns = [
  'email',
  'phone',
  'local_phone_number',
  'expo_push_token',
  'os_type',
  'build_number',
  'last_logged_in',
] as const;
export type PrivateProfileColumn = (typeof privateProfileColumns)[number];

/** The profile as the app sees it: the public row with the owner's personal data merged in. */
export type MergedProfile = ProfileRow & Pick<PrivateProfileRow, PrivateProfileColumn>;

export type FollowRow = {
  id: string;
  user_id: string;
  followed_user_id: string;
  is_followed: boolean;
  /** 0 requested, 1 unfollowed (rejected), 2 followed; empty after an unfollow. */
  request_status: number | null;
  is_blocked: boolean;
  created_at: Timestamp;
  updated_at: Timestamp;
};

/** The JSON `metadata` of a notification; which keys are set depends on the kind. */
export type NotificationMetadata = {
  entry_id?: string;
  save_id?: string;
  place_id?: string;
  comment_id?: string;
  reaction_id?: string;
  post_user_id?: string;
  actor_username?: string;
  notify_user_id?: string;
  card_type?: 'visit' | 'save';
  save_from_card_id?: string;
};

/** A `notifications` table row. */
export type NotificationTableRow = {
  id: string;
  notify_user_id: string;
  actor_user_id: string;
  entity_type: number;
  metadata: NotificationMetadata;
  is_removed: boolean;
  read_status: boolean;
  created_at: Timestamp;
  updated_at: Timestamp;
};

export type PlaceRow = {
  id: string;
  google_id: string;
  name: string | null;
  address: string | null;
  lat: number | null;
  lng: number | null;
  country: string | null;
  region: string | null;
  activity_region: string | null;
  state: string | null;
  created_at: Timestamp;
  updated_at: Timestamp;
};

/** `entries`: a visit. */
export type EntryRow = {
  id: string;
  user_id: string;
  place_id: string;
  review: string | null;
  rating: number | null;
  visit_date: Timestamp | null;
  created_at: Timestamp;
  updated_at: Timestamp;
  is_removed: boolean;
};

/** `notes`: a save, one per user and place. */
export type NoteRow = {
  id: string;
  user_id: string;
  place_id: string;
  notes: string | null;
  is_saved: boolean;
  interest_level: number | null;
  save_date: Timestamp | null;
  created_at: Timestamp;
  updated_at: Timestamp;
};

export type EntryImageRow = {
  id: string;
  url: string;
  relative_url: string;
  user_id: string;
  created_at: Timestamp;
  updated_at: Timestamp;
};

export type EntryImageLinkRow = {
  id: string;
  entry_id: string;
  image_id: string;
  user_id: string;
  image_order: number;
  is_removed: boolean;
  created_at: Timestamp;
  updated_at: Timestamp;
};

export type CommentRow = {
  id: string;
  user_id: string;
  entry_id: string | null;
  save_id: string | null;
  comment: string;
  created_at: Timestamp;
  updated_at: Timestamp;
};

export type ReactionRow = {
  id: string;
  user_id: string;
  entry_id: string | null;
  save_id: string | null;
  emoji: string;
  is_removed: boolean;
  created_at: Timestamp;
  updated_at: Timestamp;
};

export type ReportRow = {
  id: string;
  report_post_id: string;
  reporting_user_id: string;
  created_at: Timestamp;
};

export type QuoteChainRow = { id: string; created_at: Timestamp };

export type QuoteEntryRow = {
  id: string;
  save_id: string;
  quote_chain_id: string;
  referenced_save_id: string | null;
  referenced_visit_id: string | null;
  referenced_text_at_creation_time: string | null;
  referenced_rating_at_creation_time: number | null;
  referenced_fires_at_creation_time: number | null;
  is_removed: boolean;
  created_at: Timestamp;
};

export type JointPostRow = {
  id: string;
  creator_id: string;
  place_id: string;
  created_at: Timestamp;
};

export type JointPostEntryRow = {
  id: string;
  joint_post_id: string;
  user_id: string;
  entry_id: string | null;
  place_id: string;
  is_accepted: boolean;
  is_rejected: boolean;
  created_at: Timestamp;
  updated_at: Timestamp;
};

export type ListRow = {
  id: string;
  name: string;
  description: string | null;
  user_id: string;
  created_at: Timestamp;
  updated_at: Timestamp;
};

/** `keys`: row 1 holds the Google web key. */
export type KeyRow = { id: number; key: string };

/** Every table the app reads or writes, with its row. */
export type Tables = {
  profiles: ProfileRow;
  private_profiles: PrivateProfileRow;
  follows: FollowRow;
  notifications: NotificationTableRow;
  places: PlaceRow;
  entries: EntryRow;
  notes: NoteRow;
  entry_images: EntryImageRow;
  entry_image_links: EntryImageLinkRow;
  comments: CommentRow;
  reactions: ReactionRow;
  reports: ReportRow;
  quote_chains: QuoteChainRow;
  quote_entries: QuoteEntryRow;
  joint_posts: JointPostRow;
  joint_post_entries: JointPostEntryRow;
  lists: ListRow;
  keys: KeyRow;
};
export type TableName = keyof Tables;

// ---------------------------------------------------------------------------------------------
// Procedure results

/** A photo of a visit as the post procedures list it. */
export type VisitPhoto = { url: string; relative_url: string; image_order: number };

/** A comment of a post as the post procedures list it. */
export type PostComment = {
  id: string;
  user_id: string;
  username: string;
  comment: string;
  created_at: Timestamp;
  avatar_url?: string | null;
};

/** A reaction of a post as the post procedures list it. */
export type PostReaction = { emoji: string; by: string; created_at: Timestamp };

/** A member of a joint post as the visit rows list it. */
export type VisitedWithUser = { user_id: string; username: string; is_accepted?: boolean };

/** A visit row of the feed and post procedures. */
export type VisitResultRow = {
  card_type: 'visit';
  id: string;
  user_id: string;
  username: string;
  avatar_url: string | null;
  place_id: string;
  place_name: string | null;
  address: string | null;
  country?: string | null;
  region?: string | null;
  activity_region?: string | null;
  rating: number | null;
  review: string | null;
  visit_date: Timestamp | null;
  created_at: Timestamp;
  entry_date?: Timestamp | null;
  is_removed?: boolean;
  joint_post_id?: string | null;
  urls?: VisitPhoto[] | null;
  reactions?: PostReaction[] | null;
  comments?: PostComment[] | null;
  visited_with_users?: VisitedWithUser[] | null;
  order_date?: Timestamp | null;
  entry_type?: string | null;
  /** Set on the header row of a private author's visit: no text, rating or photos come with it. */
  is_hidden?: boolean;
};

/** A save row of the feed and post procedures. */
export type SaveResultRow = {
  card_type: 'save';
  id: string;
  user_id: string;
  username: string;
  avatar_url: string | null;
  place_id: string;
  place_name: string | null;
  address: string | null;
  notes: string | null;
  interest_level: number | null;
  save_date: Timestamp | null;
  created_at?: Timestamp;
  updated_at: Timestamp;
  is_saved?: boolean;
  country?: string | null;
  region?: string | null;
  activity_region?: string | null;
  reactions?: PostReaction[] | null;
  comments?: PostComment[] | null;
  /** Set on the header row of a private author's save: no notes or interest level come with it. */
  is_hidden?: boolean;
};

/** The author and place of a quoted post, as the quote box's walk reads them. */
export type QuoteLinkRow = {
  id: string;
  user_id: string;
  place_id: string;
  username: string;
  avatar_url: string | null;
  /** Visits only: the visit was deleted. */
  is_removed?: boolean;
};

/** A joint-post row of the feed procedures. */
export type JointResultRow = {
  card_type: 'joint_visit';
  joint_post_id: string;
  place_id?: string;
  joint_post_entries: VisitResultRow[];
  [column: string]: unknown;
};

/** The signed-in user's own state at one place. */
export type BrowsingNotesRow = {
  place_id: string;
  is_saved: boolean | null;
  is_visited: boolean | null;
};

/** One page of a feed procedure. Every member may be absent or null. */
export type FeedResult = {
  entries?: VisitResultRow[] | null;
  saves?: SaveResultRow[] | null;
  joint_entries?: JointResultRow[] | null;
  browseDict?: BrowsingNotesRow[] | null;
  hasMore?: boolean | null;
};

/** The activity of the user and the followed users at one place. */
export type PlaceActivityResult = {
  /** The user's own save while it is on, else null. */
  user_notes?: {
    id: string;
    notes: string | null;
    interest_level: number | null;
    save_date?: Timestamp | null;
    is_saved?: boolean;
  } | null;
  /** The followed users' live saves of the place, newest first. */
  following_notes?: PlaceFriendSaveRow[] | null;
  /** The user's own live visits there. */
  user_entries?: VisitResultRow[] | null;
  /** The followed users' live visits outside joint posts. */
  following_entries?: VisitResultRow[] | null;
  /** Joint posts holding a followed user's visit; members carry `entry_type` and `entry_date`. */
  joint_following_entries?: JointResultRow[] | null;
};

/** A followed user's save of a place, as the place screen's avatars show it. */
export type PlaceFriendSaveRow = {
  id: string;
  user_id: string;
  username: string;
  avatar_url: string | null;
};

/** The user's own and the followed users' save and visit of a place. */
export type PlaceSummaryData = {
  /** The user's save at the place while it is on. */
  personalNotes: { id: string; notes: string | null; interest_level: number | null } | null;
  /** The user's latest visit of the place. */
  personalVisit: {
    visit_date: Timestamp | null;
    created_at: Timestamp;
    rating: number | null;
    review: string | null;
  } | null;
  /** Saves of followed users, newest first. */
  followingSaves: {
    user_id: string;
    username: string;
    avatar_url: string | null;
    interest_level: number | null;
  }[];
  /** The latest visit of each followed user, newest first. */
  followingVisits: {
    user_id: string;
    username: string;
    avatar_url: string | null;
    rating: number | null;
  }[];
};
export type PlaceSummaryResult = PlaceSummaryData;

/** One of the user's own visits of a place. */
export type IndividualEntryRow = {
  id: string;
  rating: number | null;
  review: string | null;
  entry_date: Timestamp | null;
};

/** A member of a joint post as an invite lists it. */
export type InviteMember = VisitedWithUser & { avatar_url?: string | null };

/** A joint-post invite the user has not answered. */
export type OpenJointPostInviteRow = {
  joint_post_id: string;
  /** The visit that carries the invite (the inviting member's). */
  entry_id?: string;
  place_id?: string;
  place_name?: string | null;
  /** That visit's date, else its logging time. */
  entry_date?: Timestamp | null;
  visited_with_users?: InviteMember[] | null;
  display_date?: string | null;
  [column: string]: unknown;
};

/** A notification as the notification list reads it. */
export type NotificationResultRow = {
  id: string;
  entity_type: number;
  metadata: NotificationMetadata;
  actor_user_id: string;
  actor_username: string | null;
  avatar_url: string | null;
  read_status: boolean;
  created_at: Timestamp;
  comment?: string | null;
  emoji?: string | null;
  post_username?: string | null;
  place_name?: string | null;
};

/** A follow request waiting for an answer. */
export type FollowRequestRow = {
  id: string;
  user_id: string;
  username: string;
  avatar_url: string | null;
  created_at: Timestamp;
  updated_at: Timestamp | null;
};

/** A follower or a followed user with counters. */
export type FollowUserMetadataRow = {
  user_id: string;
  username: string;
  created_at?: Timestamp;
  avatar_url?: string | null;
  visitCount?: number;
  savedCount?: number;
};

/** A user of the leaderboard. */
export type UserIndexMetadataRow = {
  user_id: string;
  username: string;
  avatar_url?: string | null;
  visitCount: number;
  savedCount: number;
  averageRating: number | null;
};

/** A profile's counters. */
export type ProfileDataResult = {
  visit_count: number;
  save_count: number;
  list_count: number;
  follow_count: number;
  follower_count: number;
  average_rating: number | null;
};

/** A visit or save with its place, as the browse procedures list them. */
export type BrowsePlaceRow = {
  id: string;
  user_id: string;
  username?: string | null;
  avatar_url?: string | null;
  place_id: string;
  google_id: string | null;
  name: string | null;
  address: string | null;
  lat: number | null;
  lng: number | null;
  country: string | null;
  region: string | null;
  activity_region?: string | null;
  entry_date: Timestamp | null;
  entry_type?: string;
  rating?: number | null;
  review?: string | null;
  notes?: string | null;
  interest_level?: number | null;
  [column: string]: unknown;
};

/** The Discover tab's data. */
export type DiscoverDataResult = {
  followingEntries?: BrowsePlaceRow[] | null;
  myEntries?: BrowsePlaceRow[] | null;
  saves?: BrowsePlaceRow[] | null;
  browseDict?: BrowsingNotesRow[] | null;
};

/** A list's name and its owner. */
export type ListMetadataResult = { name: string; username: string; [column: string]: unknown };

/** A followed user's activity at one place of a search's results. */
export type SearchFollowingUser = {
  /** Object path in the bucket "avatars"; "" when the user has none. */
  avatar_url: string;
  is_visited: boolean;
  is_saved: boolean;
};

/** The user's and the followed users' activity at a list of places. */
export type SearchDiscoverInfoResult = {
  /** The given places the user saved, in the given order. */
  notesPlaceIds: string[];
  /** The given places with a live visit of the user, in the given order. */
  entriesPlaceIds: string[];
  /** Per given place with followed users' activity: those users by id, newest activity first. */
  following_dict: { place_id: string; user_dict: Record<string, SearchFollowingUser> }[];
};
