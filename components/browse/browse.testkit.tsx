// Renders browse components as the browse view does: in the real user context, on a screen of a
// small stack whose other routes (the composers and the place screen) record what they open with.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createContext, useContext, type ReactElement } from 'react';
import { MenuProvider } from 'react-native-popup-menu';

import { renderWithUser } from '../../app/user/userContext.testkit';
import type { EntriesViewPlace } from '../../data/browse';

const Stack = createNativeStackNavigator();
const Shown = createContext<ReactElement | null>(null);

export type Opened = { name: string; params: Record<string, unknown> };

/** The routes opened from the browse screen, in order. */
export const opened: Opened[] = [];

function Host() {
  return useContext(Shown);
}

function recorder(name: string) {
  return function Recorded({ route }: { route: { params?: object } }) {
    opened.push({ name, params: (route.params ?? {}) as Record<string, unknown> });
    return null;
  };
}
const Review = recorder('Review');
const Notes = recorder('Notes');
const Place = recorder('Place');

/** Renders the element as the screen "Browse" and waits until the signed-in user is loaded. */
export async function renderBrowse(ui: ReactElement) {
  opened.length = 0;
  return renderWithUser(
    <Shown.Provider value={ui}>
      <MenuProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Browse" component={Host} />
            <Stack.Screen name="Review" component={Review} />
            <Stack.Screen name="Notes" component={Notes} />
            <Stack.Screen name="Place" component={Place} />
          </Stack.Navigator>
        </NavigationContainer>
      </MenuProvider>
    </Shown.Provider>,
  );
}

/** A browse record; a stored place unless `place_id` is given as undefined. */
export function browsePlace(fields: Partial<EntriesViewPlace> = {}): EntriesViewPlace {
  return {
    entry_type: 'discover',
    place_id: 'p-1',
    name: 'Blue Door',
    address: '1 Main St',
    google_id: 'g-blue-door',
    lat: 42,
    lng: -71,
    ...fields,
  };
}
