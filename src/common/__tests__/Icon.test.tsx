/*
 * Checks the icon component and the generated fonts it draws from. The first half renders icons
 * and compares the resulting character, style and accessibility props with the glyph maps. The
 * second half reads each font file from disk and holds it against both the icon list and the same
 * maps, so list, map and font must agree.
 */
import { render } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { join } from 'path';
import { StyleSheet } from 'react-native';

import { cmapCodePoints, isTrueType } from '../../../scripts/icons/cmap';
import { ICONS, ICON_STYLES } from '../../../scripts/icons/icons';
import { ICON_FONT_FAMILY, Icon, iconFonts, paperIcon, type IconVariant } from '../Icon';
import filled from '../icons/filled.json';
import outlined from '../icons/outlined.json';
import rounded from '../icons/rounded.json';

const maps: Record<IconVariant, Record<string, number>> = { filled, rounded, outlined };

function renderedGlyph(ui: React.ReactElement) {
  const tree = render(ui).toJSON();
  // toJSON gives null when nothing is drawn and an array for several roots; either would make the
  // reads below meaningless.
  if (!tree || Array.isArray(tree)) throw new Error('expected a single host element');
  return { props: tree.props, style: StyleSheet.flatten(tree.props.style), text: tree.children?.join('') };
}

// Code points as published for Material Icons; all three styles share them.
describe.each([
  ['filled', 'close', 0xe5cd],
  ['filled', 'lock_outline', 0xe899],
  ['rounded', 'attach_file', 0xe226],
  ['rounded', 'person_outline', 0xe7ff],
  ['rounded', 'stacked_line_chart', 0xf22b],
  ['outlined', 'email', 0xe0be],
  ['outlined', 'receipt_long', 0xef6e],
] as const)('%s %s', (variant, name, codePoint) => {
  it('draws the glyph from its own font, hidden from screen readers', () => {
    expect(maps[variant][name]).toBe(codePoint);
    const { props, style, text } = renderedGlyph(<Icon name={name} variant={variant} />);
    // The map holds a number while the font draws a character, so 0xe5cd must arrive as the single
    // character U+E5CD.
    expect(text).toBe(String.fromCodePoint(codePoint));
    // No size is passed above, so 24 is the component's default.
    expect(style).toMatchObject({ fontFamily: ICON_FONT_FAMILY[variant], fontSize: 24 });
    expect(props).toMatchObject({ accessible: false, importantForAccessibility: 'no-hide-descendants', 'aria-hidden': true });
  });
});

it('gives each style its own font family, each with a font asset to preload', () => {
  // Two variants sharing a family would shrink the set below the number of styles.
  expect(new Set(Object.values(ICON_FONT_FAMILY)).size).toBe(ICON_STYLES.length);
  expect(Object.keys(iconFonts).sort()).toEqual(Object.values(ICON_FONT_FAMILY).sort());
});

it('paperIcon keeps the variant and the size it is given', () => {
  const PaperIcon = paperIcon('attach_file', 'rounded');
  const { style } = renderedGlyph(<PaperIcon size={18} color="#123456" />);
  expect(style).toMatchObject({ fontFamily: ICON_FONT_FAMILY.rounded, fontSize: 18, color: '#123456' });
});

it('renders nothing for a name missing from the variant', () => {
  // Silences the expected development warning and records it for the check below.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // @ts-expect-error 'badge' exists only in the rounded font, so the compiler rejects it too.
  expect(render(<Icon name="badge" variant="outlined" />).toJSON()).toBeNull();
  expect(warn).toHaveBeenCalledWith(expect.stringContaining('"badge"'));
  warn.mockRestore();
});

describe.each(ICON_STYLES)('generated %s font', (style) => {
  const font = new Uint8Array(readFileSync(join(__dirname, '..', 'icons', `${style}.ttf`)));

  it('holds exactly the listed icons (run `npm run icons` after editing the list)', () => {
    // The list is copied before sorting because sort works in place and would reorder the shared
    // array.
    expect(Object.keys(maps[style]).sort()).toEqual([...ICONS[style]].sort());
  });

  it('is a small TrueType subset with a glyph for every mapped code point', () => {
    expect(isTrueType(font)).toBe(true);
    expect(font.byteLength).toBeLessThan(32 * 1024);
    // Names may share a code point, so duplicates are dropped first. The comparison function sorts
    // by number; the default would compare the values as text.
    const mapped = [...new Set(Object.values(maps[style]))].sort((a, b) => a - b);
    expect(cmapCodePoints(font)).toEqual(mapped);
  });
});
