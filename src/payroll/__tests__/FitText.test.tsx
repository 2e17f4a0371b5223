import { fireEvent, render, screen } from '@testing-library/react-native';
import { PixelRatio, StyleSheet } from 'react-native';

import { FitText } from '../FitText';

type Payload = Record<string, unknown>;

// What of a Text's props reaches Android's native text view: React Native's own filter, with the
// real view config of its Text (Jest draws a stand-in Text that keeps every prop).
jest.requireActual('react-native/Libraries/Text/TextNativeComponent');
const { get: viewConfig } = jest.requireActual<{ get(name: string): { validAttributes: object } }>(
  'react-native/Libraries/Renderer/shims/ReactNativeViewConfigRegistry',
);
const { create: attributePayload } = jest.requireActual<{ create(props: object, attributes: object): Payload | null }>(
  'react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactNativeAttributePayload',
);
const toNative = (props: object): Payload => attributePayload(props, viewConfig('RCTText').validAttributes) ?? {};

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

describe('on Android', () => {
  test.each([
    ['a line that fits keeps its size', 200, 120, 18],
    ['a longer line is scaled down to fit its room', 100, 150, (18 * 100 * 0.98) / 150],
    ['a line far too long stops at 40 % and is cut with an ellipsis', 40, 500, 7.2],
  ])('%s, never below 40 %', (_, room, natural, size) => {
    render(<FitText style={{ fontSize: 18, fontWeight: '900' }}>Rp 1.234.567.890.123</FitText>);
    const line = screen.getByText('Rp 1.234.567.890.123');
    fireEvent(line.parent!, 'layout', layout(room));
    fireEvent(screen.getByTestId('fit-text-ruler', { includeHiddenElements: true }), 'layout', layout(natural));

    const drawn = toNative(screen.getByText('Rp 1.234.567.890.123').props);
    expect(drawn).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail', fontWeight: '900' });
    expect(drawn.fontSize).toBeCloseTo(size, 6);
    expect(smallestOnAndroid(drawn)).toBeGreaterThanOrEqual(7.2 - 1e-9);
  });

  test('the measuring line is unseen, unheard and at the full size', () => {
    render(<FitText style={{ fontSize: 18 }}>Rp 7.525.000</FitText>);
    expect(screen.getAllByText('Rp 7.525.000')).toHaveLength(1);
    const ruler = screen.getByTestId('fit-text-ruler', { includeHiddenElements: true });
    expect(StyleSheet.flatten(ruler.props.style).fontSize).toBe(18);
    let box = ruler.parent;
    while (box && box.props.importantForAccessibility !== 'no-hide-descendants') box = box.parent;
    expect(StyleSheet.flatten(box?.props.style)).toMatchObject({ position: 'absolute', opacity: 0 });
  });
});
