// The filter chips under the browse view's search box and the filter modal's controls.
import Ionicons from '@expo/vector-icons/Ionicons';
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import tw from 'twrnc';

import type { EntriesViewPlace } from '../../data/browse';
import { tailwindGray300 } from '../colors';
import { PressableOpacity } from '../PressableOpacity';
import {
  buildRegionTree,
  checkedInterestsOf,
  checkedRegionsOf,
  filterRows,
  placesHave,
  setFilterOption,
  type FilterHierarchy,
  type FilterOptions,
} from './browseLogic';

export type ModalType = 'all' | 'sort' | 'rating' | 'interest' | 'region';

export type SelectOption = { label: string; value: string };

export const ratingOptions: readonly SelectOption[] = [
  { label: 'All', value: 'any' },
  { label: '1.0+', value: '1.0' },
  { label: '2.5+', value: '2.5' },
  { label: '3.0+', value: '3.0' },
  { label: '3.5+', value: '3.5' },
  { label: '4.0+', value: '4.0' },
  { label: '4.5+', value: '4.5' },
];

/** The sort options the places allow: the rating pair with ratings, the interest pair with levels. */
export function sortOptions(places: readonly EntriesViewPlace[]): SelectOption[] {
  const options: SelectOption[] = [
    { label: 'Newest', value: 'time-descending' },
    { label: 'Oldest', value: 'time-ascending' },
  ];
  if (placesHave(places, 'rating')) {
    options.push(
      { label: 'Highest rating', value: 'rating-descending' },
      { label: 'Lowest rating', value: 'rating-ascending' },
    );
  }
  if (placesHave(places, 'interest_level')) {
    options.push(
      { label: 'Most interest', value: 'interest-descending' },
      { label: 'Least interest', value: 'interest-ascending' },
    );
  }
  return options;
}

/** How long a change of the boxes waits before it reaches the filter state. */
export const INTEREST_HAND_OVER_MS = 1000;
export const REGION_HAND_OVER_MS = 3000;

type ModalHandle = { present: () => void; dismiss: () => unknown };

export type ChipsProps = {
  modalRefVisible: boolean;
  modalRef: { current: ModalHandle | null };
  setModalRefType: (type: ModalType) => void;
  showModalType: (type: ModalType) => void;
  places: readonly EntriesViewPlace[];
  checkedRegions: readonly string[];
  ratingMethod: string;
  checkedInterests: readonly number[];
  sortMethod: string;
  closeSheetRef: () => void;
};

function Chip({ label, active, onPress }: { label: string; active: boolean; onPress: () => void }) {
  return (
    <PressableOpacity
      onPress={onPress}
      style={[
        tw`rounded-full px-3 py-1 mr-2 mb-2 border`,
        { borderColor: tailwindGray300 },
        active ? tw`bg-sky-500` : tw`bg-white`,
      ]}
      testID={`chip-${label}`}
      accessibilityState={{ selected: active }}
    >
      <Text style={active ? tw`text-white` : tw`text-black`}>{label}</Text>
    </PressableOpacity>
  );
}

/** The filter button and the chips of the filters. */
export function Chips({
  modalRefVisible,
  modalRef,
  setModalRefType,
  showModalType,
  places,
  checkedRegions,
  ratingMethod,
  checkedInterests,
  sortMethod,
  closeSheetRef,
}: ChipsProps) {
  const open = (type: ModalType) => {
    showModalType(type);
    closeSheetRef();
  };
  return (
    <View style={tw`flex-row flex-wrap items-center px-4 pt-2`}>
      <PressableOpacity
        onPress={() => {
          if (modalRefVisible) {
            void modalRef.current?.dismiss();
            return;
          }
          setModalRefType('all');
          modalRef.current?.present();
          closeSheetRef();
        }}
        style={tw`rounded-lg bg-white px-2 py-1 mr-2 mb-2`}
        testID="filter-button"
        accessibilityLabel="Filters"
      >
        <Ionicons name="options" size={20} color="black" />
      </PressableOpacity>
      <Chip label="Regions" active={checkedRegions.length > 0} onPress={() => open('region')} />
      {placesHave(places, 'rating') ? (
        <Chip label="Rating" active={ratingMethod !== 'any'} onPress={() => open('rating')} />
      ) : null}
      {placesHave(places, 'interest_level') ? (
        <Chip
          label="Interest"
          active={checkedInterests.length > 0}
          onPress={() => open('interest')}
        />
      ) : null}
      <Chip label="Sort" active={sortMethod !== 'time-descending'} onPress={() => open('sort')} />
    </View>
  );
}

