/*
 * Picks the single thing a request list shows at a time and leaves the drawing of each request to
 * the caller.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';
import type { StationRequest } from '@/types/StationRequest';
import { colors } from '@/constants/themeColors';

interface Props {
  loading: boolean;
  error: string;
  requests: StationRequest[];
  emptyText: string;
  /**
   * Handed straight to map, so the element it returns must carry its own key.
   */
  renderRequest: (request: StationRequest) => ReactNode;
}

/** What a request list shows: the load under way, else its error, else the empty text, else the requests. */
export function RequestListBody({ loading, error, requests, emptyText, renderRequest }: Props) {
  // Tested first, so a reload hides the earlier list or error until it ends.
  if (loading) return <ActivityIndicator size="large" color={colors.spinner} testID="requests-loading" />;
  if (error)
    return (
      <Text accessibilityRole="alert" style={styles.error}>
        {error}
      </Text>
    );
  // Reached only without a load or an error, so a failed load is not taken for an empty list.
  if (requests.length === 0) return <Text style={styles.empty}>{emptyText}</Text>;
  return <>{requests.map(renderRequest)}</>;
}

const styles = StyleSheet.create({
  error: { color: colors.dangerText, fontSize: 15 },
  empty: { color: colors.textMuted, fontSize: 15 },
});
