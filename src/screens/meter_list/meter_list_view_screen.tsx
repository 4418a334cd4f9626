// The signed-in user's home: his meters, a search over their numbers, pull-to-refresh and a
// floating refresh button. System back is refused here.
import React, { useCallback } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { Meter } from '../../models/meter';
import { pushNamed, useBackRefused } from '../../routes/navigation';
import type { MeterViewArguments } from '../../routes/route_params';
import { AppBarTabs } from '../../widgets/app_bar';
import { BNB } from '../../widgets/bnb';
import {
  Loader,
  RefreshIndicator,
  floatingRefreshActionButton,
  useFailureShown,
  useRefreshKey,
} from '../../widgets/feedback';
import { SearchIcon } from './search_icon';
import { PendingPayments } from './pending_payments';
import { MeterCardWidget } from '../../widgets/meter_card_widget';
import { ScreenfulFirst } from '../../widgets/screenful_first';
import { OfflineNotice } from '../../widgets/offline_notice';
import { VendingNotice } from '../../widgets/vending_notice';
import { useTextController } from '../../widgets/inputs';
import { Text, TextInput } from '../../widgets/text';
import { useMeterList } from '../../state/meters';
import { colors } from '../../theme_base';

/**
 * Serves both for a user without meters and for a search without hits, as the screen sees only an
 * empty list in either case.
 */
export const emptyMetersText = 'No meters match the search criteria.';

/**
 * useMeterList owns loading, filtering and refreshing; this component picks the view for its
 * state. The first load shows the loader alone, a failure replaces the search field and cards, and
 * otherwise the cards or the empty text appear under the search field. The bars, the notices and
 * the refresh controls stay in place in the last two cases.
 */
export function MeterListViewScreen() {
  useBackRefused();
  // One key is shared by the pull-to-refresh indicator and the floating button, which is how a
  // press on the button runs the indicator's refresh.
  const refreshKey = useRefreshKey();
  // The window height sets both the space around the search field and the number of cards in the
  // first frame. At 800 points that is 800 / 110 rounded up to 8, plus one spare, so 9 cards.
  const { height } = useWindowDimensions();
  const searchController = useTextController();
  // The hook gets a function instead of the text, so it can read what is in the field at the
  // moment it needs it. useCallback keeps that function the same between renders as long as the
  // controller is the same.
  const list = useMeterList(useCallback(() => searchController.text, [searchController]));
  // savedAt is set when the meters shown are kept ones and not fresh from the back-end. It
  // switches on the offline notice and changes the tab a meter opens on.
  const { data: displayedMeters, savedAt, refresh } = list;
  const loadError = list.status === 'failed' ? list.error : undefined;
  useFailureShown(loadError);

  // The controller is written first because the input takes its value from it; without that line
  // the field would not hold the typed text. The search then narrows the list to match.
  const onSearchChanged = (text: string) => {
    searchController.text = text;
    list.search(text);
  };

  // Stands after all the hooks on purpose: React needs the same hooks in the same order in each
  // render, so an earlier return would break the first render after loading.
  if (list.status === 'loading') return <Loader />;

  // Scales with the window: a height of 920 points gives a margin of 40 above and below the search
  // field.
  const gap = height / 23;

  // The key joins id and number, so a card keeps its identity while the list is filtered.
  // initialTab is left out entirely for fresh meters, which leaves the choice of tab to the meter
  // view.
  const meterItem = (meter: Meter) => (
    <MeterCardWidget
      key={`${meter.id}-${meter.number}`}
      meter={meter}
      onPress={() =>
        // Kept meters open on their kept tokens: the details need the back-end.
        pushNamed('/meterView', {
          meter,
          ...(savedAt !== undefined ? { initialTab: 1 } : {}),
        } satisfies MeterViewArguments)
      }
    />
  );

  // About a screenful of 110-point cards first; the rest in the frames after it.
  const getCards = () => (
    <ScreenfulFirst
      items={displayedMeters}
      renderItem={meterItem}
      first={Math.ceil(height / 110) + 1}
    />
  );

  const resultFound = () =>
    displayedMeters.length === 0 ? (
      <View style={styles.centred}>
        <Text testID="meter_list_empty" style={styles.plainText}>
          {emptyMetersText}
        </Text>
      </View>
    ) : (
      getCards()
    );

  // A failure excludes the search field and the empty text, so "no meters match" is never shown
  // for a list that could not be loaded.
  const emptyOrErrorFilter = () =>
    loadError != null ? (
      <View style={styles.centred}>
        <Text testID="meter_list_error" style={styles.plainText}>
          {loadError}
        </Text>
      </View>
    ) : (
      <>
        {savedAt !== undefined ? <OfflineNotice savedAt={savedAt} /> : null}
        <View style={[styles.searchRow, { marginVertical: gap }]}>
          <TextInput
            testID="search_input"
            accessibilityLabel="Search Meters"
            value={searchController.text}
            onChangeText={onSearchChanged}
            placeholder="Search Meters"
            placeholderTextColor={colors.leadGrey}
            autoCorrect={false}
            autoCapitalize="none"
            style={styles.searchInput}
          />
          <SearchIcon color={colors.secondary} size={22} />
        </View>
        {resultFound()}
      </>
    );

  // With "handled", a tap on a card while the keyboard is open reaches the card at once instead of
  // only closing the keyboard. The notices and pending payments sit above the failure check and so
  // remain visible after a failed load.
  const refreshIndicatorWidget = () => (
    <ScrollView
      testID="meter_list"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.scrollContent}
      refreshControl={<RefreshIndicator refreshKey={refreshKey} onRefresh={refresh} />}
    >
      <VendingNotice />
      <PendingPayments />
      {emptyOrErrorFilter()}
    </ScrollView>
  );

  // The floating button is a sibling of the scroll view, not part of its content, so it stays in
  // place while the cards scroll.
  return (
    <View style={styles.page} testID="meter_list_screen">
      <AppBarTabs title="METERS" tabs={[]} />
      <View style={styles.body}>
        {refreshIndicatorWidget()}
        {floatingRefreshActionButton(refreshKey)}
      </View>
      <BNB selectedIndex={0} alwaysNavigate={false} />
    </View>
  );
}

/**
 * flexGrow on the scroll content and on the centred box lets a short message take the remaining
 * height and sit in its middle. The bottom padding lets the last card scroll clear of the floating
 * button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  scrollContent: { flexGrow: 1, paddingBottom: 88 },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 10 },
  plainText: { textAlign: 'center', color: colors.secondary, fontSize: 14 },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 8,
    height: 48,
  },
  searchInput: { flex: 1, fontSize: 16, color: colors.black, height: '100%' },
});
