// The TARIFFS tab: each tariff block of the meter with what the tenant pays per unit.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { Meter } from '../../models/meter';
import type { TariffRow } from '../../models/tariffs';
import { tariffRowCells, type TariffTableData } from '../../state/tariff_table';
import { useTariffTable } from '../../state/tariffs';
import { colors, raised } from '../../theme_base';
import {
  Loader,
  RefreshIndicator,
  errorMessageWidget,
  floatingRefreshActionButton,
  useRefreshKey,
} from '../../widgets/feedback';
import { Text } from '../../widgets/text';

/**
 * Shown when loading ended without an error but left no rows to draw.
 */
export const NOTHING_FOUND = 'Nothing found.';

/**
 * While loading, the loader replaces the whole page, the refresh button included. Afterwards the
 * scroll view holds either one message or the card. The button is given just the refresh key,
 * which it shares with RefreshIndicator; onRefresh is passed to the indicator alone, so a press on
 * the button reaches refresh through that key.
 */
export function TariffBreakdownTable({ meter }: { meter: Meter }) {
  const refreshKey = useRefreshKey();
  const { status, data: table, error, refresh } = useTariffTable(meter);

  if (status === 'loading') return <Loader />;

  // An error wins over rows that may still be held. Without an error, a missing table and one with
  // no rows both give NOTHING_FOUND, so the card is drawn from a table with at least one row,
  // which the table! below relies on.
  const message = error ?? (table && table.rows.length > 0 ? undefined : NOTHING_FOUND);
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

/**
 * The label and value are nested in one Text, so they wrap as a single line of text with just the
 * label in bold.
 */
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

/**
 * A plain function called during render, not a component, so it must not use hooks. The same holds
 * for the other helpers that return elements here.
 */
function tariffRowItem(row: TariffRow, index: number, table: TariffTableData) {
  // With the max tariff in force the last row is the one that applies, so this depends on the
  // order of table.rows. Of three rows, 0 and 1 are struck and 2 stays plain; a single row is not
  // struck.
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

/**
 * The four titles stand over the four cells of a row, so a column added here needs a matching cell
 * from tariffRowCells, in the same position. The trailing newline in "Per Unit" gives its box a
 * second line, like the one of "(Fees + VAT)".
 */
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

/**
 * column and cell both use flex: 1, which keeps titles and figures aligned; changing one alone
 * shifts them apart. centred grows to the height of the scroll view so that a message has the full
 * page to sit in. struck comes after cell in the style array, so its grey replaces the black.
 */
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
