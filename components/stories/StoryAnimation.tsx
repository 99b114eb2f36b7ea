import { memo, type ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { WIDTH } from './constants';
import { cubePlacement, cubeStyle } from './storyLogic';

type Props = { x: SharedValue<number>; index: number; children: ReactNode };

// The extra sideways move of a turning page is Android's; elsewhere the transform alone suffices.
const withLeft = Platform.OS === 'android';

/** Places its page on a face of the turning cube, following the track position `x`. */
function StoryAnimationBase({ x, index, children }: Props) {
  const style = useAnimatedStyle(() =>
    cubeStyle(cubePlacement(x.value, index, WIDTH), WIDTH, withLeft),
  );
  return <Animated.View style={[styles.wrapper, style]}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  wrapper: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
});

export const StoryAnimation = memo(StoryAnimationBase);
export default StoryAnimation;
