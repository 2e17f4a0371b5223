import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextProps } from 'react-native';

const MIN_SCALE = 0.4;
// A scale is found by measuring; a few rounds settle it.
const MAX_ROUNDS = 8;

type Fit = {
  room: number;
  /** The line's width at its full size; 0 until measured. */
  natural: number;
  scale: number;
  rounds: number;
  /** The size is found; only then is a line too long held to its room. */
  settled: boolean;
};

/** The width the line is brought to: its room, or 40 % of its full width when even that is wider. */
const targetOf = (f: Fit) => Math.max(f.room, f.natural * MIN_SCALE);
/** Too long for its room even at the floor: held to its room and cut with an ellipsis. */
const cutAt = (f: Fit) => f.settled && f.room > 0 && f.natural * MIN_SCALE > f.room + 0.5;

/**
 * One line of text, scaled down rather than wrapped when it does not fit, but never below 40 % of
 * its width at full size: past that it is cut with an ellipsis, so that a cut figure never reads as
 * a whole one. The browser has no fit-to-width text, and a text's width need not grow in step with
 * its size (a page may scale large text less than small), so the line, one line at its own width,
 * is measured at each size tried and the size narrowed down until it fits.
 */
export function FitText({ style, children, ...rest }: TextProps) {
  const baseSize = StyleSheet.flatten(style)?.fontSize ?? 14;
  const [fit, setFit] = useState<Fit>({ room: 0, natural: 0, scale: 1, rounds: 0, settled: false });

  const onRoom = (event: LayoutChangeEvent) => {
    const room = event.nativeEvent.layout.width;
    setFit((f) => {
      if (Math.abs(f.room - room) < 0.5) return f;
      // The full width stays what it was: the first size to try follows from it, and a size that
      // stays the same would bring no new measure.
      if (f.natural <= 0) return { ...f, room };
      const scale = Math.min(1, targetOf({ ...f, room }) / f.natural);
      return { ...f, room, scale, rounds: 0, settled: scale === f.scale || scale >= 1 };
    });
  };
  const onText = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setFit((f) => {
      // A cut line is as wide as its room, which tells no more than that it is cut.
      if (cutAt(f) && width >= f.room - 0.5) return f;
      const measured = f.scale === 1 ? { ...f, natural: width } : f;
      if (measured.room <= 0 || measured.natural <= 0) return measured.natural === f.natural ? f : measured;
      const target = targetOf(measured);
      const done = width <= target + 0.5 && (width >= target - 1 || measured.scale >= 1);
      if (done || measured.rounds >= MAX_ROUNDS) return measured.natural === f.natural && f.settled ? f : { ...measured, settled: true };
      return { ...measured, scale: Math.min(1, measured.scale * (target / width)), rounds: measured.rounds + 1, settled: false };
    });
  };

  const cut = cutAt(fit);
  return (
    <View style={styles.room} onLayout={onRoom}>
      <Text
        {...rest}
        onLayout={onText}
        numberOfLines={cut ? 1 : undefined}
        style={[style, styles.line, cut && styles.cut, { fontSize: baseSize * fit.scale }]}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  room: { alignSelf: 'stretch', overflow: 'hidden', alignItems: 'flex-start' },
  // One line at its own width (no ellipsis cap), so that its measure tells how much room it wants.
  line: { whiteSpace: 'nowrap', flexShrink: 0 } as object,
  cut: { maxWidth: '100%' },
});
