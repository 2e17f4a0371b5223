// The screen and its text layout: density and font scale, and a line of text measured and drawn as
// React Native's Android text does it (TextAttributeProps.kt, TextLayoutManager.kt).
import { fireEvent, screen } from '@testing-library/react-native/pure';
import type { ReactTestInstance } from 'react-test-renderer';
import { Dimensions } from 'react-native';

import { fontScaleTable, spToDp } from './fontScale';

type Payload = Record<string, unknown>;

// What of a Text's props reaches Android's text view: React Native's own filter, with the real view
// config of its Text (Jest draws a stand-in Text that keeps every prop). Read on first use, once
// React Native is loaded.
let textViewAttributes: ((props: object) => Payload) | null = null;
function textViewFilter(): (props: object) => Payload {
  if (textViewAttributes) return textViewAttributes;
  jest.requireActual('react-native/Libraries/Text/TextNativeComponent');
  const { get: viewConfig } = jest.requireActual<{ get(name: string): { validAttributes: object } }>(
    'react-native/Libraries/Renderer/shims/ReactNativeViewConfigRegistry',
  );
  const { create } = jest.requireActual<{ create(props: object, attributes: object): Payload | null }>(
    'react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactNativeAttributePayload',
  );
  const attributes = viewConfig('RCTText').validAttributes;
  textViewAttributes = (props) => create(props, attributes) ?? {};
  return textViewAttributes;
}

/** The props of a Text as Android's text view gets them. */
export const textViewProps = (props: object): Payload => textViewFilter()(props);

// Roboto's advance widths in em (its digits are all one width). Only the rounding below is
// Android's own; these widths are near enough to give lines of a phone's length.
const ADVANCE: Record<string, number> = { ' ': 0.248, '\u00a0': 0.248, '.': 0.263, ',': 0.197, R: 0.632, p: 0.561, '-': 0.276 };
const DIGIT = 0.562;
const OTHER = 0.55;
// React Native's default text size, in sp.
const DEFAULT_FONT_SIZE = 14;

const f32 = Math.fround;

const initial = Dimensions.get('window');
const initialDisplay = () => ({ density: initial.scale, fontScale: initial.fontScale, width: initial.width * initial.scale, height: initial.height * initial.scale });
let display = initialDisplay();

/** Tells React Native of the screen, as the phone does when it changes (didUpdateDimensions). */
function publish() {
  const window = { width: display.width / display.density, height: display.height / display.density, scale: display.density, fontScale: display.fontScale };
  const now = Dimensions.get('window');
  if (now.width === window.width && now.height === window.height && now.scale === window.scale && now.fontScale === window.fontScale) return;
  Dimensions.set({ window, screen: window });
}

function textOf(children: unknown): string {
  if (children === null || children === undefined || typeof children === 'boolean') return '';
  if (Array.isArray(children)) return children.map(textOf).join('');
  return String(children);
}

/**
 * The device pixels Android draws a text's font at: `toPixelFromSP` (Android 14's curve from a
 * font scale of 1.13, linear below; a cap is linear), then rounded up to a whole pixel.
 */
function fontPixels(props: Payload): number {
  const size = typeof props.fontSize === 'number' ? props.fontSize : DEFAULT_FONT_SIZE;
  const density = f32(display.density);
  if (props.allowFontScaling === false) return Math.ceil(f32(f32(size) * density));
  const curve = fontScaleTable(display.fontScale);
  const scaled = curve ? f32(spToDp(curve, size) * density) : f32(f32(size) * f32(density * f32(display.fontScale)));
  const cap = typeof props.maxFontSizeMultiplier === 'number' ? props.maxFontSizeMultiplier : Number.NaN;
  return Math.ceil(cap >= 1 ? Math.min(scaled, f32(f32(f32(size) * density) * f32(cap))) : scaled);
}

/** A length of whole device pixels as React Native's new architecture hands it to JavaScript: a 32-bit float of dp. */
const handedOver = (pixels: number) => f32(pixels / display.density);

const ems = (text: string) => [...text].reduce((sum, c) => sum + (/\d/.test(c) ? DIGIT : (ADVANCE[c] ?? OTHER)), 0);
// Layout.getDesiredWidth, rounded up to whole pixels for the layout.
const widthPixels = (node: ReactTestInstance, pixels: number) => Math.ceil(ems(textOf(node.props.children)) * pixels);

/** How Android lays one Text out, from the props that reach it. */
function line(node: ReactTestInstance) {
  const props = textViewProps(node.props);
  const pixels = fontPixels(props);
  return { props, pixels, widthPixels: widthPixels(node, pixels) };
}

const measured = new WeakMap<ReactTestInstance, number>();

export const textLayout = {
  get state() {
    return display;
  },
  reset() {
    display = initialDisplay();
    publish();
  },
  /** Another screen: its density (device pixels per dp) and the user's font scale. */
  setDisplay(next: { density?: number; fontScale?: number }) {
    display = { ...display, ...next };
    publish();
  },
  /** The font size, in device pixels, that Android draws this Text at. */
  fontPixels: (node: ReactTestInstance) => line(node).pixels,
  /** The width, in device pixels, of this Text's line at a font size of `pixels`. */
  widthAt: widthPixels,
  /**
   * Lays out, again and again until none changes, every mounted Text that asks for its layout and
   * has all the width it wants (a measuring copy): its width is the whole line's, in dp.
   */
  measureLines() {
    for (let pass = 0; pass < 50; pass += 1) {
      const asking = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'Text' && typeof node.props.onLayout === 'function');
      let changed = false;
      for (const node of asking) {
        const width = handedOver(line(node).widthPixels);
        if (measured.get(node) === width) continue;
        measured.set(node, width);
        changed = true;
        fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: handedOver(Math.ceil(line(node).pixels * 1.2)) } } });
      }
      if (!changed) return;
    }
    throw new Error('The text layout does not settle.');
  },
  /** A room of whole device pixels, as its width reaches JavaScript. */
  room: handedOver,
  /**
   * A Text drawn in a room `room` dp wide (as handed over: whole device pixels): whether its line
   * fits (a boring layout takes it when its width is within the room's pixels), and else whether
   * Android ends it with an ellipsis.
   */
  drawn(node: ReactTestInstance, room: number) {
    const { props, pixels, widthPixels } = line(node);
    const fits = widthPixels <= Math.round(room * display.density);
    const oneLine = props.numberOfLines === 1;
    return { pixels, fits, ellipsis: !fits && oneLine && props.ellipsizeMode !== 'clip', wraps: !fits && !oneLine };
  },
};
