import { Pressable, ScrollView, StyleSheet, Text, View, type ColorValue, type TextStyle } from 'react-native';

import { useConsts } from '../../helper/consts';
import { UIDialogs } from '../../helper/dialogs';
import { Colors } from '../../style/theme';
import { AutofillChoice } from './autofill_choice';
import type { DropdownEntry } from './dropdown_entry';

export type ZUBDropdownProps = {
  defaultItem: string;
  menuItems: ReadonlyMap<number, string>;
  selectedIndex: number;
  onSelected: (value: number) => void;
  widthPercent: number;
  height?: number;
  borderRadius?: number;
  fontSize?: number;
  fontWeight?: TextStyle['fontWeight'];
  textColor?: ColorValue;
  /** Accepted for callers; not used in drawing. */
  activeColor?: ColorValue;
  /** Accepted for callers; not used in drawing. */
  activeList?: unknown;
  /** The autofill hint of the choice, such as "cc-exp-month": a browser may fill it in. */
  autoComplete?: string;
  testID?: string;
};

/** The entries in order: the no-choice entry (value 0) first, then the map's pairs in insertion order. */
export function getItems(
  defaultItem: string,
  menuItems: ReadonlyMap<number, string>,
  textColor: ColorValue = Colors.label,
  fontWeight: TextStyle['fontWeight'] = '500',
): DropdownEntry[] {
  const entries: DropdownEntry[] = [{ value: 0, label: defaultItem }];
  for (const [value, label] of menuItems) entries.push({ value, label, color: textColor, fontWeight });
  return entries;
}

/** The value shown as chosen: `selectedIndex` when the map holds it, else the no-choice entry's 0. */
export function getShownValue(selectedIndex: number, menuItems: ReadonlyMap<number, string>): number {
  return menuItems.has(selectedIndex) ? selectedIndex : 0;
}

/** A frame showing the chosen entry; a tap opens the list, and a pick is reported to the owner. */
export function ZUBDropdown({
  defaultItem,
  menuItems,
  selectedIndex,
  onSelected,
  widthPercent,
  height = 35,
  borderRadius = 10,
  fontSize = 14,
  fontWeight = '500',
  textColor = Colors.label,
  autoComplete,
  testID,
}: ZUBDropdownProps) {
  const sizing = useConsts();
  const shown = getShownValue(selectedIndex, menuItems);
  const shownLabel = menuItems.get(shown) ?? defaultItem;

  const openList = async () => {
    const entries = getItems(defaultItem, menuItems, textColor, fontWeight);
    const picked = await UIDialogs.open<number>(
      (close) => <DropdownList entries={entries} shown={shown} fontSize={fontSize} onPick={close} />,
      { dismissible: true, testID: 'dropdown.list', label: defaultItem, panelStyle: styles.listPanel },
    );
    if (picked !== undefined) onSelected(picked);
  };

  const width = sizing.getPercentWidth(widthPercent);
  const frame = (
    <Pressable
      accessibilityRole="button"
      // Once an entry is chosen the entry alone ("12") would not tell what it is.
      accessibilityLabel={shownLabel === defaultItem ? defaultItem : `${defaultItem}: ${shownLabel}`}
      testID={testID}
      onPress={openList}
      // At least as wide and high as asked; a large text scale makes it grow rather than cut "Ay".
      style={[styles.frame, { minWidth: width, minHeight: height, borderRadius }]}
    >
      <Text
        allowFontScaling={false}
        numberOfLines={1}
        style={{
          // A chosen entry reads as chosen, not in the grey of the entry that stands for no choice.
          color: shown === 0 ? textColor : CHOSEN_COLOR,
          fontWeight,
          fontSize: sizing.getFontScaleFactor(fontSize),
        }}
        testID={testID ? `${testID}.text` : undefined}
      >
        {shownLabel}
      </Text>
    </Pressable>
  );
  if (!autoComplete) return frame;
  // Beside the frame, not in it: the frame's text stays the chosen entry alone.
  return (
    <View style={{ minWidth: width, minHeight: height }}>
      {frame}
      <AutofillChoice
        autoComplete={autoComplete}
        entries={getItems(defaultItem, menuItems)}
        value={shown}
        onChoose={onSelected}
      />
    </View>
  );
}

function DropdownList({
  entries,
  shown,
  fontSize,
  onPick,
}: {
  entries: DropdownEntry[];
  shown: number;
  fontSize: number;
  onPick: (value: number) => void;
}) {
  const sizing = useConsts();
  return (
    <ScrollView role="radiogroup" style={{ maxHeight: sizing.getPercentHeight(60) }}>
      {entries.map((entry, position) => (
        <Pressable
          // Position, not value: a map key 0 would repeat the no-choice entry's value.
          key={position}
          role="radio"
          aria-checked={entry.value === shown}
          testID={`dropdown.item.${entry.value}`}
          onPress={() => onPick(entry.value)}
          style={({ pressed }) => [styles.item, (pressed || entry.value === shown) && styles.itemMarked]}
        >
          <Text
            allowFontScaling={false}
            style={{
              color: entry.color,
              fontWeight: entry.fontWeight,
              fontSize: sizing.getFontScaleFactor(fontSize),
            }}
          >
            {entry.label}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/** The text of a chosen entry: the field text's black, darker than the no-choice grey. */
export const CHOSEN_COLOR = 'rgba(0, 0, 0, 0.87)';

const styles = StyleSheet.create({
  frame: {
    borderWidth: 1,
    borderColor: 'rgba(0, 0, 0, 0.38)',
    backgroundColor: Colors.white,
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  listPanel: {
    backgroundColor: Colors.white,
    padding: 0,
    paddingVertical: 8,
    width: '60%',
    maxWidth: 320,
  },
  item: {
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  itemMarked: {
    backgroundColor: 'rgba(0, 0, 0, 0.08)',
  },
});
