import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextProps } from 'react-native';

const MIN_SCALE = 0.4;

type Fit = { room: number; natural: number };

function scaleOf({ room, natural }: Fit): number {
  if (room <= 0 || natural <= 0) return 1;
  return Math.max(MIN_SCALE, Math.min(1, room / natural));
}

/** Too long for its room even at the floor. */
const cutAt = ({ room, natural }: Fit) => room > 0 && natural * MIN_SCALE > room;

/**
 * One line of text, scaled down rather than wrapped when it does not fit, but never below 40 % of
 * its size: past that it is cut with an ellipsis, so that a cut figure never reads as a whole one.
 * The browser has no fit-to-width text, so the text's own width is measured against the room it has.
 */
export function FitText({ style, children, ...rest }: TextProps) {
  const baseSize = StyleSheet.flatten(style)?.fontSize ?? 14;
  const [fit, setFit] = useState<Fit>({ room: 0, natural: 0 });

  const onRoom = (event: LayoutChangeEvent) => {
    const room = event.nativeEvent.layout.width;
    setFit((f) => (f.room === room ? f : { ...f, room }));
  };
  // Text width grows with the font size, so the width at the full size follows from the current one.
  const onText = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setFit((f) => {
      // A cut line is as wide as its room, which tells no more than that it is cut.
      if (cutAt(f) && width >= f.room - 0.5) return f;
      const natural = width / scaleOf(f);
      return Math.abs(natural - f.natural) < 0.5 ? f : { ...f, natural };
    });
  };

  // At the floor the line is held to its room, where the browser ends it with an ellipsis.
  const cut = cutAt(fit);
  return (
    <View style={styles.room} onLayout={onRoom}>
      <Text
        {...rest}
        onLayout={onText}
        numberOfLines={cut ? 1 : undefined}
        style={[style, styles.line, cut && styles.cut, { fontSize: baseSize * scaleOf(fit) }]}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  room: { alignSelf: 'stretch', overflow: 'hidden', alignItems: 'flex-start' },
  // One line at its natural width (no ellipsis cap), so that its measure tells how much room it wants.
  line: { whiteSpace: 'nowrap', flexShrink: 0 } as object,
  cut: { maxWidth: '100%' },
});
