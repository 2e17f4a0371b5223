import type { ReactNode } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ActivityListCardEmpty, ActivityListCardFoot, ActivityListCardHead } from './ActivityListCard';
import { MobileListPageScaffold, type MobilePageScaffoldProps } from './MobilePageScaffold';

export type HistoryListPageProps<T> = Pick<MobilePageScaffoldProps, 'title' | 'subtitle' | 'icon'> & {
  isLoading: boolean;
  /** What stands above the history once the page has loaded. */
  body: ReactNode;
  historyTitle: string;
  emptyText: string;
  records: readonly T[];
  /** Draws one record in an `ActivityListCardRow`; keep it stable and the row memoised. */
  renderRecord: ListRenderItem<T>;
};

const NOTHING: never[] = [];
// Records carry no id of their own; the server's order is their identity.
const indexKey = (_record: unknown, index: number) => String(index);

/**
 * A tab page whose history card is a virtualised list under the page's content, so that a
 * history of thousands draws only the rows on screen. While loading only the progress indicator shows.
 */
export function HistoryListPage<T>({
  title,
  subtitle,
  icon,
  isLoading,
  body,
  historyTitle,
  emptyText,
  records,
  renderRecord,
}: HistoryListPageProps<T>) {
  return (
    <MobileListPageScaffold
      title={title}
      subtitle={subtitle}
      icon={icon}
      header={
        isLoading ? (
          <View style={styles.loading}>
            <ActivityIndicator accessibilityLabel="Memuat" />
          </View>
        ) : (
          <View style={styles.stack}>
            {body}
            <ActivityListCardHead title={historyTitle} />
          </View>
        )
      }
      data={isLoading ? NOTHING : records}
      renderItem={renderRecord}
      keyExtractor={indexKey}
      ListEmptyComponent={isLoading ? null : <ActivityListCardEmpty text={emptyText} />}
      ListFooterComponent={isLoading ? null : <ActivityListCardFoot />}
    />
  );
}

const styles = StyleSheet.create({
  loading: { paddingVertical: 48, alignItems: 'center' },
  stack: { gap: 16 },
});
