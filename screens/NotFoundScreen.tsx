import { Text, View } from 'react-native';
import tw from 'twrnc';

/** The page of a route that does not exist. The route's header offers the way back. */
export function NotFoundScreen(_props: { route?: unknown; navigation?: unknown }) {
  return (
    <View style={tw`h-full items-center justify-center pb-40`}>
      <Text style={tw`text-sm font-semibold text-indigo-600`}>404</Text>
      <Text style={tw`text-3xl font-bold text-gray-900`}>Page not found</Text>
      <Text style={tw`mt-2 px-6 text-center text-base text-gray-600`}>
        Sorry, we couldn&apos;t find the page you&apos;re looking for.
      </Text>
    </View>
  );
}

export default NotFoundScreen;
