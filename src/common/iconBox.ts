import type { TextStyle } from 'react-native';

// An icon glyph fills a size x size square. Until its font file arrives, the browser lays the glyph
// out in a fallback font, which is taller and narrower; the fixed square keeps the first frame's
// layout what it is once the font is in.
export function iconBox(size: number): TextStyle {
  return { width: size, height: size, lineHeight: size };
}
