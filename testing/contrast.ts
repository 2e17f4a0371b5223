import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** An sRGB colour with alpha, channels 0..255 and alpha 0..1. */
export type Rgba = { r: number; g: number; b: number; a: number };

/** Reads '#RGB', '#RRGGBB', '#RRGGBBAA', 'rgb(…)' and 'rgba(…)'; anything else is an error. */
export function parseColor(text: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text.trim());
  if (hex) {
    const digits = hex[1].length === 3 ? hex[1].replace(/./g, (d) => d + d) : hex[1];
    const at = (i: number) => parseInt(digits.slice(i, i + 2), 16);
    return { r: at(0), g: at(2), b: at(4), a: digits.length === 8 ? at(6) / 255 : 1 };
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(text.trim());
  if (fn) return { r: Number(fn[1]), g: Number(fn[2]), b: Number(fn[3]), a: fn[4] === undefined ? 1 : Number(fn[4]) };
  throw new Error(`not a colour: ${text}`);
}

/** `top` drawn over the opaque `bottom`. */
export function over(top: Rgba, bottom: Rgba): Rgba {
  const mix = (t: number, b: number) => t * top.a + b * (1 - top.a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

function luminance({ r, g, b }: Rgba): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The colour that a text element is drawn in over `backdrop`: every background between the text and
 * `upTo` (an ancestor, not included) laid over the backdrop in turn, each at its views' opacity,
 * then the text's own colour.
 */
export function drawnColors(text: ReactTestInstance, upTo: ReactTestInstance, backdrop: Rgba): { text: Rgba; background: Rgba } {
  const chain: ReactTestInstance[] = [];
  for (let node = text.parent; node && node !== upTo; node = node.parent) {
    if (typeof node.type === 'string') chain.unshift(node);
  }
  let background = backdrop;
  let opacity = 1;
  for (const node of chain) {
    const style = StyleSheet.flatten(node.props.style) ?? {};
    opacity *= typeof style.opacity === 'number' ? style.opacity : 1;
    if (typeof style.backgroundColor === 'string') {
      const fill = parseColor(style.backgroundColor);
      background = over({ ...fill, a: fill.a * opacity }, background);
    }
  }
  const own = StyleSheet.flatten(text.props.style) ?? {};
  opacity *= typeof own.opacity === 'number' ? own.opacity : 1;
  const color = parseColor(String(own.color));
  return { text: over({ ...color, a: color.a * opacity }, background), background };
}
