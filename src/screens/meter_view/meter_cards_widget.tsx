// The DETAILS tab: the information card and the month's expenditure, with a refresh that
// empties the cached meters and opens a fresh meter list.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { Meter } from '../../models/meter';
import { useMeterDetailsRefresh } from '../../state/meters';
import {
  RefreshIndicator,
  errorMessageWidget,
  floatingRefreshActionButton,
  useRefreshKey,
} from '../../widgets/feedback';
import { ExpenditureCardWidget } from './expenditure_card_widget';
import { MeterInfoCardWidget } from './meter_info_card_widget';

/**
 * The floating button knows only refreshKey, not refresh: a press reaches refresh through the
 * RefreshIndicator holding the same key. Both must therefore get the one key made here, and the
 * indicator must stay mounted.
 */
export function MeterCardsWidget({ meter }: { meter: Meter }) {
  const refreshKey = useRefreshKey();
  const { error: loadError, refresh } = useMeterDetailsRefresh();

  // A failed refresh replaces both cards with its message, but the scroll view and the button
  // stay, so the tenant can try again from the same page. The error comes from the refresh hook
  // alone; the cards' own loads do not set it.
  return (
    <View style={styles.page}>
      <ScrollView
        contentContainerStyle={loadError ? styles.centred : styles.content}
        refreshControl={<RefreshIndicator refreshKey={refreshKey} onRefresh={refresh} />}
      >
        {loadError ? (
          errorMessageWidget(loadError)
        ) : (
          <>
            <MeterInfoCardWidget title="Meter Information" meter={meter} />
            <ExpenditureCardWidget meter={meter} />
          </>
        )}
      </ScrollView>
      {floatingRefreshActionButton(refreshKey)}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 90 },
  centred: { flexGrow: 1 },
});
