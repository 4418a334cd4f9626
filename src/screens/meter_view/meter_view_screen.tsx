// One meter of the tenant: its details, its token history and its tariffs, as three tabs.
import React, { startTransition, useMemo, useState } from 'react';
import { StyleSheet, View, useWindowDimensions, type ViewStyle } from 'react-native';
import { Meter } from '../../models/meter';
import { useRouteArgs } from '../../routes/navigation';
import { MeterAppBarTabs, singleTab } from '../../widgets/app_bar';
import { TabbedPages } from '../../widgets/tabbed_pages';
import { BNB } from '../../widgets/bnb';
import { TokensScreen } from '../tokens/tokens_screen';
import { openingQueryBounds } from '../tokens/tokens_screen_figures';
import { useAskTokensAhead } from '../../state/tokens_ahead';
import { MeterCardsWidget } from './meter_cards_widget';
import { TariffBreakdownTable } from './tariff_breakdown_table';
import { SpendCardWidget } from './spend_card_widget';
import { type CalendarMonth, monthRange } from '../../state/spend_figures';
import { useWindowBoundStyle } from '../../widgets/screen_frame';
import { colors } from '../../theme_base';

/** The meter as the list handed it over; a plain record (a reloaded web page) is accepted. */
function asMeter(value: unknown): Meter {
  if (value instanceof Meter) return value;
  return new Meter((value ?? {}) as Partial<Meter>);
}

export function MeterViewScreen() {
  const args = useRouteArgs('/meterView');
  const meter = useMemo(() => asMeter(args?.meter), [args?.meter]);
  const { height } = useWindowDimensions();
  const bound = useWindowBoundStyle();
  const [tab, setTab] = useState(() =>
    args?.initialTab === 1 || args?.initialTab === 2 || args?.initialTab === 3
      ? args.initialTab
      : 0,
  );
  // The month SPEND opened in the TOKENS tab; the default range once another tab is chosen.
  const [tokensRange, setTokensRange] = useState<{ start: Date; end: Date } | undefined>();
  // Bumped on every change of tab, so a page that comes into view is built anew and loads.
  const [generation, setGeneration] = useState(0);
  const askTokensAhead = useAskTokensAhead();
  const tabs = useMemo(
    () => [
      singleTab('DETAILS', height * 0.02),
      singleTab('TOKENS', height * 0.02),
      singleTab('TARIFFS', height * 0.02),
      singleTab('SPEND', height * 0.02),
    ],
    [height],
  );
  const changeTab = (index: number) => {
    if (index === tab) return;
    // The history's query leaves before its page is built.
    if (index === 1) {
      const { from, to } = openingQueryBounds(new Date());
      askTokensAhead(meter.number ?? '', from, to);
    }
    // Drawn as a transition: the page's build yields to the answers it waits for.
    startTransition(() => {
      setTab(index);
      setTokensRange(undefined);
      setGeneration((g) => g + 1);
    });
  };
  const openMonth = (month: CalendarMonth) => {
    setTab(1);
    setTokensRange(monthRange(month));
    setGeneration((g) => g + 1);
  };

  return resolveWidget(meter, tabs, tab, changeTab, generation, bound, {
    tokensRange,
    openMonth,
  });
}

function resolveWidget(
  meter: Meter,
  tabs: ReturnType<typeof singleTab>[],
  tab: number,
  changeTab: (index: number) => void,
  generation: number,
  bound: ViewStyle,
  spend: {
    tokensRange: { start: Date; end: Date } | undefined;
    openMonth: (month: CalendarMonth) => void;
  },
) {
  const page = (index: number) => {
    // Only the page in view is built; the others stay empty until they are shown.
    if (index !== tab) return <View style={styles.page} />;
    const key = `${index}-${generation}`;
    switch (index) {
      case 0:
        return <MeterCardsWidget key={key} meter={meter} />;
      case 1:
        return <TokensScreen key={key} meterNumber={meter.number} range={spend.tokensRange} />;
      case 2:
        return <TariffBreakdownTable key={key} meter={meter} />;
      default:
        return <SpendCardWidget key={key} meter={meter} onOpenMonth={spend.openMonth} />;
    }
  };
  return (
    <View style={[styles.screen, bound]}>
      <MeterAppBarTabs
        title={meter.number ?? ''}
        tabs={tabs}
        index={tab}
        onIndexChange={changeTab}
      />
      <TabbedPages
        testID="meter_view_pages"
        tabs={tabs}
        index={tab}
        onIndexChange={changeTab}
        renderPage={page}
      />
      <BNB selectedIndex={0} alwaysNavigate />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: { flex: 1 },
});
