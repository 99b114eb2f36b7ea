import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LoadingScreen } from './LoadingScreen';

describe('LoadingScreen', () => {
  it.each([
    ['App', 'boiled_egg', '#ffa3af'],
    ['ActivityFeed', 'boiled_egg', '#ffa3af'],
    ['Onboarding', 'boiled_egg', '#ffa3af'],
    ['Notifications', 'fried_egg', '#e2b6cf'],
    ['Followers', 'donut', '#f1fffa'],
    ['Following', 'donut', '#f1fffa'],
    ['PersonalLists', 'donut', '#f1fffa'],
    ['ListMap', 'donut', '#f1fffa'],
    ['PersonalProfile', 'persimmon', '#99b09e'],
    ['Profile', 'persimmon', '#99b09e'],
    ['Place', 'pancake', '#2f9c94'],
    ['Discover', 'rice', '#ffc049'],
    ['Saves', 'rice', '#ffc049'],
    ['Visits', 'rice', '#ffc049'],
    ['Search', 'rice', '#ffc049'],
    ['Leaderboard', 'donut', '#f1fffa'],
    ['toString', 'donut', '#f1fffa'],
    [undefined, 'donut', '#f1fffa'],
  ])('%p shows the %s on %s', (source, picture, colour) => {
    render(<LoadingScreen screenSource={source} />);
    const frame = screen.getByTestId(`loading-${source ?? 'none'}`);
    expect(StyleSheet.flatten(frame.props.style).backgroundColor).toBe(colour);
    const image = screen.getByTestId('loading-picture');
    expect(JSON.stringify(image.props.source)).toContain(`loadingImages/${picture}.png`);
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: 256, height: 256 });
  });
});
