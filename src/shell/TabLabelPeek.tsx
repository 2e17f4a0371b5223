import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../common/palette';

export type TabLabelPeekProps = {
  /** The label of the tab a finger rests on; nothing shows while it is null. */
  label: string | null;
  /** Which of `count` tabs, left to right. */
  index: number;
  count: number;
  /** From the shell's bottom edge to the top of the navigation bar. */
  bottom: number;
};

/**
 * The bar's labels keep their size whatever the font size; a long press on a tab shows its label
 * here at the user's size, as Material's navigation bar does, above the tab and inside the screen.
 * A polite live region, mounted while empty too, so that a screen reader reads the label out.
 */
export function TabLabelPeek({ label, index, count, bottom }: TabLabelPeekProps) {
  const shown = label !== null;
  return (
    <View
      testID="tab-label-peek"
      collapsable={false}
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      style={shown ? [styles.row, { bottom }] : styles.idle}
    >
      {shown ? (
        <>
          {/* The free width splits on both sides as the tab's centre splits the bar: centred over
              a middle tab, and drawn inwards from an outer one instead of past the screen's edge. */}
          <View style={{ flex: index + 0.5 }} />
          <View style={styles.tip}>
            <Text variant="labelLarge" style={styles.text}>
              {label}
            </Text>
          </View>
          <View style={{ flex: count - index - 0.5 }} />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    left: 8,
    right: 8,
    flexDirection: 'row',
    alignItems: 'flex-end',
  },
  // Out of the flow and without size while no label shows.
  idle: {
    position: 'absolute',
    width: 0,
    height: 0,
    overflow: 'hidden',
  },
  tip: {
    flexShrink: 1,
    backgroundColor: palette.darkText,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    elevation: 3,
  },
  text: {
    color: palette.white,
    textAlign: 'center',
  },
});
