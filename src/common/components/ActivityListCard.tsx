/*
 * Draws a titled white card with a list of entries, or an inbox tile with a text when there are
 * none. It comes in two forms. ActivityListCard takes ready-made nodes and renders them all at
 * once, which suits short lists. The head, row, empty and foot pieces are laid one under another
 * by a virtualised list, and their borders and padding add up to the same card. Both forms share
 * the title style and the empty state, so a change to either shows in both.
 */
import { Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon } from '../Icon';
import { palette } from '../palette';
import { shared } from './shared';

export type ActivityListCardProps = {
  title: string;
  emptyText: string;
  /**
   * Nodes already built by the caller; an empty array brings up the empty text.
   */
  items: readonly ReactNode[];
};

export function ActivityListCard({ title, emptyText, items }: ActivityListCardProps) {
  return (
    <View style={shared.card}>
      <Text variant="titleMedium" style={shared.cardTitle}>
        {title}
      </Text>
      {items.length > 0 ? (
        // The entries are stateless, so their position is key enough.
        items.map((item, index) => <Fragment key={index}>{item}</Fragment>)
      ) : (
        <EmptyState text={emptyText} />
      )}
    </View>
  );
}

// The same card cut into pieces for a virtualised list: the head above the rows, each row,
// and the foot below them; the empty state goes in a row of its own.

export function ActivityListCardHead({ title }: { title: string }) {
  return (
    <View style={[styles.piece, styles.head]}>
      <Text variant="titleMedium" style={shared.cardTitle}>
        {title}
      </Text>
    </View>
  );
}

/**
 * Has side borders and side padding only; any space between rows must come from the child, as with
 * the bottom margin of HistoryItem.
 */
export function ActivityListCardRow({ children }: { children: ReactNode }) {
  return <View style={styles.piece}>{children}</View>;
}

export function ActivityListCardEmpty({ text }: { text: string }) {
  return (
    <View style={styles.piece}>
      <EmptyState text={text} />
    </View>
  );
}

/**
 * Without children its height is just the bottom padding and border, which close the card.
 */
export function ActivityListCardFoot() {
  return <View style={[styles.piece, styles.foot]} />;
}

function EmptyState({ text }: { text: string }) {
  return (
    <View style={styles.empty}>
      <View style={styles.emptyTile}>
        <Icon name="inbox" variant="rounded" size={28} color={palette.mutedText} />
      </View>
      <Text variant="bodyMedium" style={styles.emptyText}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Measures are read from shared.card, so the pieces follow the whole card when it changes. Only
 * the head has a top edge and only the foot a bottom one; a border on piece itself would draw a
 * line between rows.
 */
const styles = StyleSheet.create({
  piece: {
    backgroundColor: shared.card.backgroundColor,
    borderColor: shared.card.borderColor,
    borderLeftWidth: shared.card.borderWidth,
    borderRightWidth: shared.card.borderWidth,
    paddingHorizontal: shared.card.padding,
  },
  head: {
    borderTopWidth: shared.card.borderWidth,
    borderTopLeftRadius: shared.card.borderRadius,
    borderTopRightRadius: shared.card.borderRadius,
    paddingTop: shared.card.padding,
  },
  foot: {
    borderBottomWidth: shared.card.borderWidth,
    borderBottomLeftRadius: shared.card.borderRadius,
    borderBottomRightRadius: shared.card.borderRadius,
    paddingBottom: shared.card.padding,
  },
  empty: {
    alignItems: 'center',
    paddingVertical: 12,
  },
  emptyTile: {
    width: 56,
    height: 56,
    borderRadius: 18,
    backgroundColor: palette.lightFill,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  emptyText: {
    color: palette.mutedText,
    textAlign: 'center',
  },
});
