import type { ReactNode } from 'react';

/** One story page. `id` is unique over all groups and never 0 (0 counts as no story). */
export type StoryItem = {
  id: number;
  /** The page's content; called each time a page comes to show this story. */
  renderContent: () => ReactNode;
};

/** One group of story pages: a tile on the root screen and a page of the modal. */
export type StoryGroup = {
  /** Unique among the groups: names the group's tile, page and progress entry. */
  id: string;
  /** Picture of the tile and of the page header; a group without one gets no tile. */
  imgUrl?: string;
  name?: string;
  stories: StoryItem[];
};

/** The furthest story seen per group: group id to story id. */
export type StoryProgressMap = Record<string, number>;
