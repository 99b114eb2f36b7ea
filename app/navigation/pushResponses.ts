import * as Notifications from 'expo-notifications';

import type { PushResponses, TappedPush } from './pushResponses.types';

/** While the app is in the foreground a push shows as an alert, without sound or badge. */
function configureForegroundPresentation() {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}

/** The last tap on a notification itself (not on an action button), or null. */
function useLastTappedPush(): TappedPush | null {
  const response = Notifications.useLastNotificationResponse();
  if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) {
    return null;
  }
  const { request, date } = response.notification;
  return { id: `${request.identifier}:${date}`, data: request.content.data ?? null };
}

export const pushResponses: PushResponses = { configureForegroundPresentation, useLastTappedPush };
