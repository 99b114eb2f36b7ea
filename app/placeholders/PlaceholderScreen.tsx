import { ScrollView, Text } from 'react-native';
import tw from 'twrnc';

/** Shows a route's parameters as text; functions are named, not called. */
function describeParams(params: unknown): string {
  if (params === undefined || params === null) return '{}';
  return JSON.stringify(
    params,
    (_key, value) => (typeof value === 'function' ? '[function]' : value),
    2,
  );
}

/**
 * Stands in for a screen that a later area builds: it names the route and lists the
 * parameters it was opened with.
 */
export function PlaceholderScreen({ name, params }: { name: string; params?: unknown }) {
  return (
    <ScrollView testID={`placeholder-${name}`} contentContainerStyle={tw`p-6`}>
      <Text style={tw`text-xl font-semibold`}>{name}</Text>
      <Text style={tw`mt-1 text-gray-500`}>This screen is not built yet.</Text>
      <Text testID={`placeholder-${name}-params`} style={tw`mt-4 font-mono text-sm`}>
        {describeParams(params)}
      </Text>
    </ScrollView>
  );
}

/** A placeholder screen component for a route of the navigation. */
export function placeholderFor(name: string) {
  function Placeholder({ route }: { route?: { params?: unknown } }) {
    return <PlaceholderScreen name={name} params={route?.params} />;
  }
  Placeholder.displayName = `${name}Placeholder`;
  return Placeholder;
}
