import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import tw from 'twrnc';

import { buttonHighlightColor } from '../colors';
import { ANIMATION_DURATION, BACKGROUND_COLOR, STORY_AVATAR_SIZE } from './constants';
import { clearProgressStorage, setProgressStorage } from './progressStorage';
import { StoryAvatar } from './StoryAvatar';
import { StoryModal, type StoryModalHandle, type StoryModalProps } from './StoryModal';
import { acceptsSeenReport, spliceGroupStories, spliceList, toTrackGroups } from './storyLogic';
import type { StoryGroup, StoryItem, StoryProgressMap } from './types';

export type StoriesRootHandle = {
  /** Inserts groups at the index, or appends them without one. */
  spliceStories: (groups: StoryGroup[], index?: number) => void;
  /** Inserts stories into the group with the id, at the index or at the end; nothing for an unknown id. */
  spliceUserStories: (items: StoryItem[], groupId: string, index?: number) => void;
  setStories: (groups: StoryGroup[]) => void;
  clearProgressStorage: () => Promise<void>;
  hide: () => void;
  /** Opens the group as a tap on its tile does; without an id, the first group. */
  show: (groupId?: string) => void;
};

export type StoriesRootProps = Omit<
  StoryModalProps,
  'stories' | 'duration' | 'storyAvatarSize' | 'backgroundColor' | 'onLoad' | 'onSeenStoriesChange'
> & {
  stories: StoryGroup[];
  /** Keep the furthest story seen per group in device storage. */
  saveProgress?: boolean;
  /** Milliseconds of one story's progress. */
  animationDuration?: number;
  backgroundColor?: string;
  storyAvatarSize?: number;
};

/** The story viewer: a title over the group tiles, and the story modal that a tile opens. */
const StoriesRootBase = forwardRef<StoriesRootHandle, StoriesRootProps>(function StoriesRoot(
  {
    stories,
    saveProgress = false,
    animationDuration = ANIMATION_DURATION,
    backgroundColor = BACKGROUND_COLOR,
    storyAvatarSize = STORY_AVATAR_SIZE,
    ...modalProps
  },
  ref,
) {
  // Its own copy of the groups: follows the prop, and the handle changes it until the prop changes.
  const [groups, setGroups] = useState(stories);
  const [followed, setFollowed] = useState(stories);
  if (followed !== stories) {
    setFollowed(stories);
    setGroups(stories);
  }
  const groupsRef = useRef(groups);
  useLayoutEffect(() => {
    groupsRef.current = groups;
  }, [groups]);

  const modal = useRef<StoryModalHandle>(null);
  const ready = useRef(false);
  const pending = useRef<string | undefined>(undefined);
  // Never loaded from storage: only replaced by what the store gives back.
  const seen = useRef<StoryProgressMap>({});

  const openGroup = useCallback((groupId: string) => {
    pending.current = groupId;
    if (ready.current) modal.current?.show(groupId);
  }, []);

  // Ready one step after each change of the groups; a tile pressed before then opens now.
  useEffect(() => {
    const timer = setTimeout(() => {
      ready.current = true;
      if (pending.current !== undefined) modal.current?.show(pending.current);
    }, 0);
    return () => clearTimeout(timer);
  }, [groups]);

  const onLoad = useCallback(() => {
    pending.current = undefined;
  }, []);

  const onSeenStoriesChange = useCallback(
    async (groupId: string, storyId: number) => {
      if (!saveProgress) return;
      if (!acceptsSeenReport(toTrackGroups(groupsRef.current), seen.current, groupId, storyId)) {
        return;
      }
      seen.current = await setProgressStorage(groupId, storyId);
    },
    [saveProgress],
  );

  useImperativeHandle(
    ref,
    () => ({
      spliceStories: (added, index) => setGroups((list) => spliceList(list, added, index)),
      spliceUserStories: (items, groupId, index) =>
        setGroups((list) => spliceGroupStories(list, items, groupId, index)),
      setStories: (next) => setGroups(next),
      clearProgressStorage,
      hide: () => modal.current?.hide(),
      show: (groupId) => {
        const id = groupId ?? groupsRef.current[0]?.id;
        if (id) openGroup(id);
      },
    }),
    [openGroup],
  );

  return (
    <View style={styles.screen}>
      <Text style={tw`text-white font-bold text-4xl text-center`}>Your 2023 Year in Review</Text>
      {stories.length === 0 ? (
        <View style={tw`flex-1 items-center justify-center`}>
          <ActivityIndicator size="large" color="white" testID="stories-loading" />
        </View>
      ) : (
        <View style={tw`flex-row flex-wrap justify-evenly content-start`}>
          {groups.map((group) =>
            group.imgUrl ? (
              <StoryAvatar
                key={group.id}
                id={group.id}
                imgUrl={group.imgUrl}
                name={group.name}
                onPress={openGroup}
              />
            ) : null,
          )}
        </View>
      )}
      <StoryModal
        {...modalProps}
        ref={modal}
        stories={groups}
        duration={animationDuration}
        storyAvatarSize={storyAvatarSize}
        backgroundColor={backgroundColor}
        onLoad={onLoad}
        onSeenStoriesChange={onSeenStoriesChange}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: buttonHighlightColor },
});

export const StoriesRoot = memo(StoriesRootBase);
export default StoriesRoot;
