import type { FlashListRef } from '@shopify/flash-list';
import { useScrollToTop } from '@react-navigation/native';
import { useRef } from 'react';

import { useUser } from '../../app/user/UserContext';
import { LoadingScreen } from '../../components/LoadingScreen';
import type { FeedCard } from '../../data/feedRecords';
import { Profile } from './Profile';

type Props = { route: { name?: string; params?: Record<string, any> } };

/** The tab `PersonalProfile`: the signed-in user's own page; a press on the focused tab scrolls it up. */
export function PersonalProfileScreen({ route }: Props) {
  const profileRef = useRef<FlashListRef<FeedCard>>(null);
  useScrollToTop(profileRef as never);
  const user = useUser()?.user;
  if (!user) return <LoadingScreen screenSource="PersonalProfile" />;
  return <Profile username={user.username ?? ''} route={route} profileRef={profileRef} />;
}

export default PersonalProfileScreen;
