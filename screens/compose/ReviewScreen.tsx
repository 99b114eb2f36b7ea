/*
 * Draws the visit form and hands its contents to `handleSubmit` when the header's check button is
 * pressed. Effects fill the form from the route's place once a user is known, rebuild the
 * companion list for each new user object, and apply or undo a chosen invite. After each render
 * the whole form is copied into a ref, which the press reads, so the header button needs no update
 * while the user types. `handleSubmit` reports back through the callbacks it is given: an error
 * flag, a busy flag, invites to offer, toasts, and the return to the previous screen.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import DropDownPicker from 'react-native-dropdown-picker';
import { Rating } from 'react-native-ratings';
import tw from 'twrnc';

import { returnToScreen } from '../../app/navigation/returnToScreen';
import type { ReviewRouteParams } from '../../app/navigation/types';
import { useUser } from '../../app/user/UserContext';
import { ImageModal } from '../../components/cards/ImageModal';
import type { ImageModalState } from '../../components/cards/ImagesSection';
import { ratingNumberColor, tailwindNeutral300 } from '../../components/colors';
import { convertUserObjectsListToString, getStarColor } from '../../components/interactions/tags';
import {
  filterAndReshapeJointPostState,
  type JointPostMember,
} from '../../components/jointPosts/jointPostWrites';
import { OptionsSelect } from '../../components/OptionsSelect';
import { showToast } from '../../components/showToast';
import { useOneAtATime } from '../../components/usePressOnce';
import {
  convertTimestampToDateString,
  convertTimestampToWeekdayLongDateString,
} from '../../data/dates';
import { messages } from '../../data/messages';
import { supabase } from '../../data/supabase';
import { CheckButton } from './CheckButton';
import { DatePickerModal } from './DatePickerModal';
import { ImagesUploadSection } from './ImagesUploadSection';
import type { ImageReviewState, ReviewImage } from './reviewImages';
import { companionItems, formFromPlace, usernameMapOf, type CompanionItem } from './reviewForm';
import {
  handleSubmit,
  type OfferedInvite,
  type ReviewDateState,
  type SubmitInput,
  type SubmitSession,
} from './reviewSubmit';

// A star-shaped hole in a white square: the control's fill shows through the hole.
const starPicture = require('../../assets/images/rating-star.png');

/**
 * The companions search box appears only above this number of items: 10 items have none, 11 do.
 */
const SEARCH_ABOVE = 10;
/**
 * The client, clock and time zone are handed to `handleSubmit` rather than read there. `now` is a
 * function so that each call gives the current time and not the moment this module was loaded.
 */
const submitDeps = {
  client: supabase,
  now: () => new Date(),
  // Minutes from local time to UTC, with the sign JavaScript uses: positive west of UTC, so UTC-5
  // gives 300. It takes a date because daylight saving can change the offset within one zone.
  offsetMinutes: (d: Date) => d.getTimezoneOffset(),
};

/**
 * The part of the navigation object that this screen uses, so a test can pass a plain object with
 * three functions.
 */
type Navigation = {
  setOptions: (options: Record<string, unknown>) => void;
  getState: () => any;
  dispatch: (action: any) => void;
};

export type ReviewScreenProps = {
  route: { params: ReviewRouteParams };
  navigation: Navigation;
};

