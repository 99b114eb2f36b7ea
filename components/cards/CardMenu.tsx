import type { ReactNode } from 'react';
import { Text, TouchableHighlight, type ViewStyle } from 'react-native';
import { Menu, MenuOption, MenuOptions, MenuTrigger } from 'react-native-popup-menu';
import tw from 'twrnc';

/** What a card menu hands its holder: the position and the text of the chosen title. */
export type CardMenuEvent = { nativeEvent: { index: number; name: string } };

export type CardMenuProps = {
  /** The titles, in the order shown. */
  titles: readonly string[];
  /** Called with the chosen title. */
  onSelect: (event: CardMenuEvent) => void;
  /** What opens the menu on a tap (a three-dot icon, say). */
  children: ReactNode;
  /** Names the trigger for accessibility and tests. */
  accessibilityLabel?: string;
  testID?: string;
  /** A trigger that shows this colour under its content while pressed, in this style. */
  triggerUnderlay?: { underlayColor: string; style?: ViewStyle };
};

const optionsStyle = { borderRadius: 8, paddingVertical: 4, width: 180 };

/**
 * A dropdown menu of titles under its trigger. It shows above every screen (the app's
 * `MenuProvider` holds it); the holder decides what each title does.
 */
export function CardMenu({
  titles,
  onSelect,
  children,
  accessibilityLabel = 'Open the menu',
  testID = 'card-menu',
  triggerUnderlay,
}: CardMenuProps) {
  const customStyles = triggerUnderlay
    ? {
        TriggerTouchableComponent: TouchableHighlight,
        triggerTouchable: { hitSlop: 8, ...triggerUnderlay },
      }
    : { triggerTouchable: { hitSlop: 8 } };
  return (
    <Menu onSelect={(index: number) => onSelect({ nativeEvent: { index, name: titles[index] } })}>
      <MenuTrigger
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        customStyles={customStyles}
      >
        {children}
      </MenuTrigger>
      <MenuOptions optionsContainerStyle={optionsStyle}>
        {titles.map((title, index) => (
          <MenuOption key={title} value={index} accessibilityRole="menuitem" accessibilityLabel={title}>
            <Text style={tw`px-3 py-2 text-base text-black`}>{title}</Text>
          </MenuOption>
        ))}
      </MenuOptions>
    </Menu>
  );
}

export default CardMenu;
