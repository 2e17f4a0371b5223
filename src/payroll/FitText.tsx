import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextProps } from 'react-native';

const MIN_SCALE = 0.4;
// A scale is found by measuring; a few rounds settle it.
const MAX_ROUNDS = 8;

type Fit = {
  room: number;
  /** The line's width at its full size. */
  natural: number;
  scale: number;
  /** The line's width at `scale`, once measured. */
  width: number | null;
  rounds: number;
};

/**
 * One line of text, scaled down rather than wrapped when it does not fit, but never below 40 % of
 * its width at full size: past that it is cut with an ellipsis, so that a cut figure never reads as
 * a whole one. The browser has no fit-to-width text, and a text's width need not grow in step with
 * its size (a page may scale large text less than small), so unseen copies measure the line at its
 * full size and at the size tried, and the size is narrowed down until the line fits.
 */
export function FitText({ style, children, ...rest }: TextProps) {
  const baseSize = StyleSheet.flatten(style)?.fontSize ?? 14;
  const [fit, setFit] = useState<Fit>({ room: 0, natural: 0, scale: 1, width: null, rounds: 0 });

  const restart = (next: Partial<Fit>) =>
    setFit((f) => {
      const merged = { ...f, ...next };
      if (Math.abs(merged.room - f.room) < 0.5 && Math.abs(merged.natural - f.natural) < 0.5) return f;
      const target = Math.max(merged.room, merged.natural * MIN_SCALE);
      const scale = merged.room > 0 && merged.natural > merged.room ? Math.max(MIN_SCALE, target / merged.natural) : 1;
      return { ...merged, scale, width: null, rounds: 0 };
    });
  const onRoom = (event: LayoutChangeEvent) => restart({ room: event.nativeEvent.layout.width });
  const onRuler = (event: LayoutChangeEvent) => restart({ natural: event.nativeEvent.layout.width });
  const onTrial = (scale: number) => (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setFit((f) => {
      if (f.scale !== scale || f.room <= 0 || f.natural <= 0) return f;
      // The width to reach: the room, or 40 % of the full width when even that is wider.
      const target = Math.max(f.room, f.natural * MIN_SCALE);
      const settled = width <= target + 0.5 && (width >= target - 1 || scale >= 1);
      if (settled || f.rounds >= MAX_ROUNDS) return f.width === width ? f : { ...f, width };
      const next = Math.min(1, scale * (target / width));
      return { ...f, scale: next, width: null, rounds: f.rounds + 1 };
    });
  };

  const cut = fit.room > 0 && fit.natural * MIN_SCALE > fit.room + 0.5;
  const measuring = { style, numberOfLines: 1 };
  return (
    <View style={styles.room} onLayout={onRoom}>
      <Text {...rest} numberOfLines={1} ellipsizeMode="tail" style={[style, styles.line, cut && styles.cut, { fontSize: baseSize * fit.scale }]}>
        {children}
      </Text>
      {/* The same line unseen, with all the width it wants: at its full size, and at the size on trial. */}
      <View style={styles.ruler} pointerEvents="none" aria-hidden>
        <Text {...measuring} onLayout={onRuler}>
          {children}
        </Text>
        <Text key={fit.scale} {...measuring} style={[style, { fontSize: baseSize * fit.scale }]} onLayout={onTrial(fit.scale)}>
          {children}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  room: { alignSelf: 'stretch', overflow: 'hidden', alignItems: 'flex-start' },
  line: { maxWidth: '100%' },
  cut: { alignSelf: 'stretch' },
  ruler: { position: 'absolute', left: 0, top: 0, width: 10_000, alignItems: 'flex-start', opacity: 0 },
});