/** The visit composer: date, rating, open invites, companions, photos and review. */
export function ReviewScreen({ route, navigation }: ReviewScreenProps) {
  const params = route.params;
  const { place } = params;
  const user = useUser()?.user ?? null;
  const userId = user?.id ?? null;

  const [ratingText, setRatingText] = useState('');
  // Raising this key remounts the stars, so they start again from the current `startingValue`. The
  // prefill and typing raise it. A choice made on the stars themselves does not, since they
  // already show that value.
  const [starsKey, setStarsKey] = useState(0);
  const [reviewText, setReviewText] = useState('');
  // The initializer is a function, so the opening time is taken once and not on each render.
  // `picked` turns true only when the user confirms a day in the date picker.
  const [date, setDate] = useState<ReviewDateState>(() => ({
    value: new Date(),
    prefilledText: null,
    picked: false,
  }));
  const [error, setError] = useState(false);
  const [busy, setBusy] = useState(false);
  const [imageReviewState, setImageReviewState] = useState<ImageReviewState>({
    imageProcessing: false,
    images: [],
  });
  const [imageModalVisible, setImageModalVisible] = useState(false);
  const [imageModalState, setImageModalState] = useState<ImageModalState>({
    urls: [],
    initIndex: 0,
  });
  // The joint post this visit will be submitted with. It comes from the place being edited or
  // joined, or from an invite chosen in the box; null means none.
  const [heldJointPostId, setHeldJointPostId] = useState<string | null>(null);
  const [previousMembers, setPreviousMembers] = useState<JointPostMember[]>([]);
  // Empty until `handleSubmit` passes invites through `showInvites`; the box is drawn only while
  // this list has entries.
  const [offeredInvites, setOfferedInvites] = useState<OfferedInvite[]>([]);
  const [chosenInvite, setChosenInvite] = useState<OfferedInvite | null>(null);
  const [companionsOpen, setCompanionsOpen] = useState(false);
  const [items, setItems] = useState<CompanionItem[]>([]);
  // Holds usernames, not user ids. `usernameMap` is submitted along with it, so each name placed
  // here should also have its entry there.
  const [companions, setCompanions] = useState<string[]>([]);
  const [usernameMap, setUsernameMap] = useState<Record<string, string>>({});
  const [datePickerVisible, setDatePickerVisible] = useState(false);
  // A ref, because `handleSubmit` gets the same object at each press: what it records there lasts
  // until the next press, and changing it draws nothing anew.
  const session = useRef<SubmitSession>({ invitesAsked: false, writtenEntryId: null });

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'I Visited' });
    // The title is set once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Choosing an invite (declared before the prefill, which wins at open).
  useEffect(() => {
    /* eslint-disable react-hooks/set-state-in-effect -- the choice comes from the invites box */
    if (chosenInvite) {
      // Merged into the map rather than replacing it, so the followers' entries stay available if
      // the user changes the companions after choosing an invite.
      setUsernameMap((map) => ({ ...map, ...usernameMapOf([], chosenInvite.visited_with_users) }));
      setHeldJointPostId(chosenInvite.joint_post_id);
      setCompanions(chosenInvite.visited_with_users.map((u) => u.username));
    } else if (!place.joint_post_id) {
      // Runs at open, and again when an invite is deselected or declined. Without a joint post of
      // the place's own, the held post and the companions that came with the invite are dropped
      // together. A place that has a joint post keeps both.
      setHeldJointPostId(null);
      setCompanions([]);
    }
    /* eslint-enable react-hooks/set-state-in-effect */
  }, [chosenInvite, place.joint_post_id]);

  // The form and the joint post: when the screen opens and when the place changes (a new user
  // object of the same user, as after a token refresh, keeps what was typed).
  useEffect(() => {
    // Without a user nothing is filled in. The effect depends on `userId`, so it runs once the id
    // is there.
    if (!userId) return;
    /* eslint-disable react-hooks/set-state-in-effect -- the form starts over for a new place */
    const form = formFromPlace(place);
    setRatingText(form.ratingText);
    setStarsKey((k) => k + 1);
    setReviewText(form.reviewText);
    // The value and prefilled text come from the place, but `picked` is carried over, as it
    // records what the user did and not what the place holds.
    setDate((d) => ({ ...form.date, picked: d.picked }));
    if (place.visited_with_users) {
      // Both setters are passed in, so this one call fills the previous members and the chosen
      // companions, leaving the signed-in user out of the companions. The earlier members are kept
      // apart because the user may change the companions before submitting.
      filterAndReshapeJointPostState(
        place.visited_with_users,
        userId,
        setPreviousMembers,
        setCompanions,
      );
    }
    if (place.joint_post_id) setHeldJointPostId(place.joint_post_id);
    /* eslint-enable react-hooks/set-state-in-effect */
  }, [place, userId]);

  // The companion items and the username map follow every user object.
  useEffect(() => {
    // Depends on the user object and not just its id, so a changed follower list reaches the
    // picker. It leaves the typed text, rating and chosen companions alone.
    if (!user) return;
    /* eslint-disable react-hooks/set-state-in-effect -- rebuilt for each user object */
    setItems(companionItems(user.followers, place.visited_with_users));
    setUsernameMap(usernameMapOf(user.followers, place.visited_with_users));
    /* eslint-enable react-hooks/set-state-in-effect */
  }, [user, place]);

  // What a press submits: the form as last drawn.
  const latest = useRef<{ input: SubmitInput; params: ReviewRouteParams } | null>(null);
  // There is no dependency list on purpose: the copy is renewed after each render. With a list, a
  // forgotten field would let a press submit an old value.
  useEffect(() => {
    // Null without a user, which makes a press do nothing. A missing username is submitted as an
    // empty string.
    latest.current = user
      ? {
          input: {
            place,
            user: { ...user, username: user.username ?? '' },
            ratingText,
            reviewText,
            date,
            companions,
            usernameMap,
            previousMembers,
            heldJointPostId,
            images: imageReviewState.images,
          },
          params,
        }
      : null;
  });

  const once = useOneAtATime();
  // Photos still being processed block the button as well, since the submission takes the image
  // list as it stands at the press.
  const disabled = busy || imageReviewState.imageProcessing;
  useLayoutEffect(() => {
    // A press while a submission runs is dropped at once: the disabled button arrives a render late.
    const run = once(async () => {
      // Read once at the start of the run, so the input and the return parameters come from the
      // same render even if the form changes while the submission is under way.
      const current = latest.current;
      if (!current) return;
      await handleSubmit(
        current.input,
        session.current,
        {
          setError,
          setBusy,
          showInvites: setOfferedInvites,
          toast: showToast,
          // `handleSubmit` chooses the parameter name under which the record goes back, for
          // example `newEntry` for a new visit.
          finish: (key, record) => returnToScreen(navigation, current.params, key, record),
        },
        submitDeps,
      );
    });
    // The header holds on to the element it was given, so the button has to be set again whenever
    // `disabled` changes. Form edits need no such update because `run` reads the ref.
    navigation.setOptions({
      headerRight: () => <CheckButton busy={disabled} onPress={() => void run()} />,
    });
    // `once` is a new function on each render over the same lock.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation, disabled]);

  // Uses nothing but state setters, so the empty dependency list is correct and the upload section
  // receives the same function on each render.
  const clickImage = useCallback((images: ReviewImage[], index: number) => {
    // A photo with a local file is shown from that file; others fall back to their URL. The list
    // and the start index are set together so the modal opens on the pressed photo.
    setImageModalState({
      urls: images.map((i) => ({
        url: i.url,
        relative_url: i.relative_url,
        transformedUrl: i.localUri ?? i.url,
      })),
      initIndex: index,
    });
    setImageModalVisible(true);
  }, []);
  // The modal calls this with its new visibility. Closing also empties the list, so the photos of
  // one opening are not left over for the next.
  const closeImageModal = (visible: boolean) => {
    setImageModalVisible(visible);
    if (!visible) setImageModalState({ urls: [], initIndex: 0 });
  };

  // `Number('')` is 0 and not NaN, so the empty field is tested separately where it matters: the
  // stars' color then gets null instead of 0. Text such as 'abc' gives NaN and is drawn with the
  // color and star count of 0.
  const ratingNumber = Number(ratingText);
  const ratingColor =
    ratingText === '' || Number.isNaN(ratingNumber)
      ? ratingNumberColor(0)
      : ratingNumberColor(ratingNumber);
  // Memoized so that a place without photos yields the same empty array on each render. A fresh
  // `[]` every time would look like a change to anything below that compares it.
  const existingUrls = useMemo(() => place.urls ?? [], [place.urls]);
  // A missing user or follower list counts as zero, which hides the whole companions row.
  const hasFollowers = (user?.followers?.length ?? 0) > 0;
  const maximumDate = new Date();

  return (
    <ScrollView
      style={tw`flex-1 bg-white`}
      contentContainerStyle={tw`p-4 pb-40`}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={tw`text-2xl font-bold mb-2`}>{place.name}</Text>

      <View style={tw`flex-row items-center mb-3`}>
        <Text style={tw`text-base`}>On </Text>
        <Pressable testID="visit-date" onPress={() => setDatePickerVisible(true)}>
          <Text style={tw`text-base text-sky-500`}>
            {convertTimestampToWeekdayLongDateString(date.value)}
          </Text>
        </Pressable>
      </View>
      <DatePickerModal
        isVisible={datePickerVisible}
        date={date.value}
        maximumDate={maximumDate}
        onConfirm={(picked) => {
          // Spreading the old state keeps `prefilledText`, and `picked` marks the day as the
          // user's own choice, so the submission can tell it from a prefilled one.
          setDate((d) => ({ ...d, value: picked, picked: true }));
          setDatePickerVisible(false);
        }}
        onCancel={() => setDatePickerVisible(false)}
      />

      <View style={tw`flex-row items-center`}>
        <Text style={tw`text-base`}>Rate it </Text>
        <TextInput
          testID="rating-input"
          value={ratingText}
          placeholder="between 1.00 and 5.00"
          keyboardType="numeric"
          onFocus={() => setCompanionsOpen(false)}
          onChangeText={(text) => {
            // Lets keyboards with a decimal comma work: '4,5' becomes '4.5'. Only the first comma
            // is replaced, so '4,,5' becomes '4.,5', which is not a number and is drawn in the
            // color for 0.
            setRatingText(text.replace(',', '.'));
            // Without the new key, the stars would stay where they were when the number is typed
            // by hand.
            setStarsKey((k) => k + 1);
            setError(false);
          }}
          style={[tw`text-base font-medium`, { color: ratingColor }]}
        />
      </View>
      <View style={tw`items-start my-2`}>
        <Rating
          key={starsKey}
          type="custom"
          ratingImage={starPicture}
          imageSize={35}
          jumpValue={0.5}
          fractions={2}
          minValue={1}
          startingValue={Number.isNaN(ratingNumber) ? 0 : ratingNumber}
          ratingColor={getStarColor(
            ratingText === '' || Number.isNaN(ratingNumber) ? null : ratingNumber,
          )}
          ratingBackgroundColor={tailwindNeutral300}
          tintColor="white"
          onFinishRating={(value: number) => setRatingText(String(value))}
        />
      </View>
      {error ? <Text style={tw`text-xs text-red-600`}>{messages.review.ratingInvalid}</Text> : null}

      {offeredInvites.length > 0 ? (
        <View testID="invites-box" style={tw`bg-yellow-50 rounded-lg p-3 my-3`}>
          <Text style={tw`text-base mb-2`}>
            {"You've already been invited to a joint post for " +
              place.name +
              '. Do you want to join?'}
          </Text>
          <OptionsSelect
            listOptions={offeredInvites}
            keyProperty="joint_post_id"
            selected={chosenInvite}
            setSelected={setChosenInvite}
            optionDisplay={(invite) => (
              <View style={tw`flex-row justify-between`}>
                <Text style={tw`flex-1`}>
                  {convertUserObjectsListToString(invite.visited_with_users)}
                </Text>
                <Text>{'on ' + convertTimestampToDateString(invite.display_date)}</Text>
              </View>
            )}
          />
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              // Emptying the list hides the box. Clearing the choice then makes the invite effect
              // drop the held joint post and its companions. If no invite was chosen, that effect
              // does not run and companions picked by hand remain.
              setOfferedInvites([]);
              setChosenInvite(null);
            }}
            style={tw`mt-2`}
          >
            <Text style={tw`text-red-600`}>{"No, don't join"}</Text>
          </Pressable>
        </View>
      ) : null}

      {hasFollowers ? (
        <View style={[tw`flex-row items-start my-2`, { position: 'relative', zIndex: 10 }]}>
          <Text style={tw`text-base mt-3`}>With </Text>
          <View style={tw`flex-1`}>
            <DropDownPicker
              testID="companions"
              multiple
              open={companionsOpen}
              setOpen={setCompanionsOpen}
              value={companions}
              setValue={setCompanions}
              items={items}
              setItems={setItems}
              placeholder="any friends?"
              multipleText={companions.join(', ')}
              searchable={items.length > SEARCH_ABOVE}
              searchPlaceholder="Search followers"
              ListEmptyComponent={() => (
                <Text style={tw`p-3`}>{"You don't have any followers yet!"}</Text>
              )}
              disabledItemContainerStyle={{ opacity: 0.2 }}
              listMode="SCROLLVIEW"
              dropDownContainerStyle={{ position: 'relative', top: 0 }}
            />
          </View>
        </View>
      ) : null}

      {user ? (
        <ImagesUploadSection
          existingUrls={existingUrls}
          imageReviewState={imageReviewState}
          setImageReviewState={setImageReviewState}
          clickImage={clickImage}
          user={user}
        />
      ) : null}

      <TextInput
        testID="review-input"
        value={reviewText}
        onChangeText={setReviewText}
        onFocus={() => setCompanionsOpen(false)}
        placeholder="Write a review..."
        multiline
        scrollEnabled={false}
        style={tw`text-base mt-3`}
      />

      <ImageModal
        imageModalVisible={imageModalVisible}
        setImageModalVisible={closeImageModal}
        imageModalState={imageModalState}
      />
    </ScrollView>
  );
}

export default ReviewScreen;
