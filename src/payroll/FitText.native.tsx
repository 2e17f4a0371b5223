import { useState } from 'react';
import { PixelRatio, StyleSheet, Text, View, type LayoutChangeEvent, type TextProps } from 'react-native';

import { dpToSp, spToDp } from '../common/fontScale';

const MIN_SCALE = 0.4;

/**
 * The device pixels Android draws a `fontSize` at, before it rounds them up to a whole pixel
 * (TextAttributeProps: `ceil(toPixelFromSP(size, maxFontSizeMultiplier))`, or from dp without font
 * scaling). From Android 14 the font scale follows a curve, and a cap is linear.
 */
function pixelsOf(size: number, { allowFontScaling, maxFontSizeMultiplier }: TextProps): number {
  const density = PixelRatio.get();
  if (allowFontScaling === false) return size * density;
  const scaled = spToDp(size, PixelRatio.getFontScale()) * density;
  return maxFontSizeMultiplier != null && maxFontSizeMultiplier >= 1 ? Math.min(scaled, size * density * maxFontSizeMultiplier) : scaled;
}

/** The `fontSize` drawn `pixels` high: the inverse of `pixelsOf` (of a minimum, the larger inverse). */
function sizeFor(pixels: number, { allowFontScaling, maxFontSizeMultiplier }: TextProps): number {
  const density = PixelRatio.get();
  if (allowFontScaling === false) return pixels / density;
  const curved = dpToSp(pixels / density, PixelRatio.getFontScale());
  return maxFontSizeMultiplier != null && maxFontSizeMultiplier >= 1 ? Math.max(curved, pixels / (density * maxFontSizeMultiplier)) : curved;
}

/**
 * Whether a line `width` dp wide fits `room` dp. Android lays out in whole device pixels and hands
 * both over as 32-bit floats of pixels divided by the density (101 px at 2.625 comes back as
 * 100.999995 px), so both are taken back to their whole pixels first.
 */
const fitsIn = (width: number, room: number, density: number) => Math.round(width * density) <= Math.round(room * density);

type Search = {
  room: number;
  natural: number;
  /** The largest size, in device pixels, measured to fit the room; null while none has. */
  fits: number | null;
  /** The smallest size, in device pixels, measured too wide for the room. */
  tooWide: number;
};

/**
 * One line of text, scaled down rather than wrapped, but never below 40 % of its size: past that it
 * is cut with an ellipsis. Android's own fitting (`adjustsFontSizeToFit`) shrinks down to 4 dp,
 * since `minimumFontScale` is read on iOS only and the `minimumFontSize` its text layout reads does
 * not pass through React Native's Text. So an unseen copy measures the line at its full size, and a
 * second one tries sizes in whole device pixels, from the one its width suggests, until the largest
 * that fits is found; the line is drawn at that size.
 */
export function FitText({ style, children, ...rest }: TextProps) {
  const baseSize = StyleSheet.flatten(style)?.fontSize ?? 14;
  const density = PixelRatio.get();
  // Whole device pixels, as drawn; a size is tried as a whole number of them.
  const full = Math.ceil(pixelsOf(baseSize, rest) - 1e-4);
  // The floor: the smallest whole pixel size at or above 40 % of the pixels drawn at full size.
  const smallest = Math.min(full, Math.ceil(MIN_SCALE * full - 1e-6));
  // Half a pixel under the whole number, so that Android's rounding up lands on it whatever the float error.
  const sizeAt = (pixels: number) => sizeFor(pixels - 0.5, rest);
  const [search, setSearch] = useState<Search>({ room: 0, natural: 0, fits: null, tooWide: full });

  const { room, natural } = search;
  const shrinks = room > 0 && natural > 0 && !fitsIn(natural, room, density);
  // The width at the full size, scaled, suggests the size: the rounding then decides.
  const guess = shrinks ? Math.max(smallest, Math.min(search.tooWide - 1, Math.floor((full * room) / natural))) : full;
  let trial: number | null = null;
  if (shrinks && search.fits === null && search.tooWide > smallest) trial = guess;
  else if (shrinks && search.fits !== null && search.fits + 1 < search.tooWide) trial = search.fits + 1;
  const drawn = !shrinks ? baseSize : sizeAt(search.fits ?? guess);

  const restart = (next: Partial<Search>) =>
    setSearch((s) => {
      const merged = { ...s, ...next };
      return merged.room === s.room && merged.natural === s.natural ? s : { ...merged, fits: null, tooWide: full };
    });
  const onRoom = (event: LayoutChangeEvent) => restart({ room: event.nativeEvent.layout.width });
  const onRuler = (event: LayoutChangeEvent) => restart({ natural: event.nativeEvent.layout.width });
  const onTrial = (pixels: number, measured: { room: number; natural: number }) => (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setSearch((s) => {
      if (s.room !== measured.room || s.natural !== measured.natural) return s;
      if (fitsIn(width, s.room, density)) return { ...s, fits: Math.max(s.fits ?? 0, pixels) };
      return { ...s, tooWide: Math.min(s.tooWide, pixels) };
    });
  };

  const measuring = { style, allowFontScaling: rest.allowFontScaling, maxFontSizeMultiplier: rest.maxFontSizeMultiplier, numberOfLines: 1 };
  return (
    <View style={styles.room} onLayout={onRoom}>
      <Text {...rest} style={[style, { fontSize: drawn }]} numberOfLines={1} ellipsizeMode="tail">
        {children}
      </Text>
      {/* The same line with all the width it wants, unseen: at its full size, and at the size on trial. */}
      <View style={styles.ruler} pointerEvents="none" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Text testID="fit-text-ruler" {...measuring} onLayout={onRuler}>
          {children}
        </Text>
        {trial !== null && (
          <Text
            key={trial}
            testID="fit-text-trial"
            {...measuring}
            style={[style, { fontSize: sizeAt(trial) }]}
            onLayout={onTrial(trial, { room, natural })}
          >
            {children}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  room: { alignSelf: 'stretch' },
  ruler: { position: 'absolute', left: 0, top: 0, width: 10_000, alignItems: 'flex-start', opacity: 0 },
});
