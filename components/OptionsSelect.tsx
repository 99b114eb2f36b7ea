import type { ReactNode } from 'react';
import { View } from 'react-native';
import tw from 'twrnc';

import { PressableOpacity } from './PressableOpacity';

export type OptionsSelectProps<Option extends Record<string, unknown>> = {
  listOptions: readonly Option[];
  /** The field that tells two records apart. */
  keyProperty: keyof Option & string;
  selected: Option | null;
  setSelected: (option: Option | null) => void;
  optionDisplay: (option: Option) => ReactNode;
};

/** The yellow border of the chosen row. */
export const selectedOptionStyle = { borderColor: '#eab308', borderWidth: 1, borderRadius: 6 };

/**
 * A single-choice list: each record is a pressable row; the chosen one has a yellow border.
 * Pressing the chosen row clears the choice, any other row chooses it.
 */
export function OptionsSelect<Option extends Record<string, unknown>>({
  listOptions,
  keyProperty,
  selected,
  setSelected,
  optionDisplay,
}: OptionsSelectProps<Option>) {
  return (
    <View>
      {listOptions.map((option) => {
        const key = String(option[keyProperty]);
        const isSelected = selected !== null && selected[keyProperty] === option[keyProperty];
        return (
          <PressableOpacity
            key={key}
            testID={`option-${key}`}
            accessibilityState={{ selected: isSelected }}
            onPress={() => setSelected(isSelected ? null : option)}
          >
            <View style={[tw`p-2 my-1`, isSelected ? selectedOptionStyle : null]}>
              {optionDisplay(option)}
            </View>
          </PressableOpacity>
        );
      })}
    </View>
  );
}

export default OptionsSelect;
