import type { ReactNode } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ActivityListCardEmpty, ActivityListCardFoot, ActivityListCardHead } from './ActivityListCard';
import { renderKeyboardScroll } from './keyboardScroll';
import { MessageBox } from './MessageBox';
import { MobileListPageScaffold, type MobileListPageScaffoldProps } from './MobilePageScaffold';

export type HistoryListPageProps<T> = Pick<MobileListPageScaffoldProps<T>, 'title' | 'subtitle' | 'icon'> & {
  isLoading: boolean;
  /** What stands above the message box once the page has loaded. */
  summary: ReactNode;
  message: string | null;
  messageKey: number;
  /** What stands between the message box and the history once the page has loaded. */
  form: ReactNode;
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
  summary,
  message,
  messageKey,
  form,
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
        <View style={styles.stack}>
          {isLoading ? (
            <View style={styles.loading}>
              <ActivityIndicator accessibilityLabel="Memuat" />
            </View>
          ) : (
            summary
          )}
          {/* Kept in place through a load, so that the message after it is read out. */}
          <MessageBox message={isLoading ? null : message} messageKey={messageKey} />
          {isLoading ? null : (
            <>
              {form}
              <ActivityListCardHead title={historyTitle} />
            </>
          )}
        </View>
      }
      data={isLoading ? NOTHING : records}
      renderItem={renderRecord}
      keyExtractor={indexKey}
      ListEmptyComponent={isLoading ? null : <ActivityListCardEmpty text={emptyText} />}
      ListFooterComponent={isLoading ? null : <ActivityListCardFoot />}
      renderScrollComponent={renderKeyboardScroll}
    />
  );
}

const styles = StyleSheet.create({
  loading: { paddingVertical: 48, alignItems: 'center' },
  stack: { gap: 16 },
});
