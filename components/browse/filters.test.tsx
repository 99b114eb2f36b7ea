/*
 * Renders the chips and the filter modal with mock setters, presses controls by test id and checks
 * what reaches the setters. Region and interest changes are handed over only after a delay, so
 * every test runs on fake timers and moves the clock itself. The place records decide which
 * controls exist: one list carries a rating and an interest level, the other has neither.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { EntriesViewPlace } from '../../data/browse';
import { browsePlace } from './browse.testkit';
import { Chips, FilterModal, INTEREST_HAND_OVER_MS, REGION_HAND_OVER_MS } from './filters';

/**
 * The first record supplies the rating and the second the interest level that make those chips,
 * sections and sort labels appear. France has two regions, while Japan's region equals the country
 * and so gives it no children.
 */
const places: EntriesViewPlace[] = [
  browsePlace({ google_id: 'a', country: 'France', region: 'Paris', rating: 4 }),
  browsePlace({
    google_id: 'b',
    country: 'France',
    region: 'Lyon',
    interest_level: 2,
    is_save: true,
  }),
  browsePlace({ google_id: 'c', country: 'Japan', region: 'Japan' }),
];
const plain = [browsePlace({ country: 'France', region: 'Paris' })];

/**
 * Overrides are spread last and win over the defaults. A setter passed in them would replace the
 * mock that is returned, so assertions on the returned one would no longer see the calls.
 */
function modal(
  type: 'all' | 'region' | 'interest',
  over: Partial<Parameters<typeof FilterModal>[0]> = {},
) {
  const setters = {
    setSortMethod: jest.fn(),
    setRatingMethod: jest.fn(),
    setCheckedInterests: jest.fn(),
    setCheckedRegions: jest.fn(),
  };
  const ui = (
    <FilterModal
      places={places}
      modalRefType={type}
      sortMethod="time-descending"
      ratingMethod="any"
      checkedInterests={[]}
      checkedRegions={[]}
      {...setters}
      {...over}
    />
  );
  return { ...render(ui), ...setters };
}

// Fake timers must be in place before a test renders, so that the delays started by presses can be
// advanced by hand.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('chips and sections', () => {
  // Paris is checked from the start, so the Regions chip is drawn as set while sort, rating and
  // interest stay at their defaults.
  function chips(list: EntriesViewPlace[], modalRefVisible = false) {
    const modalRef = { current: { present: jest.fn(), dismiss: jest.fn() } };
    const props = {
      modalRefVisible,
      modalRef,
      setModalRefType: jest.fn(),
      showModalType: jest.fn(),
      places: list,
      checkedRegions: ['Paris'],
      ratingMethod: 'any',
      checkedInterests: [],
      sortMethod: 'time-descending',
      closeSheetRef: jest.fn(),
    };
    render(<Chips {...props} />);
    return props;
  }

  it('hides Rating and Interest without ratings or levels; a set filter draws its chip filled', () => {
    chips(plain);
    expect(screen.queryByTestId('chip-Rating')).toBeNull();
    expect(screen.queryByTestId('chip-Interest')).toBeNull();
    expect(screen.getByTestId('chip-Regions')).toHaveProp('accessibilityState', { selected: true });
    expect(screen.getByTestId('chip-Sort')).toHaveProp('accessibilityState', { selected: false });
  });

  it('a chip opens its section and closes the sheet; the filter button closes an open modal', () => {
    // This needs the list with an interest level, since the Interest chip is not drawn otherwise.
    const props = chips(places);
    fireEvent.press(screen.getByTestId('chip-Interest'));
    expect(props.showModalType).toHaveBeenCalledWith('interest');
    expect(props.closeSheetRef).toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('filter-button'));
    expect(props.setModalRefType).toHaveBeenCalledWith('all');
    expect(props.modalRef.current.present).toHaveBeenCalled();
    // The second render gets fresh mocks, so the check that present was not called concerns only
    // the chips whose modal is already open.
    screen.unmount();
    const open = chips(places, true);
    fireEvent.press(screen.getByTestId('filter-button'));
    expect(open.modalRef.current.dismiss).toHaveBeenCalled();
    expect(open.modalRef.current.present).not.toHaveBeenCalled();
  });

  it('the modal leaves out the rating and interest sections and sorts without values', () => {
    modal('all', { places: plain });
    expect(screen.getByText('Sort by')).toBeTruthy();
    expect(screen.getByText('Region')).toBeTruthy();
    expect(screen.queryByText('Rating')).toBeNull();
    expect(screen.queryByText('Interest')).toBeNull();
    expect(screen.queryByText('Highest rating')).toBeNull();
    expect(screen.queryByText('Most interest')).toBeNull();
  });

  it('offers every rating step and sort label with values', () => {
    modal('all');
    for (const label of [
      'All',
      '1.0+',
      '2.5+',
      '3.0+',
      '3.5+',
      '4.0+',
      '4.5+',
      'Newest',
      'Oldest',
      'Highest rating',
      'Lowest rating',
      'Most interest',
      'Least interest',
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
    }
  });
});

describe('hand-overs', () => {
  it('hands several region changes over once, 3000 ms after the last, also after the modal closed', () => {
    const { setCheckedRegions, unmount } = modal('region');
    fireEvent.press(screen.getByTestId('category-France'));
    fireEvent.press(screen.getByTestId('checkbox-Paris'));
    // Stops 1000 ms short of the first hand-over, so the Lyon press has to restart the wait.
    act(() => jest.advanceTimersByTime(REGION_HAND_OVER_MS - 1000));
    fireEvent.press(screen.getByTestId('checkbox-Lyon'));
    // Every region of France checked: so is France.
    expect(screen.getByTestId('checkbox-France')).toHaveProp('accessibilityState', {
      checked: true,
    });
    // By now 4999 ms have passed since Paris was pressed but only 2999 since Lyon, so a wait that
    // was not restarted would already have called the setter.
    act(() => jest.advanceTimersByTime(REGION_HAND_OVER_MS - 1));
    expect(setCheckedRegions).not.toHaveBeenCalled();
    // Closing 1 ms before the deadline shows that unmounting must not cancel the pending change,
    // or the user's last choices would be lost.
    unmount();
    act(() => jest.advanceTimersByTime(1));
    expect(setCheckedRegions).toHaveBeenCalledTimes(1);
    // France is included although only its regions were pressed. The order follows the places:
    // Paris, its country, then Lyon.
    expect(setCheckedRegions).toHaveBeenCalledWith(['Paris', 'France', 'Lyon']);
  });

  it('a country without regions has no chevron and hands over its own name', () => {
    const { setCheckedRegions } = modal('region');
    expect(screen.queryByTestId('category-Japan')).toBeNull();
    fireEvent.press(screen.getByTestId('checkbox-Japan'));
    act(() => jest.advanceTimersByTime(REGION_HAND_OVER_MS));
    expect(setCheckedRegions).toHaveBeenLastCalledWith(['Japan']);
  });

  it('hands the interest boxes over 1000 ms after the last change, ascending', () => {
    // Box 3 starts checked from the props although no place has that level. Pressing 0 adds to it,
    // and the result is sorted by level, not by order of pressing.
    const { setCheckedInterests } = modal('interest', { checkedInterests: [3] });
    expect(screen.getByTestId('checkbox-3')).toHaveProp('accessibilityState', { checked: true });
    fireEvent.press(screen.getByTestId('checkbox-0'));
    act(() => jest.advanceTimersByTime(INTEREST_HAND_OVER_MS - 1));
    expect(setCheckedInterests).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(setCheckedInterests).toHaveBeenCalledWith([0, 3]);
  });
});
