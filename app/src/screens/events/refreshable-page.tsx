/*
 * Wraps its children in a scroll view that can be pulled to refresh. It holds no state: the caller
 * owns refreshing and starts the load in onRefresh.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { RefreshControl } from '@/kit/refresh-control';
import { colors, space } from '@/kit/theme';

export interface RefreshablePageProps {
  testID: string;
  refreshing: boolean;
  onRefresh: () => void;
  children: ReactNode;
}

/** The scrolling page of an events list, with pull-to-refresh; an empty note fills its height. */
export function RefreshablePage({ testID, refreshing, onRefresh, children }: RefreshablePageProps) {
  return (
    <ScrollView
      testID={testID}
      style={styles.screen}
      contentContainerStyle={styles.page}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      {children}
    </ScrollView>
  );
}

/**
 * flexGrow makes the content at least as tall as the view, yet lets a long list grow past it and
 * scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: { flexGrow: 1, paddingVertical: space.md },
});
