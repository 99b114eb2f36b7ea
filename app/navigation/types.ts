import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

// Route parameters of the main navigation. Parameters that arrive from a deep link are text,
// so every id is typed as a string. Records built by screens of later areas are kept loose
// here (`AnyRecord`); each area narrows them where it reads them.

export type AnyRecord = Record<string, any>;

/** The keys a composer hands back to the screen that opened it (one per return). */
export type ReturnedKeys = {
  newEntry?: AnyRecord;
  updatedEntry?: AnyRecord;
  newNotes?: AnyRecord;
};

export type ResultKey = keyof ReturnedKeys;

/** A user shown by the follower/following/visits/saves/lists screens. */
export type DisplayUserParams = {
  displayUserIdInstant?: string;
  displayUsername: string;
};

export type VisitedWithUser = { user_id: string; username: string; is_accepted?: boolean | null };

/** The place handed to the visit composer; `entry_id` means an edit, `joint_post_id` a join. */
export type ReviewPlace = {
  place_id: string;
  name: string;
  entry_id?: string;
  rating?: number | string | null;
  review?: string | null;
  visit_date?: string | null;
  created_at?: string | null;
  urls?: { url: string; relative_url: string; image_order: number }[];
  visited_with_users?: VisitedWithUser[];
  joint_post_id?: string | null;
  reactions?: unknown[];
  comments?: unknown[];
  entry_date?: string | null;
  [key: string]: unknown;
};

export type ComposerReturn = {
  /** Route (or tab inside "Home") that receives the result. */
  returnScreen: string;
  /** Parameters merged into that navigation, next to the result key. */
  returnParams: AnyRecord;
};

export type ReviewRouteParams = ComposerReturn & { place: ReviewPlace };

export type JointReviewRouteParams = ComposerReturn & {
  place: {
    place_id: string;
    name: string;
    visited_with_users: VisitedWithUser[];
    joint_post_id: string;
    entry_date?: string | null;
    created_at?: string | null;
    visit_date?: string | null;
    [key: string]: unknown;
  };
};

export type NotesRouteParams = ComposerReturn & {
  isEdit: boolean;
  place: { place_id: string; name: string; [key: string]: unknown };
  placeData: {
    notes?: string | null;
    interestLevel?: number | string | null;
    quotePostData?: AnyRecord | null;
    [key: string]: unknown;
  };
  notificationParams?:
    | { notify_user_id?: string; card_type?: string; save_from_card_id?: string }
    | Record<string, never>;
};

/** Parameters of the in-app camera; the callback receives the photo's local URI ("file://..."). */
export type CameraRouteParams = {
  cameraCallback: (uri: string) => void;
  cameraReturnScreen: string;
  cameraReturnParams?: AnyRecord;
};

/** The photo's location and times, read by the image search map. */
export type ImageInfo = {
  /** Degrees; an empty record when the photo has no position. */
  location: { latitude?: number; longitude?: number };
  /** The EXIF DateTimeOriginal text as stored ("YYYY:MM:DD HH:mm:ss"); absent when none. */
  datetime?: string;
  /** The library record's creation time, in milliseconds since the epoch. */
  maybeDatetime?: number;
};

export type BottomTabParamList = {
  Activity: (ReturnedKeys & { jointPostInviteId?: string }) | undefined;
  Discover: ReturnedKeys | undefined;
  Search: ReturnedKeys | undefined;
  Leaderboard: undefined;
  PersonalProfile: ReturnedKeys | undefined;
};

export type TabName = keyof BottomTabParamList;

export const tabNames: readonly TabName[] = [
  'Activity',
  'Discover',
  'Search',
  'Leaderboard',
  'PersonalProfile',
];

export type RootStackParamList = {
  Home: NavigatorScreenParams<BottomTabParamList> | undefined;
  Profile: { username: string } & ReturnedKeys;
  EditProfile: { avatarUrl?: string; reloadPage?: () => void };
  Followers: DisplayUserParams;
  Following: DisplayUserParams;
  PersonalLists: DisplayUserParams;
  List: { listId: string };
  Place: { routePlaceID: string } & ReturnedKeys;
  Search: ReturnedKeys | undefined;
  ImageSearch: Record<string, never> | undefined;
  ImageSearchMap: { imageInfo: ImageInfo };
  Review: ReviewRouteParams;
  JointReview: JointReviewRouteParams;
  Visits: DisplayUserParams & ReturnedKeys;
  Saves: DisplayUserParams & ReturnedKeys;
  Notes: NotesRouteParams;
  Entry: { entry_id: string } & ReturnedKeys;
  Save: { save_id: string } & ReturnedKeys;
  Settings: undefined;
  ChangePassword: undefined;
  UpdateLogin: undefined;
  Notifications: undefined;
  Camera: CameraRouteParams;
  OpenJointPostInvites: undefined;
  YearInReview: undefined;
  NotFound: Record<string, never> | undefined;
};

export type RouteName = keyof RootStackParamList;

export type RootStackScreenProps<Name extends RouteName> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

export type TabScreenProps<Name extends TabName> = CompositeScreenProps<
  BottomTabScreenProps<BottomTabParamList, Name>,
  NativeStackScreenProps<RootStackParamList>
>;

declare global {
  // Typed `useNavigation()` everywhere in the app.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
