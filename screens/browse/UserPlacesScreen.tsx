import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';

import type { RootStackParamList, RootStackScreenProps } from '../../app/navigation/types';
import { useUser } from '../../app/user/UserContext';
import { EntriesView } from '../../components/browse/EntriesView';
import { LoadingScreen } from '../../components/LoadingScreen';
import { PrivateProfileComponent } from '../../components/PrivateProfileComponent';
import { showAlert } from '../../components/systemAlert';
import { ownRouteParams } from '../../components/utils';
import type { EntriesViewPlace } from '../../data/browse';
import type { BrowsingNotesDict, ReturnedCard } from '../../data/feedRecords';
import { createLogger } from '../../data/logger';
import { failureMessage, messages } from '../../data/messages';
import {
  applyUserPlacesResult,
  findUserIdByUsername,
  getUserPlacesData,
  savesKind,
  visitsKind,
  type UserPlacesKind,
} from './userPlacesData';

const log = createLogger('userPlaces');

type Navigation = NativeStackNavigationProp<RootStackParamList, 'Visits' | 'Saves'>;

type Params = RootStackParamList['Visits'];

const noFollowing = {};

type ShownUserPlacesProps = {
  kind: UserPlacesKind;
  navigation: Navigation;
  params: Params;
  shownUserId: string;
  /** True while the route's username is being looked up again; the held places wait. */
  lookingUp: boolean;
};

/**
 * One shown user's places. It is mounted afresh for each shown user, so the private notice, the
 * header and the places of an earlier user never carry over, and answers for an earlier user are
 * dropped.
 */
function ShownUserPlaces({
  kind,
  navigation,
  params,
  shownUserId,
  lookingUp,
}: ShownUserPlacesProps) {
  const user = useUser()?.user ?? null;
  const viewerId = user?.id;
  const googleKey = user?.GOOGLE_PLACES_API_KEY ?? '';
  const displayUsername = params.displayUsername;
  const [hidden, setHidden] = useState(false);
  const [places, setPlaces] = useState<EntriesViewPlace[] | null>(null);
  const [browsingNotesDict, setBrowsingNotesDict] = useState<BrowsingNotesDict | null>(null);
  const loaded = places !== null;
  // From the screen's own route, not the navigator's focused one, which is another screen's
  // while this one draws again under it.
  const returnParams = useMemo(() => ownRouteParams(params), [params]);
  // The route's own header: hidden until this user's check answers, the plain one with its title
  // in the private case (in place of an earlier browse header), the browse view's own otherwise.
  useEffect(() => {
    if (hidden && !lookingUp) {
      navigation.setOptions({
        headerShown: true,
        headerTransparent: false,
        header: undefined,
        title: kind.title(displayUsername),
      });
    } else if (lookingUp || !loaded) {
      navigation.setOptions({ headerShown: false });
    }
  }, [navigation, kind, displayUsername, hidden, lookingUp, loaded]);

  // One load per shown user (this component is keyed by it), once the signed-in user is known.
  useEffect(() => {
    if (!viewerId) return;
    let current = true;
    getUserPlacesData(kind, viewerId, shownUserId, googleKey)
      .then((data) => {
        if (!current) return;
        if (data.hidden) {
          setHidden(true);
          return;
        }
        setPlaces(data.places);
        setBrowsingNotesDict(data.browsingNotesDict);
      })
      .catch((e: unknown) => {
        if (!current) return;
        log.warn('user places load failed', e);
        showAlert(failureMessage(e, messages.browse.loadFailed));
        setPlaces([]);
        setBrowsingNotesDict({});
      });
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewerId]);

  // A record handed back by a composer changes only the per-place state; `updatedEntry` is left.
  useEffect(() => {
    if (!browsingNotesDict) return;
    const applied = applyUserPlacesResult(
      params as Partial<Record<'newNotes' | 'newEntry', ReturnedCard>>,
      browsingNotesDict,
    );
    if (!applied) return;
    // The result is applied once; removing its key below ends the run.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setBrowsingNotesDict(applied.browsingNotesDict);
    navigation.setParams({ [applied.key]: undefined });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [params, browsingNotesDict !== null]);

  if (lookingUp) return <LoadingScreen screenSource={kind.screenSource} />;
  if (hidden) {
    return (
      <PrivateProfileComponent username={displayUsername} privatePageText={kind.privatePageText} />
    );
  }
  if (!places || !browsingNotesDict) {
    return <LoadingScreen screenSource={kind.screenSource} />;
  }
  return (
    <EntriesView
      places={places}
      navigation={navigation}
      isDiscover={false}
      browsingNotesDict={browsingNotesDict}
      searchFollowingBrowsingNotesDict={noFollowing}
      isSearch={false}
      preCenterOnLocation={false}
      returnParams={returnParams}
      searchHeaderPlaceholder={kind.searchHeaderPlaceholder(displayUsername)}
      individualUrl={kind.individualUrl(displayUsername)}
      shareTitle={kind.shareTitle(displayUsername)}
    />
  );
}

type UserPlacesScreenProps = {
  kind: UserPlacesKind;
  navigation: Navigation;
  params: Params;
};

/**
 * A user's visits or saves on the browse view. The user is the route's id when the opener knew
 * it, else the profile whose username is exactly the route's; without one the screen gives way
 * to the not-found screen.
 */
export function UserPlacesScreen({ kind, navigation, params }: UserPlacesScreenProps) {
  const { displayUserIdInstant, displayUsername } = params;
  const [shownUserId, setShownUserId] = useState<string | null>(displayUserIdInstant ?? null);
  const [lookingUp, setLookingUp] = useState(false);

  useEffect(() => {
    if (displayUserIdInstant) {
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setShownUserId(displayUserIdInstant);
      setLookingUp(false);
      return;
    }
    let current = true;
    // The places held stay until the name's user is known: the same user shows them again.
    setLookingUp(true);
    findUserIdByUsername(displayUsername ?? '').then((id) => {
      if (!current) return;
      if (!id) {
        navigation.replace('NotFound', {});
        return;
      }
      setShownUserId(id);
      setLookingUp(false);
    });
    return () => {
      current = false;
    };
  }, [displayUserIdInstant, displayUsername, navigation]);

  if (!shownUserId) return <LoadingScreen screenSource={kind.screenSource} />;
  return (
    <ShownUserPlaces
      key={shownUserId}
      kind={kind}
      navigation={navigation}
      params={params}
      shownUserId={shownUserId}
      lookingUp={lookingUp}
    />
  );
}

/** The places a user has visited. */
export function VisitsScreen({ navigation, route }: RootStackScreenProps<'Visits'>) {
  return <UserPlacesScreen kind={visitsKind} navigation={navigation} params={route.params} />;
}

/** The places a user has saved. */
export function SavesScreen({ navigation, route }: RootStackScreenProps<'Saves'>) {
  return <UserPlacesScreen kind={savesKind} navigation={navigation} params={route.params} />;
}
