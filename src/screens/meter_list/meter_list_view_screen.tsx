// The signed-in user's home: his meters, a search over their numbers, pull-to-refresh and a
// floating refresh button. System back is refused here.
import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useCacheBloc } from '../../blocs/cache_provider';
import { isConnectionFailure } from '../../classes/connection_failure';
import { useMeterBloc } from '../../blocs/meter_provider';
import type { MeterBloc } from '../../blocs/meter_bloc';
import type { Meter } from '../../models/meter';
import { pushNamed, useBackRefused } from '../../routes/navigation';
import type { MeterViewArguments } from '../../routes/route_params';
import { crashReporter } from '../../services/crash_reporting';
import { secureStorageService } from '../../services/secure_storage_service';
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
import { useLoad, type Answer, type SetError } from '../../widgets/use_loading';
import { readUserId } from '../user_id';
import { colors } from '../../theme_base';

export const emptyMetersText = 'No meters match the search criteria.';

/** Every meter whose number contains the text, case-insensitively, in the list's order. */
export function filterMeters<T extends { number: string }>(allMeters: T[], text: string): T[] {
  if (text === '') return allMeters;
  const needle = text.toLowerCase();
  return allMeters.filter((meter) => meter.number.toLowerCase().includes(needle));
}

function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

export function MeterListViewScreen() {
  useBackRefused();
  const meterBlocInScope = useMeterBloc();
  const cacheBloc = useCacheBloc();
  const refreshKey = useRefreshKey();
  const { height } = useWindowDimensions();

  const [allMeters, setAllMeters] = useState<Meter[]>([]);
  const [displayedMeters, setDisplayedMeters] = useState<Meter[]>([]);
  // When the meters shown are the ones the phone kept: the time they were saved.
  const [savedAt, setSavedAt] = useState<number | undefined>(undefined);
  const searchController = useTextController();
  // The bloc is taken once, as the screen opens, and kept for later refreshes.
  const [meterBloc] = useState<MeterBloc>(meterBlocInScope);

  const setSentryUserScope = useCallback(async () => {
    if (crashReporter.getUser()) return;
    const id = await secureStorageService.read('user_id');
    if (id) crashReporter.setUser({ id });
  }, []);

  const setMetersToState = useCallback(
    async (answer: Answer, setLoadError: SetError) => {
      await answer(setSentryUserScope());
      const userId = await answer(readUserId());
      const response = await answer(meterBloc.getUserMeters(userId));
      const meters = response.payload;
      if (meters != null) {
        if (meters.length > 0) {
          setAllMeters(meters);
          setDisplayedMeters(meters);
          setSavedAt(undefined);
          setLoadError(undefined);
        }
        return;
      }
      if (isConnectionFailure(response)) {
        const saved = (await answer(meterBloc.getSavedMeters())).payload;
        if (saved) {
          setAllMeters(saved.items);
          setDisplayedMeters(filterMeters(saved.items, searchController.text));
          setSavedAt(saved.savedAt);
          setLoadError(undefined);
          return;
        }
      }
      setLoadError(response.message ?? '');
    },
    [meterBloc, setSentryUserScope, searchController],
  );
  const {
    isLoading,
    error: loadError,
    setError: setLoadError,
    run,
    reload,
  } = useLoad(setMetersToState, {
    // A broken session (no usable user id) is shown in place of the list like any failed load.
    onError: (error) => setLoadError(errorText(error)),
  });
  useFailureShown(loadError);

  const refresh = useCallback(
    () =>
      run(
        async (answer) => {
          const response = await answer(cacheBloc.clearCacheUserMeters());
          if (!response.message || response.errorCode == null) {
            await reload();
          } else {
            setLoadError(response.message);
          }
        },
        { quiet: true },
      ),
    [cacheBloc, run, reload, setLoadError],
  );

  const onSearchChanged = (text: string) => {
    searchController.text = text;
    setDisplayedMeters(filterMeters(allMeters, text));
  };

  if (isLoading) return <Loader />;

  const gap = height / 23;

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
