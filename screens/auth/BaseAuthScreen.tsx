import { Image, Linking, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import tw from 'twrnc';

import { Button } from '../../components/Button';
import { createLogger } from '../../data/logger';
import { settings } from '../../data/settings';
import type { AuthScreenProps } from './types';

const log = createLogger('auth');

const icon = require('../../assets/images/yellow-icon-2700.png');

/** The website's terms, in the phone's browser; the app stays where it is. */
function openTerms() {
  Linking.openURL(`${settings.websiteBase}/terms`).catch((e: unknown) =>
    log.warn('terms page did not open', e),
  );
}

/** The welcome screen: log in or sign up. */
export function BaseAuthScreen({ navigation }: AuthScreenProps<'Base'>) {
  return (
    <SafeAreaView
      testID="auth-tree"
      style={[tw`flex-1 justify-between`, { backgroundColor: '#ffc049' }]}
    >
      <View style={tw`items-center`}>
        <Image
          testID="welcome-icon"
          source={icon}
          style={[tw`mt-48`, { width: 200, height: 200, borderRadius: 12 }]}
        />
      </View>
      <View style={tw`items-center pb-6`}>
        <Button
          title="Log in"
          onPress={() => navigation.push('Login', {})}
          pressableStyle="mb-3 w-80 items-center rounded-full border border-white py-4"
          textStyle="text-lg font-semibold text-blue-500"
        />
        <Button
          title="Sign up"
          onPress={() => navigation.push('Username', {})}
          pressableStyle="mb-4 w-80 items-center rounded-full bg-black py-4"
          textStyle="text-lg font-semibold text-white"
        />
        <Text testID="accept-terms" style={tw`text-center text-gray-500`}>
          By using Dorlu, you agree to our{' '}
          <Text accessibilityRole="link" onPress={openTerms} style={tw`font-bold text-black`}>
            Terms of Service
          </Text>
        </Text>
      </View>
    </SafeAreaView>
  );
}
