import { useNavigation } from '@react-navigation/native';
import { Text, View } from 'react-native';
import tw from 'twrnc';

import { Button } from '../Button';

/** The browser has no in-app camera: the route explains that and leads back. */
export function CameraScreen() {
  const navigation = useNavigation();
  return (
    <View testID="camera-unavailable" style={tw`flex-1 items-center justify-center bg-white p-6`}>
      <Text style={tw`text-center text-lg`}>
        The camera is only available in the phone app. Choose an image or a drawing instead.
      </Text>
      <Button
        title="Back"
        onPress={() => navigation.goBack()}
        pressableStyle="mt-6 rounded-full bg-blue-400 px-8 py-3"
        textStyle="text-base font-semibold text-white"
      />
    </View>
  );
}

export default CameraScreen;
