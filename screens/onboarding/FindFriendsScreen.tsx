import { useRef } from 'react';
import { Text, useWindowDimensions, View } from 'react-native';
import tw from 'twrnc';

import { Button } from '../../components/Button';
import { FindFriendsComponent } from '../../components/findFriends/FindFriendsComponent';
import type { OnboardingScreenProps } from './types';

/** Step 2: people to follow; going on needs no follow. */
export function FindFriendsScreen({ navigation }: OnboardingScreenProps<'FindFriends'>) {
  const { height } = useWindowDimensions();
  const pushed = useRef(false);

  const pressNext = () => {
    // A quick second press would push the last step twice.
    if (pushed.current) return;
    pushed.current = true;
    navigation.push('EnableNotifications', {});
    setTimeout(() => {
      pushed.current = false;
    }, 500);
  };

  return (
    <View style={tw`flex-1 bg-white px-6 pt-4`}>
      <Text style={tw`text-xl font-semibold`}>
        Nice! Now let&apos;s find people for you to follow.
      </Text>
      <View style={[tw`mt-2`, { maxHeight: height * 0.75 }]}>
        <FindFriendsComponent numTopUsers={10} navigation={undefined} inOnboarding />
      </View>
      <View style={tw`flex-1`} />
      <Button
        testID="find-friends-next"
        title="Next"
        onPress={pressNext}
        pressableStyle="mb-6 items-center rounded-full bg-blue-400 p-4"
        textStyle="text-lg font-semibold text-white"
      />
    </View>
  );
}

export default FindFriendsScreen;
