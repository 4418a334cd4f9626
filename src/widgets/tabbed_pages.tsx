// The pages under an app bar's tab row.
// Props: `tabs` (the same `singleTab` list the app bar shows; only their count and labels
// matter here), `index` (the page shown), `onIndexChange(index)` (a swipe or a tab press
// asks for another page), `renderPage(index)` (the page's content), `testID?`.
// Swipeable on phones (pager view); on the web a swipe is a drag. Every page stays mounted,
// so a page keeps its state while another is shown.
//
// A screen keeps `index` in its state and gives the same pair to `AppBarTabs`
// (`index`/`onIndexChange`) and to `TabbedPages`:
//   const [tab, setTab] = useState(0);
//   const tabs = [singleTab('DETAILS', h), singleTab('PASSWORD', h)];
//   <AppBarTabs title="PROFILE" tabs={tabs} index={tab} onIndexChange={setTab} />
//   <TabbedPages tabs={tabs} index={tab} onIndexChange={setTab} renderPage={(i) => ...} />
import React, { useMemo } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { TabView } from 'react-native-tab-view';
import { inertUnless } from './accessibility';

export interface TabbedPagesProps {
  /** The app bar's tabs; only their labels are read here. */
  tabs: readonly { label: string }[];
  index: number;
  onIndexChange: (index: number) => void;
  renderPage: (index: number) => React.ReactNode;
  testID?: string;
}

export function TabbedPages({ tabs, index, onIndexChange, renderPage, testID }: TabbedPagesProps) {
  const { width } = useWindowDimensions();
  const routes = useMemo(
    () => tabs.map((tab, i) => ({ key: String(i), title: tab.label })),
    [tabs],
  );
  return (
    <View testID={testID} style={styles.pages}>
      <TabView
        navigationState={{ index, routes }}
        onIndexChange={onIndexChange}
        renderScene={({ route }) => (
          <View
            testID={testID ? `${testID}_${route.key}` : undefined}
            {...inertUnless(route.key === String(index))}
            style={styles.page}
          >
            {renderPage(Number(route.key))}
          </View>
        )}
        renderTabBar={() => null}
        initialLayout={{ width }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pages: { flex: 1 },
  page: { flex: 1 },
});