/** A row of options of which one is chosen. */
export function SelectComponent({
  selectOptions,
  selectMethod,
  setSelectMethod,
}: {
  selectOptions: readonly SelectOption[];
  selectMethod: string;
  setSelectMethod: (value: string) => void;
}) {
  return (
    <View style={tw`flex-row flex-wrap justify-between`}>
      {selectOptions.map((option) => {
        const chosen = option.value === selectMethod;
        return (
          <PressableOpacity
            key={option.value}
            onPress={() => setSelectMethod(option.value)}
            style={[
              tw`rounded-full border border-gray-300 px-3 py-1 m-1`,
              chosen ? { backgroundColor: '#e0e7ff' } : null,
            ]}
            testID={`option-${option.label}`}
            accessibilityState={{ selected: chosen }}
          >
            <Text>{option.label}</Text>
          </PressableOpacity>
        );
      })}
    </View>
  );
}

export function SortFilter({
  places,
  sortMethod,
  setSortMethod,
}: {
  places: readonly EntriesViewPlace[];
  sortMethod: string;
  setSortMethod: (value: string) => void;
}) {
  const options = useMemo(() => sortOptions(places), [places]);
  return (
    <SelectComponent
      selectOptions={options}
      selectMethod={sortMethod}
      setSelectMethod={setSortMethod}
    />
  );
}

export function RatingFilter({
  ratingMethod,
  setRatingMethod,
}: {
  ratingMethod: string;
  setRatingMethod: (value: string) => void;
}) {
  return (
    <SelectComponent
      selectOptions={ratingOptions}
      selectMethod={ratingMethod}
      setSelectMethod={setRatingMethod}
    />
  );
}

function CheckRow({
  name,
  checked,
  onToggle,
  children,
}: {
  name: string;
  checked: boolean;
  onToggle: () => void;
  children?: React.ReactNode;
}) {
  return (
    <View style={tw`flex-row items-center py-1`}>
      <Pressable
        onPress={onToggle}
        accessibilityRole="checkbox"
        accessibilityState={{ checked }}
        accessibilityLabel={name}
        testID={`checkbox-${name}`}
      >
        <Ionicons name={checked ? 'checkbox' : 'square-outline'} size={22} color="black" />
      </Pressable>
      {children ?? <Text style={tw`ml-2 text-base`}>{name}</Text>}
    </View>
  );
}

/** A list or tree of checkboxes. */
export function FilterComponent({
  filterOptions,
  filterHierarchy,
  setFilterOptions,
  flat = false,
}: {
  filterOptions: FilterOptions;
  filterHierarchy: FilterHierarchy;
  setFilterOptions: (options: FilterOptions) => void;
  flat?: boolean;
}) {
  const [expanded, setExpanded] = useState<Record<string, boolean>>({});
  useEffect(() => {
    // Every category starts collapsed whenever the tree is built.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setExpanded({});
  }, [filterHierarchy]);
  const rows = filterRows(filterOptions, filterHierarchy);
  const toggle = (name: string) =>
    setFilterOptions(setFilterOption(filterOptions, filterHierarchy, name, !filterOptions[name]));

  if (flat) {
    return (
      <View style={tw`flex-row justify-between`}>
        {rows.rest.map((name) => (
          <CheckRow
            key={name}
            name={name}
            checked={filterOptions[name] === true}
            onToggle={() => toggle(name)}
          />
        ))}
      </View>
    );
  }
  return (
    <View>
      {rows.categories.map(({ name, children }) => (
        <View key={name}>
          <CheckRow
            name={name}
            checked={filterOptions[name] === true}
            onToggle={() => toggle(name)}
          >
            {children.length > 0 ? (
              <PressableOpacity
                onPress={() => setExpanded((e) => ({ ...e, [name]: !e[name] }))}
                style={tw`flex-row items-center ml-2`}
                testID={`category-${name}`}
              >
                <Text style={tw`text-base`}>{name}</Text>
                <Ionicons
                  name={expanded[name] ? 'chevron-down' : 'chevron-forward'}
                  size={14}
                  color="black"
                  style={tw`ml-1`}
                />
              </PressableOpacity>
            ) : undefined}
          </CheckRow>
          {expanded[name]
            ? children.map((child) => (
                <View key={child} style={tw`ml-6`}>
                  <CheckRow
                    name={child}
                    checked={filterOptions[child] === true}
                    onToggle={() => toggle(child)}
                  />
                </View>
              ))
            : null}
        </View>
      ))}
      {rows.rest.map((name) => (
        <CheckRow
          key={name}
          name={name}
          checked={filterOptions[name] === true}
          onToggle={() => toggle(name)}
        />
      ))}
    </View>
  );
}

