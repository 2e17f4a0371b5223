import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextProps } from 'react-native';

const MIN_SCALE = 0.4;

type Fit = { room: number; natural: number };

function scaleOf({ room, natural }: Fit): number {
  if (room <= 0 || natural <= 0) return 1;
  return Math.max(MIN_SCALE, Math.min(1, room / natural));
}

/**
 * One line of text, scaled down rather than wrapped or cut when it does not fit. The browser has no
 * fit-to-width text, so the text's own width is measured against the room it has.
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
      const natural = width / scaleOf(f);
      return Math.abs(natural - f.natural) < 0.5 ? f : { ...f, natural };
    });
  };

  return (
    <View style={styles.room} onLayout={onRoom}>
      <Text {...rest} onLayout={onText} style={[style, styles.line, { fontSize: baseSize * scaleOf(fit) }]}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  room: { alignSelf: 'stretch', overflow: 'hidden', alignItems: 'flex-start' },
  // One line at its natural width (no ellipsis cap), so that its measure tells how much room it wants.
  line: { whiteSpace: 'nowrap', flexShrink: 0 } as object,
});
