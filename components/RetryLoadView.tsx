import { Text, View } from 'react-native';
import tw from 'twrnc';

import { Button } from './Button';
import { LoadingScreen } from './LoadingScreen';

const retryPressed = { opacity: 0.5 };

export type RetryLoadViewProps = {
  /** The loading picture of the screen whose load failed. */
  screenSource: string;
  /** What failed, in a sentence; none shows only the button. */
  message?: string;
  /** Runs the load again. */
  onRetry: () => void;
  /** In place of the loading picture's own background. */
  backgroundColor?: string;
  testID?: string;
};

/** The loading picture of a screen whose load failed, with a "Try again" button. */
export function RetryLoadView({
  screenSource,
  message,
  onRetry,
  backgroundColor,
  testID,
}: RetryLoadViewProps) {
  return (
    <View style={tw`flex-1`}>
      {/* The load has ended: the picture stays, the spinner goes. */}
      <LoadingScreen
        screenSource={screenSource}
        backgroundColor={backgroundColor}
        spinning={false}
      />
      <View style={tw`absolute bottom-16 left-0 right-0 items-center px-6`}>
        {message ? <Text style={tw`mb-3 text-center text-base`}>{message}</Text> : null}
        <Button
          testID={testID}
          title="Try again"
          onPress={onRetry}
          pressableStyle="rounded-full bg-white px-6 py-3"
          pressedStyle={retryPressed}
          textStyle="text-base font-semibold"
        />
      </View>
    </View>
  );
}

export default RetryLoadView;
