// Layouts that reflow at large font sizes. Android 14 draws text up to twice as large (less for large
// text), while boxes keep their size in dp; a column of text beside an icon and a badge can then
// become narrower than one of its words, which Android would split. These measure the longest word
// of their texts as drawn and move things apart before that happens, so nothing depends on knowing
// the font scale: the measure is the text itself.
import { createContext, useCallback, useContext, useEffect, useId, useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { unseen } from './unseen';

export type MeasuredText = {
  text: string;
  variant?: ComponentProps<typeof Text>['variant'];
  style?: StyleProp<TextStyle>;
};

/** The width, in dp, of the widest word of `texts` as drawn, and the unseen copies that measure it (0 until measured). */
export function useLongestWord(texts: readonly MeasuredText[]): { longest: number; ruler: ReactNode } {
  const words = texts.flatMap(({ text, variant, style }) =>
    text
      // A no-break space joins what it stands between into one word ("Rp 823.456").
      .split(/[^\S\u00a0\u2007\u202f]+/)
      .filter(Boolean)
      .map((word) => ({ word, variant, style })),
  );
  const [widths, setWidths] = useState<Record<string, number>>({});
  const keys = words.map(({ word, variant }, i) => `${i}:${String(variant)}:${word}`);
  const longest = Math.max(0, ...keys.map((key) => widths[key] ?? 0));
  const ruler = (
    <View style={styles.rulerBox} pointerEvents="none" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
      <View style={[styles.ruler, unseen]}>
        {words.map(({ word, variant, style }, i) => (
          <Text
            key={keys[i]}
            testID="word-ruler"
            variant={variant}
            style={style}
            numberOfLines={1}
            onLayout={(event: LayoutChangeEvent) => {
              const width = event.nativeEvent.layout.width;
              setWidths((known) => (known[keys[i]] === width ? known : { ...known, [keys[i]]: width }));
            }}
          >
            {word}
          </Text>
        ))}
      </View>
    </View>
  );
  return { longest, ruler };
}

export type ReflowRowProps = {
  /** The row's own box (a card's background, padding and radius). */
  style?: StyleProp<ViewStyle>;
  gap: number;
  /** A fixed-size tile before the texts (an icon), if any. */
  lead?: ReactNode;
  /** The texts' column; `texts` names what it draws, whose words must each keep to one line. */
  main: ReactNode;
  texts: readonly MeasuredText[];
  /** What follows the texts (a badge, an amount): beside them while their words fit, else under them. */
  trail: ReactNode;
  trailAlign?: 'flex-start' | 'flex-end';
};

/** An icon, a column of texts and a trailing badge or amount, which moves under the texts when they would be too narrow for a word. */
export function ReflowRow({ style, gap, lead, main, texts, trail, trailAlign = 'flex-start' }: ReflowRowProps) {
  const { longest, ruler } = useLongestWord(texts);
  // Null until laid out; a badge wider than the row squeezes the column to nothing, which is a width too.
  const [column, setColumn] = useState<number | null>(null);
  const [trailWidth, setTrailWidth] = useState(0);
  const [under, setUnder] = useState(false);
  // The column's width beside the badge, whichever way it stands now.
  const beside = column === null ? null : under ? column - gap - trailWidth : column;
  const wantsUnder = longest > 0 && beside !== null && longest > beside + 0.5;
  // eslint-disable-next-line react-hooks/set-state-in-effect -- a measure decides the layout
  useEffect(() => setUnder(wantsUnder), [wantsUnder]);

  const trailBox = (
    <View style={{ alignSelf: under ? trailAlign : 'center' }} onLayout={(event) => setTrailWidth(event.nativeEvent.layout.width)}>
      {trail}
    </View>
  );
  return (
    <View testID="reflow-row" style={[style, styles.row, { gap }]}>
      {lead}
      <View testID="reflow-row-texts" style={[styles.column, under && { gap: 6 }]} onLayout={(event) => setColumn(event.nativeEvent.layout.width)}>
        {main}
        {under && trailBox}
      </View>
      {!under && trailBox}
      {ruler}
    </View>
  );
}

/** Reports the width, in dp, that a field of a pair needs for its longest word. */
const PairContext = createContext<((id: string, needs: number) => void) | null>(null);

/** The room a field of a pair asks for: `chrome` (its padding and icon) and its longest word. */
export function usePairRoom(chrome: number, longest: number) {
  const report = useContext(PairContext);
  const id = useId();
  useEffect(() => {
    if (report && longest > 0) report(id, chrome + longest);
  }, [report, id, chrome, longest]);
}

/** Two fields side by side, or one above the other when either would be too narrow for one of its words. */
export function FieldPair({ gap, children }: { gap: number; children: [ReactNode, ReactNode] }) {
  const [width, setWidth] = useState(0);
  const [needs, setNeeds] = useState<Record<string, number>>({});
  const report = useCallback((id: string, need: number) => setNeeds((known) => (known[id] === need ? known : { ...known, [id]: need })), []);
  const half = (width - gap) / 2;
  const stacked = width > 0 && Object.values(needs).some((need) => need > half + 0.5);
  return (
    <PairContext.Provider value={report}>
      <View testID="field-pair" style={[stacked ? styles.stacked : styles.pair, { gap }]} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
        {children.map((child, i) => (
          <View key={i} style={stacked ? null : styles.column}>
            {child}
          </View>
        ))}
      </View>
    </PairContext.Provider>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  pair: { flexDirection: 'row' },
  stacked: { flexDirection: 'column' },
  column: { flex: 1, minWidth: 0 },
  // Held in a box of no size, so that the copies at their full width widen nothing on screen.
  rulerBox: { position: 'absolute', left: 0, top: 0, width: 0, height: 0, overflow: 'hidden' },
  ruler: { position: 'absolute', left: 0, top: 0, width: 10_000, alignItems: 'flex-start' },
});
