import { Text, View } from 'react-native';
import tw from 'twrnc';

/** The onboarding tree. Its steps (picture, friends, terms) are not built yet. */
export function OnboardingNavigation() {
  return (
    <View testID="onboarding-tree" style={tw`flex-1 items-center justify-center bg-white p-6`}>
      <Text style={tw`text-2xl font-semibold`}>Welcome to Dorlu</Text>
      <Text style={tw`mt-2 text-center text-gray-500`}>Onboarding is not built yet.</Text>
    </View>
  );
}
export default OnboardingNavigation;
