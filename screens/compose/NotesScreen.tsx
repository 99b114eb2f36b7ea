import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';
import { Rating } from 'react-native-ratings';
import tw from 'twrnc';

import { returnToScreen } from '../../app/navigation/returnToScreen';
import type { NotesRouteParams } from '../../app/navigation/types';
import { useUser } from '../../app/user/UserContext';
import { fireColor, tailwindNeutral300 } from '../../components/colors';
import { QuoteCard } from '../../components/quotes/QuoteCard';
import type { QuotePostData } from '../../components/quotes/quoteRecords';
import { showToast } from '../../components/showToast';
import { useOneAtATime } from '../../components/usePressOnce';
import { supabase } from '../../data/supabase';
import { CheckButton } from './CheckButton';
import { handleSubmit, loadSavedNotes, type NotesSubmitInput } from './notesSubmit';

// A flame-shaped hole in a white square: the control's fill shows through the hole.
const firePicture = require('../../assets/images/rating-fire.png');

const submitDeps = {
  client: supabase,
  now: () => new Date(),
  offsetMinutes: (d: Date) => d.getTimezoneOffset(),
};

type Navigation = {
  setOptions: (options: Record<string, unknown>) => void;
  getState: () => any;
  dispatch: (action: any) => void;
};

export type NotesScreenProps = {
  route: { params: NotesRouteParams };
  navigation: Navigation;
};

const levelText = (level: unknown) =>
  level === null || level === undefined || level === '' ? '' : String(level);

/** The save composer: interest level, notes and the quoted post. */
export function NotesScreen({ route, navigation }: NotesScreenProps) {
  const params = route.params;
  const { place, placeData, isEdit } = params;
  const user = useUser()?.user ?? null;
  const userId = user?.id ?? null;

  const [notesText, setNotesText] = useState('');
  const [interestLevel, setInterestLevel] = useState('');
  const [flamesKey, setFlamesKey] = useState(0);
  const [edit, setEdit] = useState<boolean | null>(null);
  const [quotePostData, setQuotePostData] = useState<QuotePostData | null>(null);
  const [, setError] = useState(false);
  const [busy, setBusy] = useState(false);
  // The saved notes are being read (a composer opened without them on a saved place).
  const [reading, setReading] = useState(false);
  const typed = useRef({ notes: false, level: false });

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'I Want To Visit' });
    // The title is set once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    /* eslint-disable react-hooks/set-state-in-effect -- the form starts over for new place data */
    setNotesText(placeData?.notes ?? '');
    setInterestLevel(levelText(placeData?.interestLevel));
    setFlamesKey((k) => k + 1);
    setQuotePostData((placeData?.quotePostData as QuotePostData | null | undefined) ?? null);
    setEdit(isEdit);
    typed.current = { notes: false, level: false };
    /* eslint-enable react-hooks/set-state-in-effect */
  }, [placeData, isEdit]);

  // "Add to saves" on a place already saved: its notes and level fill what the opener left
  // empty and the user has not typed, so the update does not erase them.
  useEffect(() => {
    if (isEdit || !userId) return;
    const fromRoute = {
      notes: !!placeData?.notes,
      level: levelText(placeData?.interestLevel) !== '',
    };
    if (fromRoute.notes && fromRoute.level) return;
    let live = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the check button waits for the read
    setReading(true);
    void loadSavedNotes(supabase, userId, place.place_id).then((saved) => {
      if (!live) return;
      if (saved) {
        if (!fromRoute.notes && !typed.current.notes && saved.notes) setNotesText(saved.notes);
        if (!fromRoute.level && !typed.current.level && saved.interest_level !== null) {
          setInterestLevel(String(saved.interest_level));
          setFlamesKey((k) => k + 1);
        }
      }
      setReading(false);
    });
    return () => {
      live = false;
      setReading(false);
    };
  }, [isEdit, userId, place.place_id, placeData]);

  // What a press submits: the form as last drawn.
  const latest = useRef<NotesSubmitInput | null>(null);
  useEffect(() => {
    latest.current = user
      ? {
          place,
          user: { ...user, username: user.username ?? '' },
          notesText,
          interestLevelText: interestLevel,
          isEdit: edit ?? isEdit,
          quotePostData,
          notificationParams: params.notificationParams ?? {},
        }
      : null;
  });

  const once = useOneAtATime();
  const disabled = busy || reading;
  useLayoutEffect(() => {
    // A press while a submission runs is dropped at once: the disabled button arrives a render late.
    const run = once(async () => {
      const current = latest.current;
      if (!current) return;
      await handleSubmit(
        current,
        {
          setError,
          setBusy,
          toast: showToast,
          finish: (record) => returnToScreen(navigation, params, 'newNotes', record),
        },
        submitDeps,
      );
    });
    navigation.setOptions({
      headerRight: () => <CheckButton busy={disabled} onPress={() => void run()} />,
    });
    // `once` is a new function on each render over the same lock.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation, disabled]);

  const level = Number(interestLevel);
  return (
    <ScrollView style={tw`flex-1 bg-white`} contentContainerStyle={tw`p-4`}>
      <Text style={tw`text-2xl font-bold mb-4`}>{place.name}</Text>
      <View style={tw`flex-row items-center mb-4`}>
        <Text style={tw`text-base font-medium mr-3`}>Interest Level</Text>
        <View testID="interest-level">
          <Rating
            key={flamesKey}
            type="custom"
            ratingImage={firePicture}
            ratingCount={3}
            imageSize={35}
            jumpValue={1}
            fractions={0}
            minValue={1}
            startingValue={interestLevel === '' || Number.isNaN(level) ? 0 : level}
            ratingColor={fireColor}
            // Flames not chosen show grey, as the stars of the visit composer do.
            ratingBackgroundColor={tailwindNeutral300}
            tintColor="white"
            onFinishRating={(value: number) => {
              typed.current.level = true;
              setInterestLevel(String(value));
              setError(false);
            }}
          />
        </View>
      </View>
      <Text style={tw`text-base font-medium mb-2`}>Your Notes</Text>
      <TextInput
        testID="notes-input"
        value={notesText}
        onChangeText={(text) => {
          typed.current.notes = true;
          setNotesText(text);
        }}
        placeholder="Add notes about what to get, what's special, or who told you about this place..."
        multiline
        scrollEnabled={false}
        textAlignVertical="top"
        style={tw`text-base border border-neutral-300 rounded-lg p-3 min-h-24 mb-4`}
      />
      {quotePostData ? (
        <QuoteCard
          quotePostData={quotePostData}
          removeQuoteData={() => setQuotePostData(null)}
          includeFirstPost={!(edit ?? isEdit)}
          alwaysShowWhileLoading={!(edit ?? isEdit)}
          postsToShowBeforeSeeMore={5}
        />
      ) : null}
    </ScrollView>
  );
}

export default NotesScreen;
