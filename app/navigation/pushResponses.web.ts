import type { PushResponses } from './pushResponses.types';

// The web build receives no push messages: nothing to present, no tap to route.
export const pushResponses: PushResponses = {
  configureForegroundPresentation: () => {},
  useLastTappedPush: () => null,
};
