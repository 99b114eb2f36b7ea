/*
 * Binds the shared list screen to `followingList`, which supplies the title, the loader and the
 * notice text for followed users.
 */
import type { RootStackScreenProps } from '../../app/navigation/types';
import { FollowListScreen, followingList } from './FollowListScreen';

/** Whom the user follows. */
export function FollowingScreen({ navigation, route }: RootStackScreenProps<'Following'>) {
  return <FollowListScreen kind={followingList} navigation={navigation} params={route.params} />;
}

export default FollowingScreen;
