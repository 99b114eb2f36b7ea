import { Text, View } from 'react-native';
import tw from 'twrnc';

/** The signed-out tree. Its welcome, log-in and sign-up screens are not built yet. */
export function Auth() {
  return (
    <View testID="auth-tree" style={tw`flex-1 items-center justify-center bg-white p-6`}>
      <Text style={tw`text-2xl font-semibold`}>Dorlu</Text>
      <Text style={tw`mt-2 text-center text-gray-500`}>
        Signed out. The welcome and log-in screens are not built yet.
      </Text>
    </View>
  );
}
export default Auth;
