// The browse view's share button: the current filters as a link to the website.
import { Share } from 'react-native';

import { createLogger } from '../../data/logger';
import { appDisplayName, settings } from '../../data/settings';
import { shareLink, shareMessage, type PlaceFilterState } from './browseLogic';

const log = createLogger('browse');

/** Opens the share sheet with the view's title and link; a dismissed or failed sheet shows nothing. */
export async function onShare(
  state: PlaceFilterState,
  individualUrl: string,
  shareTitle: string,
): Promise<void> {
  const link = shareLink(settings.websiteBase, individualUrl, state);
  try {
    await Share.share({ message: shareMessage(shareTitle, appDisplayName, link) });
  } catch (e) {
    log.info('share sheet closed without sharing', e);
  }
}
