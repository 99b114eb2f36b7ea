/*
 * Shows a spinner until the read for the current place and card has answered, then up to three
 * sections: the viewer's own history, the friends' saves and the friends' visits, each left out
 * when the read gave nothing for it. An effect starts the read when the place, card or viewer
 * changes, and stores the answer together with the place and card it was asked for. The render
 * compares that pair with its props before drawing anything. Avatars are resolved once, as the
 * answer is stored, so the rows only lay out what they are given.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import tw from 'twrnc';

import { useUser } from '../../app/user/UserContext';
import { convertTimestampToDateString } from '../../data/dates';
import type { BrowsingNotesData } from '../../data/feedRecords';
import { rpcGetPlaceSummary } from '../../data/rpc';
import type { PlaceSummaryData } from '../../data/tables';
import { avatarSource, Flames } from '../cards/cardParts';
import { ClampingText } from '../ClampingText';
import { tailwindGray500 } from '../colors';
import { DisplayRating } from '../DisplayRating';
import { QuoteCard } from '../quotes/QuoteCard';
import { createHalbexQuoteSave } from '../quotes/quoteRecords';
import { VanishingWrapper } from '../VanishingWrapper';

export type { PlaceSummaryData };

export type PlaceSummaryProps = {
  /** The card the sheet was opened for, or null when shown without one. */
  quoteEntryData: object | null;
  /** The viewer's own state at the place; missing means neither visited nor saved. */
  browsePlaceData?: Pick<BrowsingNotesData, 'is_saved' | 'is_visited'> | null;
  /** The place's row id; without one nothing is loaded or shown. */
  place_id?: string | null;
};

/**
 * What `PersonRow` needs of a save or a visit alike; `transformedAvatar` is the field `withAvatar`
 * adds to the row.
 */
type Person = { user_id: string; username: string; transformedAvatar: string };

/** What one read gave, and for which place and card it was asked. */
type Loaded = {
  placeId: string;
  /**
   * Compared by reference, so the holder must pass the same object from render to render: a new
   * object with equal fields counts as another card, starts another read and brings the spinner
   * back.
   */
  card: object | null;
  /**
   * Null when the read answered without a summary. That still ends the loading, since `loaded`
   * itself is set, and no section is drawn.
   */
  summary: PlaceSummaryData | null;
  saves: (PlaceSummaryData['followingSaves'][number] & Person)[];
  visits: (PlaceSummaryData['followingVisits'][number] & Person)[];
};

const AVATAR = 25;
/**
 * Kept outside the component so that the wrapper gets the same style object on each render.
 */
const quoteBoxStyle = { marginTop: 8 };

/**
 * Copies the rows rather than changing the answer, and turns a missing list into an empty one, so
 * the render can read `length` and `map` without a check.
 */
function withAvatar<T extends { avatar_url: string | null }>(rows: readonly T[] | null | undefined) {
  return (rows ?? []).map((row) => ({ ...row, transformedAvatar: avatarSource(row.avatar_url) }));
}

/**
 * The icon type lists just the names in use, so a new section with another icon must add its name
 * here.
 */
function SectionTitle({ icon, children }: { icon: 'person' | 'bookmark' | 'checkmark-circle'; children: ReactNode }) {
  return (
    <View style={tw`mt-4 mb-1 flex-row items-center`}>
      <Ionicons name={icon} size={20} color={tailwindGray500} />
      <Text style={tw`ml-1 text-lg font-bold`}>{children}</Text>
    </View>
  );
}

/**
 * The children follow the name on the same line: flames for a save, the rating for a visit, or
 * nothing for a visit without a rating.
 */
function PersonRow({ person, children }: { person: Person; children?: ReactNode }) {
  return (
    <View style={tw`my-1 flex-row items-center`} testID="summary-person">
      <Image
        source={{ uri: person.transformedAvatar }}
        style={{ width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 }}
        contentFit="cover"
      />
      <Text style={tw`ml-2 mr-2 text-base`} numberOfLines={1}>
        {person.username}
      </Text>
      {children}
    </View>
  );
}

/**
 * What the viewer and the people they follow did at a place: the own save and last visit, the
 * friends' saves and visits.
 */
