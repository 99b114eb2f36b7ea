import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { CameraRouteParams } from '../../components/camera/types';

/** Routes of the onboarding stack, in the order the steps come. */
export type OnboardingStackParamList = {
  Base: Record<string, never> | undefined;
  FindFriends: Record<string, never> | undefined;
  EnableNotifications: Record<string, never> | undefined;
  Camera: CameraRouteParams;
};

export type OnboardingScreenProps<Name extends keyof OnboardingStackParamList> =
  NativeStackScreenProps<OnboardingStackParamList, Name>;
