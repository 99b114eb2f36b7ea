import { useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';
import tw from 'twrnc';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { useUser } from '../../app/user/UserContext';
import { EntriesView } from '../../components/browse/EntriesView';
import { LoadingScreen } from '../../components/LoadingScreen';
import { showAlert } from '../../components/systemAlert';
import type { EntriesViewPlace } from '../../data/browse';
import type { BrowsingNotesDict } from '../../data/feedRecords';
import { createLogger } from '../../data/logger';
import { messages } from '../../data/messages';
import type { ListMetadataResult } from '../../data/tables';
import { ownRouteParams } from '../browse/userPlacesData';
import { getListData } from './listsData';

const log = createLogger('lists');

const noFollowing = {};

/** One list's places on the browse view, with a share link to the list. */
export function ListMapScreen({ navigation, route }: RootStackScreenProps<'List'>) {
  const { listId } = route.params;
  const user = useUser()?.user ?? null;
  const viewerId = user?.id;
  const googleKey = user?.GOOGLE_PLACES_API_KEY ?? '';
  const [listMetadata, setListMetadata] = useState<ListMetadataResult | null>(null);
  const [loading, setLoading] = useState(true);
  const [places, setPlaces] = useState<EntriesViewPlace[] | null>(null);
  const [browsingNotesDict, setBrowsingNotesDict] = useState<BrowsingNotesDict | null>(null);
  const returnParams = useMemo(() => ownRouteParams(route.params), [route.params]);

  // One load when the screen opens, once the signed-in user is known.
  useEffect(() => {
    if (!viewerId) return;
    let current = true;
    getListData(viewerId, listId, googleKey)
      .then((data) => {
        if (!current) return;
        if (!data.listMetadataData) {
          showAlert(messages.lists.listNotFound);
          return;
        }
        setListMetadata(data.listMetadataData);
        setPlaces(data.places);
        setBrowsingNotesDict(data.browsingNotesDict);
      })
      .catch((e: unknown) => {
        if (!current) return;
        log.warn('list load failed', e);
        showAlert(e instanceof Error && e.message ? e.message : messages.browse.loadFailed);
      })
      .finally(() => {
        if (current) setLoading(false);
      });
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewerId]);

  if (loading) return <LoadingScreen screenSource="ListMap" />;
  if (!listMetadata || !places || !browsingNotesDict) {
    return <View testID="list-empty" style={tw`flex-1 bg-white`} />;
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
      searchHeaderPlaceholder={`Search ${listMetadata.name}`}
      individualUrl={`lists/${listId}`}
      shareTitle={`${listMetadata.username}'s ${listMetadata.name} list`}
    />
  );
}

export default ListMapScreen;
