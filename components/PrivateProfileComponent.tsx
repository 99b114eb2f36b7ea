import { useNavigation } from '@react-navigation/native';
import { Text, View } from 'react-native';
import tw from 'twrnc';

export type PrivateProfileComponentProps = {
  /** The private user's username. */
  username: string;
  /** The words after the link, such as "to view their followers". */
  privatePageText: string;
};

/**
 * The notice of a profile that is private to the viewer, with a link to that profile (where the
 * viewer can follow or ask to). It navigates with the navigation of the screen that holds it.
 */
export function PrivateProfileComponent({
  username,
  privatePageText,
}: PrivateProfileComponentProps) {
  const navigation = useNavigation();
  return (
    <View testID="private-profile" style={tw`flex-1 items-center bg-white px-8 pt-32`}>
      <Text style={tw`text-center text-2xl font-bold`}>{`${username}'s profile is private`}</Text>
      <Text style={tw`mt-3 text-center text-base`}>
        <Text
          testID="private-profile-link"
          accessibilityRole="link"
          onPress={() => navigation.navigate('Profile', { username })}
          style={tw`text-indigo-600`}
        >
          {`Follow ${username} `}
        </Text>
        <Text style={tw`text-gray-500`}>{privatePageText}</Text>
      </Text>
    </View>
  );
}

export default PrivateProfileComponent;
