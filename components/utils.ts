import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/**
 * Placeholder picture (BlurHash, 9 by 9 components) shown while visit photos and enlarged
 * profile pictures load.
 */
export const blurhash =
  '|rF?hV%2WCj[ayj[a|j[az_NaeWBj@ayfRayfQfQM{M|azj[azf6fQfQfQIpWXofj[ayj[j[fQayWCoeoeaya}j[ayfQa{oLj?j[WVj[ayayj[fQoff7azayj[ayj[j[ayofayayayj[fQj[ayayj[ayfjj[j[ayjuayj[';

/** Resolves after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

type NavigatorLike = Pick<NavigationProp<ParamListBase>, 'getState'>;
type NestedNavigatorLike = NavigatorLike & {
  getParent: () => NavigatorLike | undefined;
};

function currentRouteName(navigator: NavigatorLike | undefined): string | undefined {
  const state = navigator?.getState();
  if (!state || !state.routes || state.routes.length === 0) return undefined;
  return state.routes[state.index ?? 0]?.name;
}

/** Name of the current route of the navigator that `navigation` belongs to. */
export function getScreenName(navigation: NavigatorLike): string {
  return currentRouteName(navigation) ?? '';
}

/** Name of the current route of the parent navigator of `navigation`'s navigator. */
export function getParentScreenName(navigation: NestedNavigatorLike): string | undefined {
  return currentRouteName(navigation.getParent());
}

/** The keys a composer adds to the parameters of the route it returns to. */
const returnedResultKeys = ['newEntry', 'updatedEntry', 'newNotes'] as const;

type ReturnedResultKey = (typeof returnedResultKeys)[number];

/**
 * A route's parameters without the results a composer handed back: what a composer opened from
 * that route returns with.
 */
export function ownRouteParams<P extends object>(
  params: P | undefined,
): Omit<P, ReturnedResultKey> {
  const own = { ...(params ?? {}) } as Record<string, unknown>;
  for (const key of returnedResultKeys) delete own[key];
  return own as Omit<P, ReturnedResultKey>;
}

/**
 * The own parameters of the current route of the navigator that `navigation` belongs to, without
 * the results a composer handed back; what a composer opened from there returns with.
 */
export function getScreenParams(navigation: NavigatorLike): Record<string, unknown> {
  const state = navigation?.getState();
  const route = state?.routes?.[state.index ?? 0];
  return ownRouteParams(route?.params as Record<string, unknown> | undefined);
}

/**
 * True when the value read as a number is a number from `min` to `max` (both included) and its
 * text has at most `maxLength` characters. An empty text reads as 0.
 */
export function isValidInputNumber(
  value: string | number | null | undefined,
  min: number,
  max: number,
  maxLength: number,
): boolean {
  const text = value === null || value === undefined ? '' : String(value);
  const number = Number(text);
  if (Number.isNaN(number)) return false;
  return number >= min && number <= max && text.length <= maxLength;
}
