import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import * as Linking from 'expo-linking';

import { settings } from '../../data/settings';
import { signedOutPaths } from './signedOutLinking';
import type { RootStackParamList, RouteName, TabName } from './types';

/** The website base under its "www" host name and without it (in that order). */
export function websitePrefixes(base: string): string[] {
  const match = /^(https?:\/\/)(www\.)?([^/]+)(.*)$/i.exec(base.replace(/\/+$/, ''));
  if (!match) return [base];
  const [, scheme, , host, rest] = match;
  return [`${scheme}www.${host}${rest}`, `${scheme}${host}${rest}`];
}

/** "OpenJointPostInvites" -> "open-joint-post-invites". */
export function hyphenated(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

/** The address of each tab inside "Home". */
export const tabPaths: Record<TabName, string> = {
  Activity: 'activity',
  Discover: 'discover',
  Search: 'search',
  Leaderboard: 'leaderboard',
  PersonalProfile: 'me',
};

/** Routes whose address holds a parameter; every other route's is its hyphenated name. */
const patternPaths: Partial<Record<RouteName, string>> = {
  Profile: ':username',
  Entry: 'entry/:entry_id',
  Save: 'save/:save_id',
  Visits: ':displayUsername/visits',
  Saves: ':displayUsername/saves',
  Place: 'places/:routePlaceID',
  // Beside the tab of the same name.
  Search: 'search-places',
  NotFound: '*',
};

/**
 * A literal address of the routes whose path starts with a user's name. A name that another
 * route's address would claim ("settings", "entry/visits") is carried as a query value here.
 */
export const literalPaths: Partial<Record<RouteName, string>> = {
  Profile: 'profile',
  Visits: 'visits',
  Saves: 'saves',
};

/** The stack's routes in order (as `RootNavigator` registers them). */
const stackRouteNames: readonly Exclude<RouteName, 'Home'>[] = [
  'Profile',
  'EditProfile',
  'Followers',
  'Following',
  'PersonalLists',
  'List',
  'Place',
  'Search',
  'ImageSearch',
  'ImageSearchMap',
  'Review',
  'JointReview',
  'Visits',
  'Saves',
  'Notes',
  'Entry',
  'Save',
  'Settings',
  'ChangePassword',
  'UpdateLogin',
  'Notifications',
  'Camera',
  'OpenJointPostInvites',
  'YearInReview',
  'NotFound',
];

type ScreenConfig = { path: string; alias?: string[] };

function stackScreenConfig(name: Exclude<RouteName, 'Home'>): ScreenConfig {
  const path = patternPaths[name] ?? hyphenated(name);
  const literal = literalPaths[name];
  return literal ? { path, alias: [literal] } : { path };
}

/**
 * Paths of the main navigation. React Navigation ranks a literal segment above a parameter,
 * so "/entry/visits" opens an entry, "/settings" the settings and "/alice/visits" a user's
 * visits. "/" opens the Activity tab; so do the signed-out screens' addresses, which the
 * browser's history still holds after a sign-in.
 */
export const linkingScreens = {
  initialRouteName: 'Home',
  screens: {
    Home: {
      screens: {
        Activity: { path: tabPaths.Activity, alias: ['', ...signedOutPaths] },
        Discover: tabPaths.Discover,
        Search: tabPaths.Search,
        Leaderboard: tabPaths.Leaderboard,
        PersonalProfile: tabPaths.PersonalProfile,
      },
    },
    ...Object.fromEntries(stackRouteNames.map((name) => [name, stackScreenConfig(name)])),
  },
} as const;

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];
type Options = Parameters<typeof getPathFromState>[1];

/** The focused route at the bottom of the state. */
function focusedLeaf(state: AnyState): AnyRoute | undefined {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return undefined;
  return route.state ? (focusedLeaf(route.state) ?? route) : route;
}

/** Only text, numbers and yes/no values fit an address; records and callbacks stay out. */
export function addressParams(params: object | undefined): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [key, value] of Object.entries(params ?? {})) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      kept[key] = String(value);
    }
  }
  return kept;
}

/** The state with the focused route's parameters cut to those an address can carry. */
function withAddressParams(state: AnyState, leaf: AnyRoute): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      if (route === leaf) return { ...route, params: addressParams(route.params) };
      return route.state ? { ...route, state: withAddressParams(route.state, leaf) } : route;
    }),
  } as AnyState;
}

/** Whether the address opens the route again with the same parameters. */
function opensAgain(path: string, leaf: AnyRoute, options: Options): boolean {
  const opened = getStateFromPath(path, options as never);
  const reached = opened ? focusedLeaf(opened as AnyState) : undefined;
  if (!reached || reached.name !== leaf.name) return false;
  const want = addressParams(leaf.params);
  const got = addressParams(reached.params);
  const keys = new Set([...Object.keys(want), ...Object.keys(got)]);
  return [...keys].every((key) => want[key] === got[key]);
}

/**
 * The web address of a navigation state. The focused route's parameters become query values
 * (records and callbacks are left out). A route whose address would open another screen,
 * such as the profile of a user named "settings", is given by its literal path with every
 * parameter as a query value ("/profile?username=settings").
 */
export function addressOfState(state: AnyState, options: Options): string {
  const leaf = focusedLeaf(state);
  if (!leaf) return getPathFromState(state as never, options);
  const cleaned = withAddressParams(state, leaf);
  const path = getPathFromState(cleaned as never, options);
  const literal = literalPaths[leaf.name as RouteName];
  if (!literal || opensAgain(path, leaf, options)) return path;
  const query = new URLSearchParams(addressParams(leaf.params)).toString();
  return `/${literal}${query ? `?${query}` : ''}`;
}

/** The browser tab's title: the screen's title, or the app's name where the screen has none. */
export const documentTitle = {
  formatter: (options: { title?: string } | undefined, route: { name: string } | undefined) =>
    (options?.title ?? route?.name) || 'Dorlu',
};

export const linkingConfig: LinkingOptions<RootStackParamList> = {
  prefixes: [Linking.createURL('/'), ...websitePrefixes(settings.websiteBase)],
  config: linkingScreens as unknown as LinkingOptions<RootStackParamList>['config'],
  getPathFromState: addressOfState,
};
