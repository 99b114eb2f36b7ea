import { useState } from 'react';
import { Image, Text, View } from 'react-native';
import tw from 'twrnc';

import { useUser } from '../../app/user/UserContext';
import { Button } from '../../components/Button';
import { showAlert } from '../../components/systemAlert';
import { LoadingScreen } from '../../components/LoadingScreen';
import { usePressOnce } from '../../components/usePressOnce';
import { createLogger } from '../../data/logger';
import { messages } from '../../data/messages';
import { registerForPushNotificationsAsync } from '../../data/push';
import { finishOnboarding } from './onboardingData';

const log = createLogger('onboarding');

const notificationsPicture = require('../../assets/images/notifications-android.png');

/**
 * Step 3: turn on push messages or skip; either way this accepts the terms and ends
 * onboarding (the refreshed session takes the app to its main screens).
 */
export function EnableNotificationsScreen() {
  const userId = useUser()?.user?.id;
  const [finishing, setFinishing] = useState(false);
  const [error, setError] = useState('');

  // One lock for both buttons: a press while the other's run waits is ignored.
  const pressNext = usePressOnce(async (register: boolean) => {
    if (!userId) return;
    setError('');
    if (register) {
      try {
        const registration = await registerForPushNotificationsAsync();
        if (registration.kind === 'notDevice') showAlert(messages.push.notDevice);
      } catch (e) {
        log.warn('push registration failed', e);
        setError(messages.onboarding.registrationFailed);
        return;
      }
    }
    setFinishing(true);
    const done = await finishOnboarding(userId);
    if (!done) {
      setFinishing(false);
      setError(messages.onboarding.finishFailed);
    }
  });

  if (finishing) return <LoadingScreen screenSource="App" />;

  return (
    <View style={tw`flex-1 bg-white px-6 pt-4`}>
      <Text style={tw`text-xl font-semibold`}>
        Last thing! Enable notifications so you never miss a follow, comment, or reaction.
      </Text>
      <View style={tw`flex-1 items-center justify-center`}>
        <Image
          source={notificationsPicture}
          resizeMode="cover"
          style={{ width: 350, height: 235, borderRadius: 20 }}
        />
      </View>
      {error ? (
        <Text testID="enable-notifications-error" style={tw`mb-3 text-center text-red-500`}>
          {error}
        </Text>
      ) : null}
      <Button
        testID="enable-notifications"
        title="Enable notifications"
        onPress={() => pressNext(true)}
        pressableStyle="w-full items-center rounded-full bg-blue-400 p-4"
        textStyle="text-lg font-semibold text-white"
      />
      <Button
        testID="skip-notifications"
        title="Skip"
        onPress={() => pressNext(false)}
        pressableStyle="mb-6 mt-2 w-full items-center p-4"
        textStyle="text-lg text-gray-600"
      />
    </View>
  );
}

export default EnableNotificationsScreen;
