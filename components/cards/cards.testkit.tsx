// Renders cards as their holders do: in the real user context, inside the app's menu provider
// and a small stack (the quote box reads the navigation of its screen), with a stand-in
// navigation prop whose calls the test reads. Also builds card records.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createContext, useContext, type ReactElement } from 'react';
import { MenuProvider } from 'react-native-popup-menu';

import { renderWithUser, stubNavigation } from '../../app/user/userContext.testkit';
import { convertActivityVisit, type ActivitySave, type ActivityVisit } from '../../data/feedRecords';
import type { SaveResultRow, VisitResultRow } from '../../data/tables';

export { stubNavigation };

const Stack = createNativeStackNavigator();
const Shown = createContext<ReactElement | null>(null);

/** One component type for the screen, so a new element keeps the card's state. */
function Host() {
  return useContext(Shown);
}

function tree(ui: ReactElement) {
  return (
    <Shown.Provider value={ui}>
      <MenuProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Host" component={Host} />
          </Stack.Navigator>
        </NavigationContainer>
      </MenuProvider>
    </Shown.Provider>
  );
}

/** Renders the element as a holder's screen and waits until the signed-in user is loaded. */
export async function renderCard(ui: ReactElement) {
  const result = await renderWithUser(tree(ui));
  return { ...result, rerenderCard: (next: ReactElement) => result.rerender(tree(next)) };
}

let sequence = 0;
const nextId = () => `00000000-0000-4000-8000-${String((sequence += 1)).padStart(12, '0')}`;

/** A visit card as the feed converts it; ids are made up unless given. */
export function visitCard(fields: Partial<VisitResultRow> = {}): ActivityVisit {
  return convertActivityVisit({
    card_type: 'visit',
    id: nextId(),
    user_id: nextId(),
    username: 'ana',
    avatar_url: null,
    place_id: nextId(),
    place_name: 'Blue Door',
    address: null,
    rating: null,
    review: null,
    visit_date: null,
    created_at: new Date(Date.now() - 3_600_000).toISOString(),
    reactions: [],
    comments: [],
    visited_with_users: [],
    ...fields,
  });
}

/** A save card as the feed gives it; ids are made up unless given. */
export function saveCard(fields: Partial<SaveResultRow> = {}): ActivitySave {
  return {
    card_type: 'save',
    id: nextId(),
    user_id: nextId(),
    username: 'ben',
    avatar_url: null,
    place_id: nextId(),
    place_name: 'Green Gate',
    address: null,
    notes: null,
    interest_level: null,
    save_date: null,
    updated_at: new Date(Date.now() - 2 * 3_600_000).toISOString(),
    reactions: [],
    comments: [],
    ...fields,
  };
}
