/*
 * Binds the shared list screen to `followersList`, which supplies the title, the loader and the
 * notice text for followers.
 */
import type { RootStackScreenProps } from '../../app/navigation/types';
import { FollowListScreen, followersList } from './FollowListScreen';

/** Who follows the user. */
export function FollowersScreen({ navigation, route }: RootStackScreenProps<'Followers'>) {
  return <FollowListScreen kind={followersList} navigation={navigation} params={route.params} />;
}

export default FollowersScreen;
