// A meter's tokens between two days, newest first, each leading to its invoice.
import React, { useCallback, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import type { Token } from '../../models/token';
import { DatePickerButton } from '../../platform/date_picker/date_picker';
import { pushNamed } from '../../routes/navigation';
import { formatToken } from '../../utils';
import {
  FunctionButton,
  Loader,
  RefreshIndicator,
  errorMessageWidget,
  errorSnackBar,
  floatingRefreshActionButton,
  useRefreshKey,
} from '../../widgets/feedback';
import { OfflineNotice } from '../../widgets/offline_notice';
import { Text } from '../../widgets/text';
import { useTokenHistory } from '../../state/tokens';
import {
  createdParts,
  dateFieldText,
  getCreditAndUnit,
  historyStart,
  isRangeValid,
  pickerBounds,
  queryBounds,
  tokenAmountText,
} from './tokens_screen_figures';
import { useWindowBoundStyle } from '../../widgets/screen_frame';
import { colors } from '../../theme_base';

export { getCreditAndUnit } from './tokens_screen_figures';

/**
 * Both props only seed the screen's state on mounting; passing other values later changes nothing
 * until the screen is mounted anew.
 */
export interface TokensScreenProps {
  /** The meter whose tokens are listed; empty when opened as a route of its own. */
  meterNumber?: string;
  /** The days shown first (a month opened from SPEND); the default range otherwise. */
  range?: { start: Date; end: Date };
}

/**
 * Picking a date only changes the fields; SEARCH starts the query, and the outcome comes back
 * through the hook's status, which selects loader, error page or list. The hooks have to stay
 * above the early returns, as React needs them called in the same order on each render.
 */
export function TokensScreen({ meterNumber: givenNumber = '', range: given }: TokensScreenProps) {
  const refreshKey = useRefreshKey();
  const { width, height } = useWindowDimensions();
  const bound = useWindowBoundStyle();

  const [meterNumber] = useState(givenNumber);
  // Fixed on mounting, so the default range and the pickers' initial day do not shift between
  // renders.
  const [createdAt] = useState(() => new Date());
  // A given range wins; otherwise the list starts at historyStart, 548 days before opening.
  const [startDate, setStartDate] = useState(() => given?.start ?? historyStart(createdAt));
  const [endDate, setEndDate] = useState(() => given?.end ?? createdAt);
  // The query reads the latest picked dates, also when SEARCH follows a pick at once.
  const range = useRef({ startDate, endDate });
  // The ref is changed first and in place, for the query; the state is there to redraw the field.
  const pickStart = (date: Date) => {
    range.current.startDate = date;
    setStartDate(date);
  };
  const pickEnd = (date: Date) => {
    range.current.endDate = date;
    setEndDate(date);
  };
  // The callback reads the ref when it is called, so it needs no dependencies and keeps one
  // identity over all renders.
  const history = useTokenHistory(
    meterNumber,
    useCallback(() => queryBounds(range.current.startDate, range.current.endDate), []),
  );
  const { data: tokens, savedAt, refresh } = history;

  // A range the wrong way round shows the snack bar and leaves the current list alone. Start and
  // end on the same day pass.
  const search = () => {
    if (!isRangeValid(range.current.startDate, range.current.endDate)) {
      errorSnackBar();
      return;
    }
    // Not awaited, since the result reaches the screen through history.
    void history.setTokensToState();
  };

  // The loader replaces the date fields as well, but the picked dates survive because they are
  // held in this component and not in the header.
  if (history.status === 'loading') return <Loader />;

  const refreshControl = <RefreshIndicator refreshKey={refreshKey} onRefresh={refresh} />;
  // The message sits in a scroll view so that pulling down can load again. The assertion on error
  // relies on the hook setting it along with 'failed'.
  if (history.status === 'failed') {
    return (
      <View style={[styles.page, bound]}>
        <ScrollView contentContainerStyle={styles.centred} refreshControl={refreshControl}>
          {errorMessageWidget(history.error!)}
        </ScrollView>
        {floatingRefreshActionButton(refreshKey)}
      </View>
    );
  }

  // The bounds follow the current time at each render, whereas initialDate stays at the moment of
  // opening.
  const { first, last } = pickerBounds(new Date());
  // Shared by both pickers, which therefore open at the same day whichever dates are chosen.
  const pickerRange = { initialDate: createdAt, firstDate: first, lastDate: last };
  // The code at 20 points on a wide phone, 16 otherwise.
  const largeCode = width >= 411;
  // Handed to the list as its header, so dates and search button scroll with the rows and remain
  // when no tokens were found.
  const header = (
    <View>
      {savedAt !== undefined ? <OfflineNotice savedAt={savedAt} /> : null}
      <View style={styles.dates}>
        {dateBlock('Start Date', dateFieldText(startDate), 'start_date', {
          ...pickerRange,
          testID: 'start_date_picker',
          accessibilityLabel: 'Pick the start date',
          onPicked: pickStart,
        })}
        {dateBlock('End Date', dateFieldText(endDate), 'end_date', {
          ...pickerRange,
          testID: 'end_date_picker',
          accessibilityLabel: 'Pick the end date',
          onPicked: pickEnd,
        })}
      </View>
      <FunctionButton testID="search_button" label="SEARCH" onPressed={search} />
      <View style={styles.divider} />
      <View style={styles.headerRow}>
        {['DATE', 'TIME', 'AMOUNT', 'CREDITS'].map((t) => (
          <Text key={t} style={styles.headerCell}>
            {t}
          </Text>
        ))}
      </View>
      <View style={styles.divider} />
    </View>
  );

  // The index keeps keys unique if an id occurs twice. Since the whole list begins with the first
  // page's tokens, their keys stay the same (3-0, 2-1) and the drawn rows are kept when the rest
  // arrives.
  return (
    <View style={[styles.page, bound]}>
      <FlatList
        testID="token_list"
        data={tokens}
        keyExtractor={(t, i) => `${t.id}-${i}`}
        renderItem={({ item }) => <TokenRow token={item} largeCode={largeCode} />}
        ListHeaderComponent={header}
        ListEmptyComponent={<Text style={styles.empty}>No tokens found</Text>}
        contentContainerStyle={styles.listContent}
        refreshControl={refreshControl}
        initialNumToRender={rowsOnFirstScreen(height)}
        maxToRenderPerBatch={10}
        windowSize={5}
        removeClippedSubviews
      />
      {floatingRefreshActionButton(refreshKey)}
    </View>
  );
}

// In the meter view the rows start about 310 points down, 72 apart, and the last 70 points
// of the screen are the bar below the list: the first frame draws only the rows that show
// there (7 on a 390 x 844 phone); the list adds the others a batch at a time after it.
const ROWS_TOP = 310;
const BELOW_LIST = 70;
const ROW_STEP = 72;

/**
 * At 844 points, 844 - 310 - 70 leaves 464, or 6.4 rows; rounding up counts the partly visible
 * one, giving 7. The minimum of 1 covers windows shorter than the header and bar, where the result
 * would be zero or negative.
 */
export function rowsOnFirstScreen(windowHeight: number): number {
  return Math.max(1, Math.ceil((windowHeight - ROWS_TOP - BELOW_LIST) / ROW_STEP));
}

/**
 * A plain function called while rendering, so it must not use hooks. The testID is only a stem:
 * 'start_date' becomes 'start_date_field', while the picker brings its own.
 */
function dateBlock(
  label: string,
  text: string,
  testID: string,
  picker: React.ComponentProps<typeof DatePickerButton>,
) {
  return (
    <View style={styles.dateBlock}>
      <Text style={styles.dateLabel}>{label}</Text>
      <View style={styles.dateField}>
        <Text testID={`${testID}_field`} style={styles.dateText}>
          {text}
        </Text>
        <DatePickerButton {...picker} />
      </View>
    </View>
  );
}

// A row draws again only when its token or the code's size changes: when the whole list
// takes the first page's place, the rows already drawn stay as they are.
const TokenRow = React.memo(function TokenRow({
  token,
  largeCode,
}: {
  /**
   * Compared by reference: a new object with equal fields still draws the row again.
   */
  token: Token;
  /**
   * Passed as a flag and not as the width, so a resize that does not cross 411 points leaves the
   * rows alone.
   */
  largeCode: boolean;
}) {
  // One text holds both: "18/12/2026 10:15:00" gives the date and the time for the first two
  // cells.
  const { date, time } = createdParts(token.created);
  return (
    <View testID="token_row" style={styles.item}>
      <View style={styles.itemRow}>
        <Text style={styles.cell}>{date}</Text>
        <Text style={styles.cell}>{time}</Text>
        <Text style={styles.cell}>{tokenAmountText(token.amount)}</Text>
        <Text style={styles.cell}>{getCreditAndUnit(token)}</Text>
      </View>
      <View style={styles.itemRow}>
        <Text testID="token_code" style={largeCode ? styles.codeLarge : styles.code}>
          {formatToken(token.code ?? '')}
        </Text>
        <Pressable
          testID={`token_view_${token.id}`}
          accessibilityRole="button"
          accessibilityLabel="VIEW"
          onPress={() => pushNamed('/tokenView', { tokenId: token.id })}
          style={styles.viewButton}
        >
          <Text style={styles.viewText}>VIEW</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * Margins, padding and font sizes of the rows and header determine ROW_STEP and ROWS_TOP, so a
 * change here means measuring those again. The list's bottom padding lets the last VIEW scroll
 * clear of the floating button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  centred: { flexGrow: 1 },
  listContent: { paddingBottom: 90 },
  dates: { flexDirection: 'row', paddingHorizontal: 10, paddingTop: 10 },
  dateBlock: { flex: 1, paddingHorizontal: 4 },
  dateLabel: { color: colors.leadGrey, fontSize: 13, marginBottom: 4 },
  dateField: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.lightGrey,
    borderRadius: 6,
    paddingLeft: 10,
    height: 44,
  },
  dateText: { flex: 1, fontSize: 15, color: colors.black },
  divider: { height: 1, backgroundColor: colors.lightGrey, marginHorizontal: 10 },
  headerRow: { flexDirection: 'row', paddingHorizontal: 14, paddingVertical: 8 },
  headerCell: { flex: 1, fontWeight: 'bold', fontSize: 13, color: colors.black },
  empty: { textAlign: 'center', marginTop: 30, color: colors.secondary, fontSize: 14 },
  item: {
    marginHorizontal: 10,
    marginTop: 8,
    padding: 8,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    borderRadius: 8,
  },
  itemRow: { flexDirection: 'row', alignItems: 'center' },
  cell: { flex: 1, fontSize: 13, color: colors.black },
  code: { flex: 1, color: colors.black, marginTop: 6, fontSize: 16 },
  codeLarge: { flex: 1, color: colors.black, marginTop: 6, fontSize: 20 },
  viewButton: { paddingHorizontal: 10, paddingVertical: 6 },
  viewText: { color: colors.primaryDark, fontWeight: 'bold' },
});
