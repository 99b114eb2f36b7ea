import { ActivityIndicator, Image, type ImageSourcePropType, View } from 'react-native';
import tw from 'twrnc';

type LoadingPicture = 'fried_egg' | 'boiled_egg' | 'persimmon' | 'rice' | 'donut' | 'pancake';

/** The food pictures and the background colour each one sits on. */
const loadingPictures: Record<
  LoadingPicture,
  { source: ImageSourcePropType; backgroundColor: string }
> = {
  fried_egg: {
    source: require('../assets/images/loadingImages/fried_egg.png'),
    backgroundColor: '#e2b6cf',
  },
  boiled_egg: {
    source: require('../assets/images/loadingImages/boiled_egg.png'),
    backgroundColor: '#ffa3af',
  },
  persimmon: {
    source: require('../assets/images/loadingImages/persimmon.png'),
    backgroundColor: '#99b09e',
  },
  rice: { source: require('../assets/images/loadingImages/rice.png'), backgroundColor: '#ffc049' },
  donut: {
    source: require('../assets/images/loadingImages/donut.png'),
    backgroundColor: '#f1fffa',
  },
  pancake: {
    source: require('../assets/images/loadingImages/pancake.png'),
    backgroundColor: '#2f9c94',
  },
};

const pictureBySource: Record<string, LoadingPicture> = {
  App: 'boiled_egg',
  ActivityFeed: 'boiled_egg',
  Onboarding: 'boiled_egg',
  Notifications: 'fried_egg',
  Followers: 'donut',
  Following: 'donut',
  PersonalLists: 'donut',
  ListMap: 'donut',
  PersonalProfile: 'persimmon',
  Profile: 'persimmon',
  Place: 'pancake',
  Discover: 'rice',
  Saves: 'rice',
  Visits: 'rice',
  Search: 'rice',
};

/** The picture of a calling screen; the donut for any other caller or none. */
function loadingPictureFor(screenSource?: string): LoadingPicture {
  if (screenSource && Object.prototype.hasOwnProperty.call(pictureBySource, screenSource)) {
    return pictureBySource[screenSource];
  }
  return 'donut';
}

/**
 * Fills the screen while the calling screen loads its data; `backgroundColor` replaces the
 * picture's. `spinning` false leaves the spinner out (a load that has ended).
 */
export function LoadingScreen({
  screenSource,
  backgroundColor,
  spinning = true,
}: {
  screenSource?: string;
  backgroundColor?: string;
  spinning?: boolean;
}) {
  const picture = loadingPictures[loadingPictureFor(screenSource)];
  return (
    <View
      testID={`loading-${screenSource ?? 'none'}`}
      style={[
        tw`flex-1 justify-center`,
        { backgroundColor: backgroundColor ?? picture.backgroundColor },
      ]}
    >
      <View style={tw`items-center`}>
        <Image testID="loading-picture" source={picture.source} style={tw`w-64 h-64`} />
        {spinning ? <ActivityIndicator size="large" /> : null}
      </View>
    </View>
  );
}

export default LoadingScreen;
