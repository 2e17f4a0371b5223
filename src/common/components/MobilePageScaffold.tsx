/*
 * Gives tab pages their common frame: safe area, icon header and scrolling content. One scaffold
 * wraps ordinary children in a ScrollView; the other puts the header and page content at the top
 * of a FlatList and leaves the rows to the list. Both publish a getter for their scroll view
 * through PageScrollContext, which MessageBox uses to bring a new message into view. They share
 * PageHeader and the styles, so the two kinds of page look alike.
 */
import { useCallback, useRef, type ReactNode } from 'react';
import { FlatList, ScrollView, StyleSheet, View, type FlatListProps, type ScrollViewProps } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Icon, type IconName, type IconVariant } from '../Icon';
import { palette } from '../palette';
import { PageScrollContext } from './pageScroll';

export type MobilePageScaffoldProps = {
  title: string;
  subtitle: string;
  /** Material icon name, e.g. "more_time". */
  icon: IconName;
  iconVariant?: IconVariant;
  children?: ReactNode;
  refreshControl?: ScrollViewProps['refreshControl'];
  testID?: string;
};

/** The frame of a tab page: icon header and scrolling content. The shell's bar owns the bottom inset. */
export function MobilePageScaffold({
  title,
  subtitle,
  icon,
  iconVariant = 'rounded',
  children,
  refreshControl,
  testID,
}: MobilePageScaffoldProps) {
  const scroll = useRef<ScrollView>(null);
  // A getter, because the ref is still null during the first render. The empty dependency list
  // keeps it the same function, so a page render neither re-renders the context's readers nor
  // re-runs effects that depend on it.
  const pageScroll = useCallback(() => scroll.current, []);
  // With "handled", a tap on a button while the keyboard is open presses the button at once
  // instead of only closing the keyboard.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.safeArea}>
      <ScrollView
        ref={scroll}
        testID={testID}
        style={styles.scroll}
        contentContainerStyle={styles.content}
        refreshControl={refreshControl}
        keyboardShouldPersistTaps="handled"
      >
        <PageScrollContext.Provider value={pageScroll}>
          <PageHeader title={title} subtitle={subtitle} icon={icon} iconVariant={iconVariant} />
          {children}
        </PageScrollContext.Provider>
      </ScrollView>
    </SafeAreaView>
  );
}

type PageHeaderProps = Pick<MobilePageScaffoldProps, 'title' | 'subtitle' | 'icon' | 'iconVariant'>;

/**
 * The default is repeated here because the list scaffold passes iconVariant on as it came,
 * possibly undefined.
 */
function PageHeader({ title, subtitle, icon, iconVariant = 'rounded' }: PageHeaderProps) {
  return (
    <View style={styles.header}>
      <View style={styles.iconTile}>
        <Icon name={icon} variant={iconVariant} size={26} color={palette.accent} />
      </View>
      <View style={styles.headerText}>
        <Text variant="headlineSmall" accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        <Text variant="bodyMedium" style={styles.subtitle}>
          {subtitle}
        </Text>
      </View>
    </View>
  );
}

/**
 * Only these six list props can be passed on; the others are set by the scaffold.
 */
export type MobileListPageScaffoldProps<T> = Omit<MobilePageScaffoldProps, 'children'> & {
  /** Page content above the rows. */
  header?: ReactNode;
} & Pick<
    FlatListProps<T>,
    'data' | 'renderItem' | 'keyExtractor' | 'ListEmptyComponent' | 'ListFooterComponent' | 'renderScrollComponent'
  >;

/** The same frame over a virtualised list, for pages whose rows can run into the thousands. */
export function MobileListPageScaffold<T>({
  title,
  subtitle,
  icon,
  iconVariant,
  header,
  refreshControl,
  testID,
  ...list
}: MobileListPageScaffoldProps<T>) {
  const listRef = useRef<FlatList<T>>(null);
  // The FlatList ref is not the scroll view itself, so the native one is asked for on each call;
  // null before mounting and after unmounting. The cast assumes that what renderScrollComponent
  // draws can be used like a ScrollView.
  const pageScroll = useCallback(() => (listRef.current?.getNativeScrollRef() ?? null) as ScrollView | null, []);
  // The header is passed as an element, not as an inline component: a new function on each render
  // would count as a new component type and remount the header, losing the focus of its text
  // fields. The provider wraps only the header, so rows do not get this getter.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.safeArea}>
      <FlatList
        ref={listRef}
        testID={testID}
        style={styles.scroll}
        contentContainerStyle={styles.content}
        refreshControl={refreshControl}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={
          <PageScrollContext.Provider value={pageScroll}>
            <PageHeader title={title} subtitle={subtitle} icon={icon} iconVariant={iconVariant} />
            {header}
          </PageScrollContext.Provider>
        }
        {...list}
      />
    </SafeAreaView>
  );
}

/**
 * Side padding sits on the content, not on the scroll view, so the scrolling area still reaches
 * the screen edges.
 */
const styles = StyleSheet.create({
  safeArea: {
    flex: 1,
    backgroundColor: palette.pageBackground,
  },
  scroll: {
    flex: 1,
  },
  content: {
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 32,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 20,
  },
  iconTile: {
    width: 52,
    height: 52,
    borderRadius: 18,
    backgroundColor: palette.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  headerText: {
    flex: 1,
  },
  title: {
    color: palette.darkText,
    fontWeight: '900',
  },
  subtitle: {
    color: palette.mutedText,
    marginTop: 2,
  },
});
