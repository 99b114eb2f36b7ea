import { ActivityIndicator, Text, View } from 'react-native';
import tw from 'twrnc';

// Minimal loading and not-found views of the frame, used until the shared screens exist.

export function LoadingScreen({ screenSource }: { screenSource?: string }) {
  return (
    <View
      testID={`loading-${screenSource ?? 'none'}`}
      style={tw`flex-1 items-center justify-center bg-[#ffa3af]`}
    >
      <ActivityIndicator size="large" />
    </View>
  );
}

export function NotFoundScreen() {
  return (
    <View style={tw`flex-1 items-center justify-center`}>
      <Text style={tw`text-sm font-semibold text-indigo-600`}>404</Text>
      <Text style={tw`text-3xl font-bold`}>Page not found</Text>
      <Text style={tw`mt-2 text-gray-500`}>
        Sorry, we couldn&apos;t find the page you&apos;re looking for.
      </Text>
    </View>
  );
}
