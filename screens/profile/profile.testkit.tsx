// Profile screens as the app mounts them: the real main navigation (its stack, tabs and headers)
// inside the real user context, driven through the container's handle.
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';
import { MenuProvider } from 'react-native-popup-menu';

import { Navigation } from '../../app/navigation/Navigation';
import type { RootStackParamList, RouteName } from '../../app/navigation/types';
import { renderWithUser } from '../../app/user/userContext.testkit';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Mounts the main navigation for the signed-in user (see `actAs`) under the app's menu host, and
 * waits until it is ready.
 */
export async function renderMainNavigation() {
  await renderWithUser(
    <MenuProvider>
      <Navigation colorScheme="light" navigationRef={navigationRef} />
    </MenuProvider>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
}

/** Opens a route of the stack as a press elsewhere in the app would. */
export async function openRoute<Name extends RouteName>(
  name: Name,
  params: RootStackParamList[Name],
) {
  await act(async () => {
    (navigationRef.navigate as (n: string, p: unknown) => void)(name, params);
  });
}

/** The name of the focused route (a tab's name when a tab is focused). */
export function focusedRoute(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}

/** Waits until the route is the focused one. */
export async function waitForRoute(name: string) {
  await waitFor(() => expect(focusedRoute()).toBe(name));
}

export { screen };
