import { useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';
import tw from 'twrnc';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { useUser } from '../../app/user/UserContext';
import { EntriesView } from '../../components/browse/EntriesView';
import { LoadingScreen } from '../../components/LoadingScreen';
import { showAlert } from '../../components/systemAlert';
import { ownRouteParams } from '../../components/utils';
import { getListMapData, type BrowseData } from '../../data/browse';
import { createLogger } from '../../data/logger';
import { failureMessage, messages } from '../../data/messages';
import type { ListMetadataResult } from '../../data/tables';

const log = createLogger('lists');

const noFollowing = {};

/** One list's places on the browse view, with a share link to the list. */
export function ListMapScreen({ navigation, route }: RootStackScreenProps<'List'>) {
  const { listId } = route.params;
  const user = useUser()?.user ?? null;
  const viewerId = user?.id;
  const googleKey = user?.GOOGLE_PLACES_API_KEY ?? '';
  const [loading, setLoading] = useState(true);
  // The list's name and owner with its places; null until a load finds a list the viewer may see.
  const [list, setList] = useState<(BrowseData & { metadata: ListMetadataResult }) | null>(null);
  // From the screen's own route, not the navigator's focused one, which is another screen's
  // while this one draws again under it.
  const returnParams = useMemo(() => ownRouteParams(route.params), [route.params]);

  // One load when the screen opens, once the signed-in user is known.
  useEffect(() => {
    if (!viewerId) return;
    let current = true;
    getListMapData(viewerId, listId, googleKey)
      .then(({ listMetadataData, ...data }) => {
        if (!current) return;
        if (!listMetadataData) {
          showAlert(messages.lists.listNotFound);
          return;
        }
        setList({ ...data, metadata: listMetadataData });
      })
      .catch((e: unknown) => {
        if (!current) return;
        log.warn('list load failed', e);
        showAlert(failureMessage(e, messages.browse.loadFailed));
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
  if (!list) return <View testID="list-empty" style={tw`flex-1 bg-white`} />;
  const { metadata: listMetadata } = list;
  return (
    <EntriesView
      places={list.places}
      navigation={navigation}
      isDiscover={false}
      browsingNotesDict={list.browsingNotesDict}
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
