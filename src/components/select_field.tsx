import { useEffect, useRef, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Menu, Portal, Surface, Text, useTheme } from 'react-native-paper';

import { Icon } from './icon';

export type SelectOption = { value: string; label: string };

type SelectFieldProps = {
  label: string;
  options: readonly SelectOption[];
  value: string;
  onChange: (value: string) => void;
  /**
   * Names the parts: `<prefix>-dropdown` (the field), `<prefix>-value`, `<prefix>-option-<index>`
   * and `<prefix>-backdrop`.
   */
  testIDPrefix: string;
};

type FieldBox = { x: number; y: number; width: number; height: number };

const ITEM_HEIGHT = 48;
const MENU_PADDING = 8;
const LABEL_LINE_HEIGHT = 20;

/**
 * An outlined field that opens a list of options. Paper's Menu measures itself in a loop of
 * frames and, tapped while the page around it is still settling, never shows; this list is placed
 * from one measure of the field, taken when it is tapped, and opens whatever that measure gives.
 * The field is one button named by its label and the chosen option, as it reads on screen; it
 * says whether its list is open.
 */
export function SelectField({ label, options, value, onChange, testIDPrefix }: SelectFieldProps) {
  const theme = useTheme();
  const window = useWindowDimensions();
  const fieldRef = useRef<View>(null);
  const [isOpen, setIsOpen] = useState(false);
  const [fieldBox, setFieldBox] = useState<FieldBox | null>(null);
  const selected = options.find((option) => option.value === value);
  const shownValue = selected?.label ?? value;
  // The label straddles the top border; the value keeps clear of its lower half at any text size.
  const clearance = Math.ceil((LABEL_LINE_HEIGHT * window.fontScale) / 2) + 3;

  useEffect(() => {
    if (!isOpen) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setIsOpen(false);
      return true;
    });
    return () => subscription.remove();
  }, [isOpen]);

  function open() {
    setIsOpen(true);
    fieldRef.current?.measureInWindow((x, y, width, height) => {
      setFieldBox(width > 0 && height > 0 ? { x, y, width, height } : null);
    });
  }

  const menuHeight = options.length * ITEM_HEIGHT + 2 * MENU_PADDING;
  return (
    <>
      <Pressable
        ref={fieldRef}
        testID={`${testIDPrefix}-dropdown`}
        accessibilityRole="button"
        accessibilityLabel={`${label} ${shownValue}`}
        accessibilityState={{ expanded: isOpen }}
        onPress={open}
      >
        <View
          pointerEvents="none"
          style={[styles.field, { borderColor: theme.colors.outline, paddingVertical: clearance }]}
        >
          <View style={styles.labelLine}>
            <Text style={[styles.label, { backgroundColor: theme.colors.background }]}>
              {label}
            </Text>
          </View>
          <Text testID={`${testIDPrefix}-value`} style={styles.value} numberOfLines={1}>
            {shownValue}
          </Text>
          <Icon
            name={isOpen ? 'menu-up' : 'menu-down'}
            size={24}
            color={theme.colors.onSurfaceVariant}
          />
        </View>
      </Pressable>
      {isOpen ? (
        <Portal>
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityLabel="close"
            testID={`${testIDPrefix}-backdrop`}
            onPress={() => setIsOpen(false)}
          />
          <Surface
            elevation={2}
            style={[styles.menu, menuPlacement(fieldBox, menuHeight, window.height)]}
          >
            {options.map((option, index) => (
              <Menu.Item
                key={option.value}
                title={option.label}
                testID={`${testIDPrefix}-option-${index}`}
                style={styles.item}
                titleStyle={styles.itemTitle}
                onPress={() => {
                  setIsOpen(false);
                  onChange(option.value);
                }}
              />
            ))}
          </Surface>
        </Portal>
      ) : null}
    </>
  );
}

/** Under the field when it fits, else above it; before the field is measured, at the bottom. */
function menuPlacement(field: FieldBox | null, menuHeight: number, windowHeight: number) {
  if (field === null) return { left: 16, right: 16, bottom: 16 };
  const below = field.y + field.height;
  const side = { left: field.x, width: field.width };
  return windowHeight - below >= menuHeight
    ? { ...side, top: below }
    : { ...side, bottom: Math.max(0, windowHeight - field.y) };
}

const styles = StyleSheet.create({
  // Drawn by hand: Paper's outlined label clips the Bengali vowel signs that rise above the line.
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderWidth: 1,
    borderRadius: 4,
    paddingLeft: 16,
    paddingRight: 12,
    marginTop: 8,
  },
  // A line of no height on the top border: the label is centred on it whatever its own height.
  labelLine: { position: 'absolute', top: -1, left: 12, height: 0, justifyContent: 'center' },
  label: { paddingHorizontal: 4, fontSize: 12, lineHeight: LABEL_LINE_HEIGHT },
  value: { flex: 1, fontSize: 16, lineHeight: 26 },
  menu: { position: 'absolute', borderRadius: 4, paddingVertical: MENU_PADDING },
  item: { height: ITEM_HEIGHT, maxWidth: undefined },
  itemTitle: { lineHeight: 26 },
});
