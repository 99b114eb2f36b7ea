import type { ComponentType } from 'react';

import { CameraScreen } from '../../components/camera/CameraScreen';
import { JointReviewScreen } from '../../screens/compose/JointReviewScreen';
import { NotesScreen } from '../../screens/compose/NotesScreen';
import { ReviewScreen } from '../../screens/compose/ReviewScreen';
import { SavesScreen, VisitsScreen } from '../../screens/browse/UserPlacesScreen';
import { ActivityFeedScreen } from '../../screens/feed/ActivityFeedScreen';
import { JointPostInvitesScreen } from '../../screens/feed/JointPostInvitesScreen';
import { DiscoverScreen } from '../../screens/discover/DiscoverScreen';
import { ChangePasswordScreen } from '../../screens/settings/ChangePasswordScreen';
import { SettingsScreen } from '../../screens/settings/SettingsScreen';
import { UpdateLoginScreen } from '../../screens/settings/UpdateLoginScreen';
import { YearInReviewScreen } from '../../screens/yearInReview/YearInReviewScreen';
import { ListMapScreen } from '../../screens/lists/ListMapScreen';
import { PersonalListsScreen } from '../../screens/lists/PersonalListsScreen';
import { LeaderboardScreen } from '../../screens/leaderboard/LeaderboardScreen';
import { NotFoundScreen } from '../../screens/NotFoundScreen';
import { NotificationsScreen } from '../../screens/notifications/NotificationsScreen';
import { EntryScreen } from '../../screens/place/EntryScreen';
import { Place } from '../../screens/place/Place';
import { SaveScreen } from '../../screens/place/SaveScreen';
import { EditProfileScreen } from '../../screens/profile/EditProfileScreen';
import { FollowersScreen } from '../../screens/profile/FollowersScreen';
import { FollowingScreen } from '../../screens/profile/FollowingScreen';
import { PersonalProfileScreen } from '../../screens/profile/PersonalProfileScreen';
import { ProfileScreen } from '../../screens/profile/ProfileScreen';
import { SearchScreen } from '../../screens/search/SearchScreen';
import { ImageSearchMapScreen } from '../../screens/imageSearch/ImageSearchMapScreen';
import { ImageSearchScreen } from '../../screens/imageSearch/ImageSearchScreen';
import type { BottomTabParamList, RootStackParamList } from './types';

// The screen of every route and tab.

type Screens<ParamList> = { [Name in keyof ParamList]: ComponentType<any> };

export const stackScreens: Omit<Screens<RootStackParamList>, 'Home'> = {
  Profile: ProfileScreen,
  EditProfile: EditProfileScreen,
  Followers: FollowersScreen,
  Following: FollowingScreen,
  PersonalLists: PersonalListsScreen,
  List: ListMapScreen,
  Place: Place,
  Search: SearchScreen,
  ImageSearch: ImageSearchScreen,
  ImageSearchMap: ImageSearchMapScreen,
  Review: ReviewScreen,
  JointReview: JointReviewScreen,
  Visits: VisitsScreen,
  Saves: SavesScreen,
  Notes: NotesScreen,
  Entry: EntryScreen,
  Save: SaveScreen,
  Settings: SettingsScreen,
  ChangePassword: ChangePasswordScreen,
  UpdateLogin: UpdateLoginScreen,
  Notifications: NotificationsScreen,
  Camera: CameraScreen,
  OpenJointPostInvites: JointPostInvitesScreen,
  YearInReview: YearInReviewScreen,
  NotFound: NotFoundScreen,
};

export const tabScreens: Screens<BottomTabParamList> = {
  Activity: ActivityFeedScreen,
  Discover: DiscoverScreen,
  Search: SearchScreen,
  Leaderboard: LeaderboardScreen,
  PersonalProfile: PersonalProfileScreen,
};
