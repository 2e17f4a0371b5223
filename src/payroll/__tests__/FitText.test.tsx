import { fireEvent, render, screen } from '@testing-library/react-native';
import { PixelRatio, StyleSheet, type TextProps } from 'react-native';

import { device, textViewProps } from '../../../testing/native/device';
import { FitText } from '../FitText';

type Payload = Record<string, unknown>;

/**
 * The smallest size, in dp, Android's text layout may draw the line at. With `adjustsFontSizeToFit`
 * it shrinks the line down to `minimumFontSize` (in pixels; 4 dp when absent), and reads no
 * `minimumFontScale`; without it, the line is drawn at its `fontSize`.
 */
function smallestOnAndroid(payload: Payload): number {
  if (payload.adjustsFontSizeToFit !== true) return payload.fontSize as number;
  const floor = payload.minimumFontSize;
  return typeof floor === 'number' && !Number.isNaN(floor) ? floor / PixelRatio.get() : 4;
}

const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 24 } } });
const VALUE = 'Rp 1.234.567.890.123';
const STYLE = { fontSize: 18, fontWeight: '900' } as const;

/**
 * The figure in rooms of the given shares of its full width (rounded to whole device pixels), laid
 * out by the phone: each line as drawn in its room.
 */
function show(shares: number[], props: TextProps = {}) {
  render(
    <>
      {shares.map((share) => (
        <FitText key={share} style={STYLE} {...props}>
          {VALUE}
        </FitText>
      ))}
    </>,
  );
  const density = device.display.density;
  const ruler = screen.getAllByTestId('fit-text-ruler', { includeHiddenElements: true })[0];
  const full = device.text.widthAt(ruler, device.text.fontPixels(ruler)) / density;
  const rooms = shares.map((share) => device.text.room(Math.ceil(full * share * density)));
  screen.getAllByText(VALUE).forEach((line, i) => fireEvent(line.parent!, 'layout', layout(rooms[i])));
  device.text.measureLines();
  return screen.getAllByText(VALUE).map((line, i) => ({
    line,
    room: rooms[i],
    where: `room ${rooms[i].toFixed(2)} dp (${(shares[i] * 100).toFixed(1)} %)`,
    drawn: device.text.drawn(line, rooms[i]),
    native: textViewProps(line.props),
  }));
}

describe('on Android', () => {
  test.each([
    ['a line that fits keeps its size', 1.2, 18],
    ['a longer line is scaled down to fit its room', 0.7, null],
    ['a line far too long stops at 40 % and is cut with an ellipsis', 0.2, null],
  ])('%s, never below 40 %', (_, share, size) => {
    const [{ drawn, native }] = show([share]);
    expect(native).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail', fontWeight: '900' });
    if (size !== null) expect(native.fontSize).toBe(size);
    expect(drawn.ellipsis).toBe(share < 0.4);
    expect(drawn.fits).toBe(share >= 0.4);
    // Android's own fitting would go below the floor: it is not asked for.
    expect(smallestOnAndroid(native)).toBe(native.fontSize);
    const ruler = screen.getByTestId('fit-text-ruler', { includeHiddenElements: true });
    expect(drawn.pixels).toBeGreaterThanOrEqual(0.4 * device.text.fontPixels(ruler));
  });

  // Android draws every font size rounded up to a whole device pixel, and from Android 14 large
  // text grows less than small text (18 sp is 24 dp at 150 % and 30 dp at 200 %), so a size scaled
  // by a fraction of the room can come out wider or narrower than the room. Rooms reach the app as
  // 32-bit floats of whole pixels. Every room from the floor to the full width, on screens of
  // several densities and font scales.
  test.each<[number, number, TextProps]>([
    [2, 1, {}],
    [2.75, 1, {}],
    [3, 1, {}],
    [2.625, 1, {}],
    [2.625, 1.3, {}],
    [3, 1.3, { maxFontSizeMultiplier: 1.15 }],
    [2.625, 1.5, {}],
    [2.75, 1.5, {}],
    [2.625, 2, {}],
    [3, 2, {}],
    [2.75, 2, { maxFontSizeMultiplier: 1.5 }],
    [2, 2, { allowFontScaling: false }],
  ])('at density %p and font scale %p (%p), the line takes the largest whole pixel size that fits', (density, fontScale, props) => {
    device.text.setDisplay({ density, fontScale });
    const shares = Array.from({ length: 41 }, (_, i) => 0.4 + i * 0.015);
    const lines = show(shares, props);
    const ruler = screen.getAllByTestId('fit-text-ruler', { includeHiddenElements: true })[0];
    // The phone's own pixels at the full size, and the floor at 40 % of them.
    const fullPixels = device.text.fontPixels(ruler);
    const floorPixels = Math.ceil(0.4 * fullPixels - 1e-9);
    for (const [i, { line, room, where, drawn }] of lines.entries()) {
      const roomPixels = Math.round(room * density);
      // Cut only when not even the smallest whole pixel size at or above 40 % fits.
      const floorFits = device.text.widthAt(line, floorPixels) <= roomPixels;
      if (shares[i] >= 0.45) expect({ where, floorFits }).toEqual({ where, floorFits: true });
      expect({ where, ...drawn }).toMatchObject({ where, fits: floorFits, ellipsis: !floorFits });
      expect(drawn.pixels).toBeGreaterThanOrEqual(floorPixels);
      // One pixel more would not fit.
      if (floorFits && drawn.pixels < fullPixels) {
        expect({ where, larger: device.text.widthAt(line, drawn.pixels + 1) <= roomPixels }).toEqual({ where, larger: false });
      }
    }
  });

  test('the measuring lines are unseen, unheard, and the first is at the full size', () => {
    render(<FitText style={{ fontSize: 18 }}>Rp 7.525.000</FitText>);
    expect(screen.getAllByText('Rp 7.525.000')).toHaveLength(1);
    const ruler = screen.getByTestId('fit-text-ruler', { includeHiddenElements: true });
    expect(StyleSheet.flatten(ruler.props.style).fontSize).toBe(18);
    let box = ruler.parent;
    while (box && box.props.importantForAccessibility !== 'no-hide-descendants') box = box.parent;
    expect(StyleSheet.flatten(box?.props.style)).toMatchObject({ position: 'absolute', opacity: 0 });
  });
});
