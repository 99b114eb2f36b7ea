import type { FlashListRef } from '@shopify/flash-list';
import { useRef } from 'react';

import type { FeedCard } from '../../data/feedRecords';
import { Profile } from './Profile';

type Props = { route: { name?: string; params?: { username?: string } & Record<string, any> } };

/** The stack route `Profile`: the page of the user named in its parameters. */
export function ProfileScreen({ route }: Props) {
  const profileRef = useRef<FlashListRef<FeedCard>>(null);
  return <Profile username={route.params?.username ?? ''} route={route} profileRef={profileRef} />;
}

export default ProfileScreen;
