// Test helpers of the visit and save pages: a navigation stand-in that records the header's
// options, and the header's menu as the page last set it.
import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';

/** A navigation of a stack whose only route is `routeName`, recording every call. */
export function postScreenNavigation(routeName: 'Entry' | 'Save') {
  return {
    navigate: jest.fn(),
    setOptions: jest.fn(),
    setParams: jest.fn(),
    getState: () => ({ index: 0, routes: [{ key: routeName[0].toLowerCase(), name: routeName }] }),
  };
}

export type PostScreenNavigation = ReturnType<typeof postScreenNavigation>;

/** The header's menu as last set: its titles and its choice handler, or null when there is none. */
export function headerMenu(nav: PostScreenNavigation) {
  const calls = nav.setOptions.mock.calls.filter(([o]) => 'headerRight' in o);
  const right = calls.at(-1)?.[0].headerRight as (() => ReactElement) | undefined;
  if (!right) return null;
  const element = right() as ReactElement<{
    titles: string[];
    onSelect: (e: { nativeEvent: { index: number; name: string } }) => void;
  }>;
  return {
    titles: element.props.titles,
    choose: (name: string) =>
      act(() =>
        element.props.onSelect({
          nativeEvent: { index: element.props.titles.indexOf(name), name },
        }),
      ),
  };
}
