import { NavigationContext } from '@react-navigation/native';
import { Image } from 'expo-image';
import type { ContextType, ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import tw from 'twrnc';

import { ActivityCard } from '../../components/cards/ActivityCard';
import { SaveActivityCard } from '../../components/cards/SaveActivityCard';
import { blurhash } from '../../components/utils';
import type { CardFrameContent, ListFrameContent, SingleFrameContent } from './yearInReviewData';

type FrameProps<Content> = { content: Content; textColor: string };

/** A text in the page's text colour, with the frame's sizes. */
export function ColorText({
  textColor,
  style,
  children,
  testID,
}: {
  textColor: string;
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
  testID?: string;
}) {
  return (
    <Text style={[style, { color: textColor }]} testID={testID}>
      {children}
    </Text>
  );
}

/** A headline figure: a big emoji over two title and figure pairs, centred. */
export function SingleFrame({ content, textColor }: FrameProps<SingleFrameContent>) {
  return (
    <View style={styles.single}>
      <Text style={styles.hero}>{content.hero}</Text>
      <View style={styles.mainPair}>
        <ColorText textColor={textColor} style={styles.pairTitle}>
          {content.main.title}
        </ColorText>
        <ColorText textColor={textColor} style={styles.pairContent}>
          {content.main.content}
        </ColorText>
      </View>
      <View style={styles.secondaryPair}>
        <ColorText textColor={textColor} style={styles.pairTitle}>
          {content.secondary.title}
        </ColorText>
        <ColorText textColor={textColor} style={styles.pairContent}>
          {content.secondary.content}
        </ColorText>
      </View>
    </View>
  );
}

/** A numbered ranking: each row's number, its picture or emoji, and its two texts. */
export function ListFrame({ content, textColor }: FrameProps<ListFrameContent>) {
  return (
    <View style={styles.column}>
      <ColorText textColor={textColor} style={styles.listTitle}>
        {content.title}
      </ColorText>
      <View style={styles.rows}>
        {content.list.map((row, index) => (
          <View key={index} style={styles.row} testID="list-frame-row">
            <ColorText textColor={textColor} style={styles.number}>
              {index + 1}
            </ColorText>
            {row.image_url ? (
              <Image
                key={`${content.title} + ${row.image_url}`}
                source={{ uri: row.image_url }}
                placeholder={{ blurhash }}
                contentFit="cover"
                style={styles.picture}
                testID="list-frame-picture"
              />
            ) : null}
            {row.emoji ? (
              <Text style={styles.emoji} testID="list-frame-emoji">
                {row.emoji}
              </Text>
            ) : null}
            <View style={styles.rowTexts}>
              <ColorText textColor={textColor} style={styles.rowMain}>
                {row.main}
              </ColorText>
              <ColorText textColor={textColor} style={styles.rowSecondary}>
                {row.secondary}
              </ColorText>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

const nothing = () => undefined;

// The card's own links (the quote box finds its screen's navigation by itself) lead nowhere here.
const inertNavigation = {
  navigate: nothing,
  push: nothing,
  replace: nothing,
  goBack: nothing,
  dispatch: nothing,
  setParams: nothing,
  setOptions: nothing,
  addListener: () => nothing,
  removeListener: nothing,
  isFocused: () => false,
  canGoBack: () => false,
  getParent: nothing,
  getState: nothing,
  getId: nothing,
} as unknown as NonNullable<ContextType<typeof NavigationContext>>;

/** One visit or save as its feed card, read-only, in a white box; scrolls when long. */
export function CardFrame({ content, textColor }: FrameProps<CardFrameContent>) {
  return (
    <ScrollView style={styles.cardScroll} contentContainerStyle={styles.cardColumn}>
      <ColorText textColor={textColor} style={styles.cardTitle}>
        {content.title}
      </ColorText>
      <View style={styles.cardBox}>
        <NavigationContext.Provider value={inertNavigation}>
          {content.cardType === 'visit' ? (
            <ActivityCard
              visit={content.visit}
              navigation={null}
              canInteract={false}
              isInJointActivityCard={false}
              openBackdrop={nothing}
              showReactionsCallback={nothing}
              openContextMenuCallback={nothing}
              clickImage={nothing}
            />
          ) : (
            <SaveActivityCard
              save={content.save}
              navigation={null}
              canInteract={false}
              openBackdrop={nothing}
              showReactionsCallback={nothing}
              openContextMenuCallback={nothing}
            />
          )}
        </NavigationContext.Provider>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  single: { flex: 1, alignItems: 'center' },
  hero: { fontSize: 128, lineHeight: 128, padding: 32, marginTop: 96, textAlign: 'center' },
  mainPair: { marginTop: 80, alignItems: 'center' },
  secondaryPair: { marginTop: 48, alignItems: 'center' },
  pairTitle: { ...tw`text-lg font-medium`, textAlign: 'center' },
  pairContent: { ...tw`text-3xl font-bold`, textAlign: 'center' },
  column: { flex: 1, paddingHorizontal: 8 },
  listTitle: { ...tw`text-4xl font-bold`, marginTop: 32, marginLeft: 32 },
  rows: { marginLeft: 32 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start', marginTop: 16 },
  number: { ...tw`text-4xl font-bold`, width: 20, textAlign: 'right' },
  picture: { width: 70, height: 70, borderRadius: 35, marginLeft: 16 },
  emoji: { fontSize: 60, marginLeft: 16 },
  rowTexts: { marginLeft: 16, flexShrink: 1 },
  rowMain: tw`text-xl font-bold`,
  rowSecondary: tw`text-lg font-medium`,
  cardScroll: { flex: 1 },
  cardColumn: { paddingHorizontal: 8, paddingBottom: 32 },
  cardTitle: { ...tw`text-4xl font-bold`, marginTop: 32, marginLeft: 16 },
  cardBox: { marginTop: 32, marginHorizontal: 16, backgroundColor: 'white', borderRadius: 12 },
});