export function PlaceSummary({ quoteEntryData, browsePlaceData, place_id: placeId }: PlaceSummaryProps) {
  const user = useUser()?.user ?? null;
  // The effect depends on this id and not on the user object, so a renewed object for the same
  // user doesn't repeat the read.
  const viewerId = user?.id;
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    // A place without a viewer id starts no read; the effect runs again once the id is there.
    if (!placeId || !viewerId) return undefined;
    // An answer for a place or card the summary no longer shows is dropped.
    let current = true;
    rpcGetPlaceSummary(viewerId, placeId)
      .then((summary) => {
        if (!current) return;
        // One state update carries the rows and the pair they belong to, so the render can't see
        // new rows under an old place.
        setLoaded({
          placeId,
          card: quoteEntryData,
          summary,
          saves: withAvatar(summary?.followingSaves),
          visits: withAvatar(summary?.followingVisits),
        });
      })
      .catch(() => undefined);
    // Runs before the next read starts and on unmount. Going from place A to B clears A's flag
    // before B is asked, so an answer for A that arrives after B's can't overwrite it.
    return () => {
      current = false;
    };
  }, [placeId, quoteEntryData, viewerId]);

  // Must stay below the hooks, which React needs to be called in the same order on every render.
  if (!placeId) return null;
  // The effect runs only after a render, so the first render for place B still holds A's answer.
  // Comparing here turns that render into the spinner instead of showing A's friends under B.
  const loading = !loaded || loaded.placeId !== placeId || loaded.card !== quoteEntryData;
  if (loading) {
    return (
      <View style={tw`items-center py-8`}>
        <ActivityIndicator size="large" testID="summary-loading" />
      </View>
    );
  }

  // `loaded` can't be null here: `loading` is a const that includes `!loaded`, which lets
  // TypeScript narrow it after the return above.
  const { summary, saves, visits } = loaded;
  const notes = summary?.personalNotes ?? null;
  const visit = summary?.personalVisit ?? null;

  // The own save needs both the caller's `is_saved` and the notes from the read, so clearing that
  // flag hides the block without another read. A level of 0 or null drops the words "with" and the
  // flames together. The quote card appears only when the summary was opened for a card. The
  // visit's date falls back to the row's creation time when `visit_date` is null or empty, and a
  // visit with neither rating nor review shows just its date.
  return (
    <View testID="place-summary">
      {notes || visit ? (
        <View testID="summary-history">
          <SectionTitle icon="person">Your History</SectionTitle>
          {browsePlaceData?.is_saved && notes ? (
            <View testID="summary-own-save">
              <View style={tw`flex-row items-center`}>
                <Text style={tw`text-base`}>You saved</Text>
                {notes.interest_level ? (
                  <>
                    <Text style={tw`text-base`}> with </Text>
                    <Flames level={notes.interest_level} />
                  </>
                ) : null}
              </View>
              {notes.notes ? (
                <ClampingText clampingTextKey={`summary-notes${notes.id}`}>
                  <Text style={tw`text-base text-gray-800`}>{notes.notes}</Text>
                </ClampingText>
              ) : null}
              {quoteEntryData && viewerId ? (
                <VanishingWrapper style={quoteBoxStyle}>
                  <QuoteCard
                    quotePostData={createHalbexQuoteSave(
                      notes.id,
                      viewerId,
                      placeId,
                      user?.username ?? '',
                      notes.notes,
                      notes.interest_level,
                      user?.avatar_url ?? null,
                    )}
                    includeFirstPost={false}
                    alwaysShowWhileLoading={false}
                    postsToShowBeforeSeeMore={1}
                    overrideClampingTextHeight={6}
                  />
                </VanishingWrapper>
              ) : null}
            </View>
          ) : null}
          {visit ? (
            <View style={tw`mt-2`} testID="summary-own-visit">
              <Text style={tw`text-base`}>
                {`You last visited on ${convertTimestampToDateString(visit.visit_date || visit.created_at)}`}
              </Text>
              {visit.rating ? <DisplayRating rating={visit.rating} customClassName="self-start" /> : null}
              {visit.review ? (
                <ClampingText clampingTextKey="summary-review">
                  <Text style={tw`text-base text-gray-800`}>{visit.review}</Text>
                </ClampingText>
              ) : null}
            </View>
          ) : null}
        </View>
      ) : null}
      {saves.length > 0 ? (
        <View testID="summary-friends-saved">
          <SectionTitle icon="bookmark">Your Friends Saved</SectionTitle>
          {saves.map((save) => (
            <PersonRow key={save.user_id} person={save}>
              <Flames level={save.interest_level} />
            </PersonRow>
          ))}
        </View>
      ) : null}
      {visits.length > 0 ? (
        <View testID="summary-friends-visited">
          <SectionTitle icon="checkmark-circle">Your Friends Visited</SectionTitle>
          {visits.map((row) => (
            <PersonRow key={row.user_id} person={row}>
              {row.rating ? <DisplayRating rating={row.rating} /> : null}
            </PersonRow>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The same component as the named export, so either form of import gets it.
 */
export default PlaceSummary;
