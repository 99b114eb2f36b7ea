/*
 * Loads the user's earlier visits at the place and either offers them as options or, when there
 * are none, replaces itself with the visit composer. A chosen visit is written to the joint post
 * by attachEntry, and the result travels back to the calling screen as updatedEntry through
 * returnToScreen. Until the options are set, the loading screen stays up, also during the
 * hand-over to the composer.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import tw from 'twrnc';

import { returnToScreen } from '../../app/navigation/returnToScreen';
import type { JointReviewRouteParams } from '../../app/navigation/types';
import { useUser } from '../../app/user/UserContext';
import { ClampingText } from '../../components/ClampingText';
import { convertUserObjectsListToString } from '../../components/interactions/tags';
import { TaggedText } from '../../components/interactions/TaggedText';
import { LoadingScreen } from '../../components/LoadingScreen';
import { OptionsSelect } from '../../components/OptionsSelect';
import { PressableOpacity } from '../../components/PressableOpacity';
import { useOneAtATime } from '../../components/usePressOnce';
import { convertTimestampToDateString } from '../../data/dates';
import { rpcGetIndividualEntriesForPlace } from '../../data/rpc';
import { supabase } from '../../data/supabase';
import { attachEntry, visitOptionsOf, visitOptionText, type VisitOption } from './jointReviewData';

/**
 * The part of the navigation object used here, small enough for a test to pass a plain object.
 * getState and dispatch serve returnToScreen, which receives the whole object.
 */
type Navigation = {
  push: (name: 'Review', params: Record<string, unknown>) => void;
  replace: (name: 'Review', params: Record<string, unknown>) => void;
  navigate: (name: 'Profile', params: { username: string }) => void;
  getState: () => any;
  dispatch: (action: any) => void;
};

export type JointReviewScreenProps = {
  route: { params: JointReviewRouteParams };
  navigation: Navigation;
};

/** Joining a friend's joint post with one of the user's earlier visits at the place. */
export function JointReviewScreen({ route, navigation }: JointReviewScreenProps) {
  const params = route.params;
  const { place, returnScreen, returnParams } = params;
  const user = useUser()?.user ?? null;
  const userId = user?.id ?? null;

  // Null means not loaded yet; it is not set to an empty list, because that case leaves the
  // screen.
  const [options, setOptions] = useState<VisitOption[] | null>(null);
  const [chosen, setChosen] = useState<VisitOption | null>(null);
  const [names, setNames] = useState('');
  // Lets the loading effect read the newest return parameters without depending on params; as a
  // dependency, a new params object would reload the visits and clear the choice.
  const latestParams = useRef(params);
  // Has no dependency list, so it runs after every render, and it stands before the loading effect
  // so that the ref is current when that one starts.
  useEffect(() => {
    latestParams.current = params;
  });

  // Keyed on the user's id: a new user object of the same user (a token refresh) keeps the choice.
  useEffect(() => {
    if (!userId) return;
    let live = true;
    void rpcGetIndividualEntriesForPlace(userId, place.place_id).then((rows) => {
      // The user or place changed, or the screen closed, while the request ran; acting on the old
      // answer could navigate away from the wrong screen.
      if (!live) return;
      if (!rows || rows.length === 0) {
        // No earlier visit (or the list could not be read): join with a new visit instead.
        const { returnScreen: screen, returnParams: back } = latestParams.current;
        navigation.replace('Review', { place, returnScreen: screen, returnParams: back });
        return;
      }
      // The user is left out because the text asks about visits with the others. A missing member
      // list gives an empty one.
      setNames(
        convertUserObjectsListToString(
          (place.visited_with_users ?? []).filter((member) => member.user_id !== userId),
        ),
      );
      // The old choice may not be among the new rows.
      setChosen(null);
      setOptions(visitOptionsOf(rows));
    });
    return () => {
      live = false;
    };
  }, [userId, place, navigation]);

  // Wraps attach so that a second press during a running write does not start another; the
  // attached visit would otherwise be written and announced twice.
  const once = useOneAtATime();
  const attach = once(async () => {
    if (!userId || !chosen) return;
    const attached = await attachEntry(supabase, userId, place, chosen.entry_id);
    // A falsy result keeps the screen open with the choice intact, so the user can try again.
    if (attached) returnToScreen(navigation, params, 'updatedEntry', attached);
  });

  if (!options) return <LoadingScreen screenSource="ListMap" />;

  return (
    <View style={tw`flex-1 bg-white`}>
      <ScrollView contentContainerStyle={tw`p-4`}>
        <Text style={tw`text-lg font-semibold text-center mb-2`}>
          {"You've reviewed " + place.name + ' already.'}
        </Text>
        <Text style={tw`text-base text-center mb-2`}>
          {'Is one of these visits with ' + names + '?'}
        </Text>
        <Text style={tw`text-sm text-gray-600 mb-3`}>
          {'They visited on ' + convertTimestampToDateString(place.entry_date ?? '')}
        </Text>
        <View testID="visit-options" style={tw`bg-indigo-50 rounded-lg p-3 mb-3`}>
          <OptionsSelect
            listOptions={options}
            keyProperty="entry_id"
            selected={chosen}
            setSelected={setChosen}
            optionDisplay={(option) => (
              <View style={tw`flex-row justify-between`}>
                <Text style={tw`flex-1`}>{visitOptionText(option)}</Text>
                <Text>{option.displayDate}</Text>
              </View>
            )}
          />
        </View>
        {chosen ? (
          <ClampingText clampingTextKey={chosen.entry_id} overrideNumberOfLines={6}>
            <TaggedText text={chosen.review} navigation={navigation} user={user} />
          </ClampingText>
        ) : null}
      </ScrollView>
      <View style={tw`flex-row p-4`}>
        <PressableOpacity
          testID="attach-button"
          accessibilityRole="button"
          disabled={!chosen}
          accessibilityState={{ disabled: !chosen }}
          onPress={() => void attach()}
          style={tw`flex-1 mr-2 rounded-lg p-3 items-center ${chosen ? 'bg-indigo-600' : 'bg-gray-300'}`}
        >
          <Text style={tw`font-semibold ${chosen ? 'text-white' : 'text-gray-600'}`}>
            {chosen ? 'Attach' : 'Select an entry'}
          </Text>
        </PressableOpacity>
        <PressableOpacity
          testID="new-review-button"
          accessibilityRole="button"
          onPress={() => navigation.push('Review', { place, returnScreen, returnParams })}
          style={tw`flex-1 ml-2 rounded-lg p-3 items-center bg-green-600`}
        >
          <Text style={tw`font-semibold text-white`}>Write new review</Text>
        </PressableOpacity>
      </View>
    </View>
  );
}

export default JointReviewScreen;
