/*
 * Loads one user's lists when it mounts and shows them as a column of tappable rows. The route
 * says whose lists to read and which name goes in the title. A loading view stands in until the
 * read settles; then the title and rows are set, or an alert is shown over an empty column. Each
 * row passes only its list's id on, and the List screen loads the rest itself.
 */
import { useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import tw from 'twrnc';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { LoadingScreen } from '../../components/LoadingScreen';
import { NavigationWrapper } from '../../components/NavigationWrapper';
import { showAlert } from '../../components/systemAlert';
import { createLogger } from '../../data/logger';
import { failureMessage, messages } from '../../data/messages';
import { getPersonalListsData, type PersonalListRow } from './listsData';

const log = createLogger('lists');

/** One user's lists by name and description; a tap opens the list's places. */
export function PersonalListsScreen({ navigation, route }: RootStackScreenProps<'PersonalLists'>) {
  const { displayUserIdInstant, displayUsername } = route.params;
  const [loading, setLoading] = useState(true);
  const [lists, setLists] = useState<PersonalListRow[]>([]);

  // One load when the screen opens.
  useEffect(() => {
    // Turned off by the cleanup below, so an answer that arrives after the screen is gone sets no
    // title or state and raises no alert.
    let current = true;
    getPersonalListsData(displayUserIdInstant ?? '')
      .then((rows) => {
        if (!current) return;
        // The title waits for the load, so the header has no name while the loading view shows,
        // and a rejected load leaves it that way.
        navigation.setOptions({ title: `${displayUsername}'s lists` });
        setLists(rows);
      })
      .catch((e: unknown) => {
        if (!current) return;
        // Reached only when the promise rejects. An error that the backend reports is already
        // turned into an empty array by getPersonalListsData, so it ends as an empty column
        // without an alert.
        log.warn('lists load failed', e);
        showAlert(failureMessage(e, messages.generic.tryAgain));
      })
      .finally(() => {
        // Runs after success and failure alike; without it a failed load would leave the loading
        // view up for good.
        if (current) setLoading(false);
      });
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (loading) return <LoadingScreen screenSource="PersonalLists" />;
  return (
    <ScrollView
      testID="personal-lists"
      style={tw`flex-1 bg-white`}
      contentContainerStyle={[tw`w-full self-center px-4 py-4`, { maxWidth: 768 }]}
    >
      {lists.map((list) => (
        <NavigationWrapper
          key={list.id}
          testID={`list-row-${list.id}`}
          navigation={navigation}
          screenName="List"
          params={{ listId: list.id }}
          style={tw`mb-3 rounded-lg border border-gray-300 bg-white px-4 py-3`}
        >
          <View style={tw`items-center`}>
            <Text style={tw`text-center text-sm font-medium text-gray-900`}>{list.name}</Text>
            {list.description ? (
              <Text numberOfLines={2} style={tw`mt-1 text-center text-sm text-gray-500`}>
                {list.description}
              </Text>
            ) : null}
          </View>
        </NavigationWrapper>
      ))}
    </ScrollView>
  );
}

export default PersonalListsScreen;
