import { useEffect, useRef, useState } from 'react';

import { useUser } from '../../app/user/UserContext';
import { EntriesView } from '../../components/browse/EntriesView';
import { LoadingScreen } from '../../components/LoadingScreen';
import { showAlert } from '../../components/systemAlert';
import { getDiscoverViewData, type EntriesViewPlace } from '../../data/browse';
import type { BrowsingNotesDict } from '../../data/feedRecords';
import { createLogger } from '../../data/logger';
import { messages } from '../../data/messages';
import { applyDiscoverResult, type DiscoverResultParams } from './discoverResults';

const log = createLogger('discover');

type Props = {
  navigation: {
    setOptions: (options: object) => void;
    setParams: (params: Record<string, unknown>) => void;
    goBack: () => void;
  };
  route: { params?: DiscoverResultParams };
};

const noFollowing = {};
const noParams = {};

/** The Discover tab: the user's and the followed users' places on the browse view. */
export function DiscoverScreen({ navigation, route }: Props) {
  const user = useUser()?.user ?? null;
  const userId = user?.id;
  const [places, setPlaces] = useState<EntriesViewPlace[] | null>(null);
  const [browsingNotesDict, setBrowsingNotesDict] = useState<BrowsingNotesDict | null>(null);
  const [loaded, setLoaded] = useState(false);
  const started = useRef(false);

  // One load for the life of the tab, as soon as the user's id is known.
  const googleKey = user?.GOOGLE_PLACES_API_KEY ?? '';
  useEffect(() => {
    if (!userId || started.current) return;
    started.current = true;
    getDiscoverViewData(userId, googleKey)
      .then((data) => {
        setPlaces(data.places);
        setBrowsingNotesDict(data.browsingNotesDict);
      })
      .catch((e: unknown) => {
        log.warn('Discover load failed', e);
        showAlert(e instanceof Error && e.message ? e.message : messages.browse.loadFailed);
        setPlaces([]);
        setBrowsingNotesDict({});
      })
      .finally(() => setLoaded(true));
  }, [userId, googleKey]);

  // A record handed back by a composer: the first key present is applied, then removed.
  const params = route.params;
  useEffect(() => {
    if (!places || !browsingNotesDict) return;
    const applied = applyDiscoverResult(params, places, browsingNotesDict);
    if (!applied) return;
    // The result is applied once; removing its key below ends the run.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPlaces(applied.places);
    setBrowsingNotesDict(applied.browsingNotesDict);
    navigation.setParams({ [applied.key]: undefined });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [params, browsingNotesDict !== null]);

  if (!loaded) return <LoadingScreen screenSource="Discover" />;
  if (!places || !browsingNotesDict) return null;
  return (
    <EntriesView
      places={places}
      navigation={navigation}
      isDiscover
      browsingNotesDict={browsingNotesDict}
      searchFollowingBrowsingNotesDict={noFollowing}
      isSearch={false}
      preCenterOnLocation
      returnParams={noParams}
      searchHeaderPlaceholder="Search your friends' visits"
    />
  );
}

export default DiscoverScreen;
