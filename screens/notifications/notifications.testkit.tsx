// Helpers of the notification centre's tests: the app's posts and notifications written by the
// actors' own clients, and the screen inside a small stack of a real navigation container whose
// other routes show the parameters they were opened with.
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { renderWithUser } from '../../app/user/userContext.testkit';
import { sql, type TestUser } from '../../jest/backendTestkit';
import { must } from '../../supabase/tests/world';
import { NotificationsScreen } from './NotificationsScreen';

export async function usernameOf(user: TestUser): Promise<string> {
  const [{ username }] = await sql<{ username: string }>(
    'select username from public.profiles where id = $1',
    [user.userId],
  );
  return username;
}

/** A notification written by its actor's own client, as the app writes it. */
export async function notify(
  actor: TestUser,
  recipient: TestUser,
  entityType: number,
  metadata: Record<string, string>,
): Promise<void> {
  await must(
    actor.client.from('notifications').insert({
      notify_user_id: recipient.userId,
      actor_user_id: actor.userId,
      entity_type: entityType,
      metadata,
    }),
  );
}

/** A follow request from `follower` to the private `followed`, told with its notification. */
export async function requestToFollow(follower: TestUser, followed: TestUser): Promise<string> {
  const row = await must(
    follower.client
      .from('follows')
      .insert({ user_id: follower.userId, followed_user_id: followed.userId, is_followed: true })
      .select('id, request_status')
      .single(),
  );
  if (row.request_status !== 0) throw new Error('the followed profile is not private');
  await notify(follower, followed, 14, { actor_username: await usernameOf(follower) });
  return row.id as string;
}

/** The recipient's notification rows that are still unread. */
export async function unreadOf(user: TestUser): Promise<{ id: string; entity_type: number }[]> {
  return sql(
    'select id, entity_type from public.notifications where notify_user_id = $1 and not read_status',
    [user.userId],
  );
}

const Stack = createNativeStackNavigator();
export const navigationRef = createNavigationContainerRef<ParamListBase>();

function Opened({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`opened-${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>;
}

/** The screen as the stack's first route, with `Entry`, `Profile` and `Save` beside it. */
export async function renderNotificationsScreen() {
  return renderWithUser(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator>
        <Stack.Screen name="Notifications" component={NotificationsScreen} />
        <Stack.Screen name="Entry" component={Opened} />
        <Stack.Screen name="Profile" component={Opened} />
        <Stack.Screen name="Save" component={Opened} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** The route the container shows now. */
export function currentRoute() {
  return navigationRef.getCurrentRoute();
}

/** Pulls the shown list (or the empty view) down. */
export async function pullToRefresh(): Promise<void> {
  const control = screen.UNSAFE_getByType(RefreshControl);
  await act(async () => {
    control.props.onRefresh();
  });
}
