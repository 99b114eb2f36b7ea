// Profile screens as the app mounts them: the real main navigation (its stack, tabs and headers)
// inside the real user context, driven through the container's handle.
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { MenuProvider } from 'react-native-popup-menu';

import { Navigation } from '../../app/navigation/Navigation';
import type { RootStackParamList, RouteName } from '../../app/navigation/types';
import { useUser } from '../../app/user/UserContext';
import { renderWithUser } from '../../app/user/userContext.testkit';
import { supabase } from '../../data/supabase';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Mounts the main navigation for the signed-in user (see `actAs`) under the app's menu host, and
 * waits until it is ready.
 */
export async function renderMainNavigation(beside?: ReactNode) {
  await renderWithUser(
    <MenuProvider>
      {beside}
      <Navigation colorScheme="light" navigationRef={navigationRef} />
    </MenuProvider>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
}

/**
 * Mounts the main navigation as `renderMainNavigation` does and gives the user objects the
 * context hands out from then on, newest last.
 */
export async function renderMainNavigationRecordingUsers(): Promise<unknown[]> {
  const users: unknown[] = [];
  function UserProbe() {
    const user = useUser()?.user;
    if (user && users.at(-1) !== user) users.push(user);
    return null;
  }
  await renderMainNavigation(<UserProbe />);
  return users;
}

/**
 * Covers the focused route `name` with another screen, hands out a new user object while it is
 * covered (a token refresh, which draws the covered screen again) and goes back to it.
 */
export async function redrawUnderCover(users: unknown[], name: string) {
  await openRoute('NotFound', {});
  const before = users.at(-1);
  await act(async () => {
    await supabase.auth.refreshSession();
  });
  await waitFor(() => expect(users.at(-1)).not.toBe(before));
  await act(async () => navigationRef.goBack());
  await waitForRoute(name);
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
