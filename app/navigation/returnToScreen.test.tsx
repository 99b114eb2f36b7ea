import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { returnToScreen } from './returnToScreen';

// A small stack with tabs inside "Home", like the app's: receivers show their parameters,
// the composer returns a visit with the protocol's parameters.
const Stack = createNativeStackNavigator();
const Tab = createBottomTabNavigator();
const ref = createNavigationContainerRef<ParamListBase>();

function Receiver({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`params-${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>;
}

function Composer({ navigation, route }: NativeStackScreenProps<ParamListBase>) {
  const params = route.params as { returnScreen: string; returnParams: object };
  return (
    <Pressable
      testID="submit"
      onPress={() => returnToScreen(navigation, params, 'newEntry', { id: 'e1' })}
    />
  );
}

function Tabs() {
  return (
    <Tab.Navigator>
      <Tab.Screen name="Activity" component={Receiver} />
      <Tab.Screen name="Search" component={Receiver} />
      <Tab.Screen name="PersonalProfile" component={Receiver} />
    </Tab.Navigator>
  );
}

function renderApp() {
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Tabs} />
        <Stack.Screen name="Place" component={Receiver} />
        <Stack.Screen name="Search" component={Receiver} />
        <Stack.Screen name="Entry" component={Receiver} />
        <Stack.Screen name="Review" component={Composer} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const stackNames = () => ref.getRootState()!.routes.map((route) => route.name);
const shown = (name: string) =>
  JSON.parse(String(screen.getByTestId(`params-${name}`).props.children));

describe('returnToScreen', () => {
  it('goes back to a stack screen below, closing everything above it', async () => {
    renderApp();
    await act(async () => {
      ref.navigate('Place', { routePlaceID: 'p1' });
      ref.navigate('Entry', { entry_id: 'x' });
      ref.navigate('Review', { returnScreen: 'Place', returnParams: { routePlaceID: 'p1' } });
    });
    fireEvent.press(screen.getByTestId('submit'));
    expect(stackNames()).toEqual(['Home', 'Place']);
    expect(shown('Place')).toEqual({ routePlaceID: 'p1', newEntry: { id: 'e1' } });
  });

  it.each([
    ['Activity', { jointPostInviteId: 'j1' }],
    ['PersonalProfile', {}],
  ])('returns to the %s tab inside Home', async (tab, returnParams) => {
    renderApp();
    await act(async () => {
      ref.navigate('Place', { routePlaceID: 'p1' });
      ref.navigate('Review', { returnScreen: tab, returnParams });
    });
    fireEvent.press(screen.getByTestId('submit'));
    expect(stackNames()).toEqual(['Home']);
    const home = ref.getRootState()!.routes[0].state!;
    expect(home.routes[home.index!].name).toBe(tab);
    expect(shown(tab)).toEqual({ ...returnParams, newEntry: { id: 'e1' } });
  });

  it('prefers a stack screen of the name over the tab of the same name', async () => {
    renderApp();
    await act(async () => {
      ref.dispatch({ type: 'PUSH', payload: { name: 'Search' } });
      ref.navigate('Review', { returnScreen: 'Search', returnParams: {} });
    });
    fireEvent.press(screen.getByTestId('submit'));
    expect(stackNames()).toEqual(['Home', 'Search']);
  });
});
