import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextProps } from 'react-native';

const MIN_SCALE = 0.4;
// Room kept for rounding between the measured line and the one drawn, so a fitting line is not cut.
const FIT_MARGIN = 0.98;

/**
 * One line of text, scaled down rather than wrapped, but never below 40 % of its size: past that it
 * is cut with an ellipsis. Android's own fitting (`adjustsFontSizeToFit`) shrinks down to 4 dp,
 * since `minimumFontScale` is read on iOS only and the `minimumFontSize` its text layout reads does
 * not pass through React Native's Text, so the size is set here from the line's measured width.
 */
export function FitText({ style, children, ...rest }: TextProps) {
  const baseSize = StyleSheet.flatten(style)?.fontSize ?? 14;
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  const scale = room > 0 && natural > 0 ? Math.max(MIN_SCALE, Math.min(1, (room * FIT_MARGIN) / natural)) : 1;

  const onRoom = (event: LayoutChangeEvent) => setRoom(event.nativeEvent.layout.width);
  const onRuler = (event: LayoutChangeEvent) => setNatural(event.nativeEvent.layout.width);

  return (
    <View style={styles.room} onLayout={onRoom}>
      <Text {...rest} style={[style, { fontSize: baseSize * scale }]} numberOfLines={1} ellipsizeMode="tail">
        {children}
      </Text>
      {/* The same line at its full size with all the width it wants, unseen, to measure it. */}
      <View style={styles.ruler} pointerEvents="none" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Text
          testID="fit-text-ruler"
          style={style}
          allowFontScaling={rest.allowFontScaling}
          maxFontSizeMultiplier={rest.maxFontSizeMultiplier}
          numberOfLines={1}
          onLayout={onRuler}
        >
          {children}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  room: { alignSelf: 'stretch' },
  ruler: { position: 'absolute', left: 0, top: 0, width: 10_000, alignItems: 'flex-start', opacity: 0 },
});
