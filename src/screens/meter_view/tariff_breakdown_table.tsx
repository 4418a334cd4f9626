// The TARIFFS tab: each tariff block of the meter with what the tenant pays per unit.
import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useCacheBloc } from '../../blocs/cache_provider';
import { useTariffBloc } from '../../blocs/tariff_provider';
import type { Meter } from '../../models/meter';
import type { TariffRow } from '../../models/tariffs';
import {
  Loader,
  RefreshIndicator,
  errorMessageWidget,
  floatingRefreshActionButton,
  useRefreshKey,
} from '../../widgets/feedback';
import { Text } from '../../widgets/text';
import { useLoad, type Answer } from '../../widgets/use_loading';
import {
  buildTariffTable,
  buildingIdOf,
  tariffRowCells,
  type TariffTableData,
} from './tariff_table_data';
import { colors, raised } from '../../theme_base';

export const GENERAL_ERROR = 'An error occured.';
export const NOTHING_FOUND = 'Nothing found.';

type Errors = {
  breakdownError?: string;
  applicableError?: string;
  preferenceError?: string;
  countError?: string;
  generalError?: string;
  cacheError?: string;
};

/** The message the tab shows in place of the table: the first one set, in this order. */
export function emptyOrErrorFilter(errors: Errors): string | undefined {
  return (
    errors.breakdownError ??
    errors.preferenceError ??
    errors.applicableError ??
    errors.countError ??
    errors.generalError ??
    errors.cacheError
  );
}

export function TariffBreakdownTable({ meter }: { meter: Meter }) {
  const tariffBloc = useTariffBloc();
  const cacheBloc = useCacheBloc();
  const refreshKey = useRefreshKey();
  const [table, setTable] = useState<TariffTableData | null>(null);
  const [errors, setErrors] = useState<Errors>({});

  const getData = useCallback(
    async (answer: Answer) => {
      const breakdowns = await answer(tariffBloc.getTariffBreakdowns(meter.id, meter.number));
      const applicable = await answer(tariffBloc.getApplicableTariffs(meter.id, meter.number));
      const preferences = await answer(tariffBloc.getTariffPreferences(meter.id, meter.number));
      const count = await answer(tariffBloc.getBuildingMeterCount(buildingIdOf(meter)));
      const failed: Errors = {};
      if (breakdowns.message) failed.breakdownError = breakdowns.message;
      if (applicable.message) failed.applicableError = applicable.message;
      if (preferences.message) failed.preferenceError = preferences.message;
      if (count.message) failed.countError = count.message;
      if (Object.keys(failed).length > 0) {
        setErrors((e) => ({ ...e, ...failed }));
        return;
      }
      const built = buildTariffTable(
        meter,
        breakdowns.payload,
        applicable.payload,
        preferences.payload,
        count.payload,
      );
      if (built) setTable(built);
    },
    [tariffBloc, meter],
  );
  // The answers did not fit this meter (no preference of its class, no building id or
  // margin): one general message rather than a half-drawn table.
  const { isLoading, run, reload } = useLoad(getData, {
    onError: () => setErrors((e) => ({ ...e, generalError: GENERAL_ERROR })),
  });

  // The refresh is also the error view's retry, so it starts from a clean slate.
  const refresh = () =>
    run(
      async (answer) => {
        setErrors({});
        const response = await answer(cacheBloc.clearCacheTariffs());
        if (!response.message || response.errorCode === undefined || response.errorCode === null) {
          await reload();
        } else {
          setErrors((e) => ({ ...e, cacheError: response.message }));
        }
      },
      { quiet: true },
    );

  if (isLoading) return <Loader />;

  const message =
    emptyOrErrorFilter(errors) ?? (table && table.rows.length > 0 ? undefined : NOTHING_FOUND);
  return (
    <View style={styles.page}>
      <ScrollView
        testID="tariff_table"
        contentContainerStyle={message ? styles.centred : styles.content}
        refreshControl={<RefreshIndicator refreshKey={refreshKey} onRefresh={refresh} />}
      >
        {message ? errorMessageWidget(message) : tariffInfoCardGridCol(table!)}
      </ScrollView>
      {floatingRefreshActionButton(refreshKey)}
    </View>
  );
}

function tableHeaderText(label: string, value: string) {
  return (
    <Text style={styles.headerLine}>
      <Text style={styles.bold}>{`${label}: `}</Text>
      <Text>{value}</Text>
    </Text>
  );
}

function columnTitle(title: string, box: string) {
  return (
    <View style={styles.column}>
      <Text style={styles.columnTitle}>{title}</Text>
      <View style={styles.columnBox}>
        <Text style={styles.columnBoxText}>{box}</Text>
      </View>
    </View>
  );
}

function tariffRowItem(row: TariffRow, index: number, table: TariffTableData) {
  const struck = table.useMaxTariffOnly && index < table.rows.length - 1;
  const cells = tariffRowCells(row, table.percentTariffRate);
  return (
    <View key={index} testID="tariff_row">
      <View style={styles.row}>
        {cells.map((cell, i) => (
          <Text
            key={i}
            testID={struck ? 'tariff_cell_struck' : 'tariff_cell'}
            style={[styles.cell, struck && styles.struck]}
          >
            {cell}
          </Text>
        ))}
      </View>
      <View style={styles.rule} />
    </View>
  );
}

function tariffInfoCardGridCol(table: TariffTableData) {
  return (
    <View testID="tariff_card" style={styles.card}>
      {tableHeaderText('Applicable Tariffs', table.tariffName)}
      {tableHeaderText('Valid date', table.validFrom)}
      <View style={styles.titles}>
        {columnTitle('BLOCK', table.splitText)}
        {columnTitle('TARIFF', table.configuredText)}
        {columnTitle('CHARGE', '(Fees +\nVAT)')}
        {columnTitle('TOTAL COST', 'Per Unit\n')}
      </View>
      {table.rows.map((row, i) => tariffRowItem(row, i, table))}
      {table.useMaxTariffOnly ? (
        <Text testID="max_tariff_note" style={styles.note}>
          <Text style={styles.bold}>NB:</Text>
          {'This meter is set to purchase tokens using\nthe Max Tariff only.'}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 90 },
  centred: { flexGrow: 1 },
  card: {
    margin: 10,
    padding: 10,
    borderRadius: 8,
    backgroundColor: colors.white,
    ...raised,
  },
  headerLine: { fontSize: 14, color: colors.black, marginBottom: 4 },
  bold: { fontWeight: 'bold' },
  titles: { flexDirection: 'row', marginTop: 10, marginBottom: 6 },
  column: { flex: 1, alignItems: 'center', paddingHorizontal: 2 },
  columnTitle: {
    fontWeight: 'bold',
    fontSize: 12,
    color: colors.black,
    marginBottom: 4,
    textAlign: 'center',
  },
  columnBox: {
    alignSelf: 'stretch',
    backgroundColor: colors.secondary,
    borderRadius: 4,
    paddingVertical: 4,
    paddingHorizontal: 2,
  },
  columnBoxText: { color: colors.white, fontSize: 11, textAlign: 'center' },
  row: { flexDirection: 'row', paddingVertical: 10 },
  cell: { flex: 1, textAlign: 'center', fontSize: 14, color: colors.black },
  struck: { textDecorationLine: 'line-through', color: colors.leadGrey },
  rule: { height: 1, backgroundColor: colors.lightGrey },
  note: { marginTop: 12, fontSize: 13, color: colors.black },
});
