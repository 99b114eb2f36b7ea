import type { LinkingOptions } from '@react-navigation/native';
import * as Linking from 'expo-linking';

import { settings } from '../../data/settings';
import type { RootStackParamList } from './types';

/** The website base under its "www" host name and without it (in that order). */
export function websitePrefixes(base: string): string[] {
  const match = /^(https?:\/\/)(www\.)?([^/]+)(.*)$/i.exec(base.replace(/\/+$/, ''));
  if (!match) return [base];
  const [, scheme, , host, rest] = match;
  return [`${scheme}www.${host}${rest}`, `${scheme}${host}${rest}`];
}

/**
 * Paths of the main navigation. React Navigation ranks a literal segment above a parameter,
 * so "/entry/visits" opens an entry and "/alice/visits" a user's visits.
 */
export const linkingScreens = {
  initialRouteName: 'Home',
  screens: {
    Home: { screens: { Activity: '' } },
    Profile: ':username',
    Entry: 'entry/:entry_id',
    Save: 'save/:save_id',
    Visits: ':displayUsername/visits',
    Saves: ':displayUsername/saves',
    Place: 'places/:routePlaceID',
    NotFound: '*',
  },
} as const;

export const linkingConfig: LinkingOptions<RootStackParamList> = {
  prefixes: [Linking.createURL('/'), ...websitePrefixes(settings.websiteBase)],
  config: linkingScreens as LinkingOptions<RootStackParamList>['config'],
};