/**
 * Boxes that hand their value to the filter state `delay` ms after they were shown and after
 * each change, the timer restarting with every change. A pending hand-over still runs after
 * the control goes away.
 */
function useHandOver<T>(value: T, handOver: (value: T) => void, delay: number) {
  const latest = useRef(handOver);
  useEffect(() => {
    latest.current = handOver;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      latest.current(value);
    }, delay);
  }, [value, delay]);
}

const interestNames = ['0', '1', '2', '3'];

export function InterestFilter({
  checkedInterests,
  setCheckedInterests,
}: {
  checkedInterests: readonly number[];
  setCheckedInterests: (levels: number[]) => void;
}) {
  const [options, setOptions] = useState<FilterOptions>(() =>
    Object.fromEntries(interestNames.map((n) => [n, checkedInterests.includes(Number(n))])),
  );
  useHandOver(options, (o) => setCheckedInterests(checkedInterestsOf(o)), INTEREST_HAND_OVER_MS);
  return (
    <FilterComponent
      filterOptions={options}
      filterHierarchy={noHierarchy}
      setFilterOptions={setOptions}
      flat
    />
  );
}

const noHierarchy: FilterHierarchy = {};

export function RegionFilter({
  places,
  checkedRegions,
  setCheckedRegions,
}: {
  places: readonly EntriesViewPlace[];
  checkedRegions: readonly string[];
  setCheckedRegions: (regions: string[]) => void;
}) {
  const [tree] = useState(() => buildRegionTree(places, checkedRegions));
  const [options, setOptions] = useState<FilterOptions>(tree.options);
  useHandOver(options, (o) => setCheckedRegions(checkedRegionsOf(places, o)), REGION_HAND_OVER_MS);
  return (
    <FilterComponent
      filterOptions={options}
      filterHierarchy={tree.hierarchy}
      setFilterOptions={setOptions}
    />
  );
}

export type FilterModalProps = {
  places: readonly EntriesViewPlace[];
  modalRefType: ModalType | null;
  sortMethod: string;
  setSortMethod: (value: string) => void;
  ratingMethod: string;
  setRatingMethod: (value: string) => void;
  checkedInterests: readonly number[];
  setCheckedInterests: (levels: number[]) => void;
  checkedRegions: readonly string[];
  setCheckedRegions: (regions: string[]) => void;
};

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={tw`mb-4`}>
      <Text style={tw`text-2xl font-medium mb-2`}>{title}</Text>
      {children}
    </View>
  );
}

/** The filter modal's sections, those of its type or all of them. */
export function FilterModal({
  places,
  modalRefType,
  sortMethod,
  setSortMethod,
  ratingMethod,
  setRatingMethod,
  checkedInterests,
  setCheckedInterests,
  checkedRegions,
  setCheckedRegions,
}: FilterModalProps) {
  const shows = (type: ModalType) => modalRefType === 'all' || modalRefType === type;
  return (
    <BottomSheetScrollView contentContainerStyle={tw`px-5 pb-10`} testID="filter-modal">
      {shows('sort') ? (
        <Section title="Sort by">
          <SortFilter places={places} sortMethod={sortMethod} setSortMethod={setSortMethod} />
        </Section>
      ) : null}
      {shows('rating') && placesHave(places, 'rating') ? (
        <Section title="Rating">
          <RatingFilter ratingMethod={ratingMethod} setRatingMethod={setRatingMethod} />
        </Section>
      ) : null}
      {shows('interest') && placesHave(places, 'interest_level') ? (
        <Section title="Interest">
          <InterestFilter
            checkedInterests={checkedInterests}
            setCheckedInterests={setCheckedInterests}
          />
        </Section>
      ) : null}
      {shows('region') ? (
        <Section title="Region">
          <RegionFilter
            places={places}
            checkedRegions={checkedRegions}
            setCheckedRegions={setCheckedRegions}
          />
        </Section>
      ) : null}
    </BottomSheetScrollView>
  );
}
