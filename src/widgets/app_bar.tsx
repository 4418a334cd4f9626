// The app bars of the signed-in screens.
//
// `AppBarTabs` props: `title` (text), `tabs` (a list of `singleTab(label, height)`, possibly
// empty), `index?` (the selected tab, default 0), `onIndexChange?(index)` (a tab was pressed).
// The bar draws the tab row only; the screen shows the pages, usually with `TabbedPages`
// (re-exported here) given the same `tabs`, `index` and `onIndexChange`.
// `MeterAppBarTabs`: the same props; `title` is the meter number, shown between the buttons
// "UNLINK" (opens "/unlinkMeter") and "BUY" (opens "purchaseTokenScreen"), both with the
// trimmed number.
// `singleTab(label, height)`: one tab, its label in bold, the tab `height` high.
// The menu (button testID "menu_button") lists "Link Meter", "Delete Account", "Logout" and
// "Ver: " with the version ("2.1.0+57"), read once when the bar is made.
// testIDs: "app_bar_title", "tab_<index>", "menu_link_meter", "menu_delete_account",
// "menu_logout", "menu_version", "unlink_button", "buy_button".
import React, { useContext, useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useSignOut } from './sign_out';
import { pushNamed, pushNamedAndRemoveUntil, useStillMounted } from '../routes/navigation';
import type {
  PurchaseTokenScreenArguments,
  UnLinkMeterScreenArguments,
} from '../routes/route_params';
import { telemetryService, type PackageInfo } from '../services/telemetry_service';
import { handleError } from './handle_error';
import { FilledButton, brandGreen } from './buttons';
import { MenuIcon } from './icons';
import { namedImage } from './accessibility';
import { Picture } from '../platform/picture/picture';
import { Text } from './text';
import { colors } from '../theme_base';

const logo = require('../../assets/images/logo.png');

export interface SingleTab {
  label: string;
  height: number;
}

export function singleTab(label: string, height: number): SingleTab {
  return { label, height };
}

export interface AppBarTabsProps {
  title: string;
  tabs: readonly SingleTab[];
  index?: number;
  onIndexChange?: (index: number) => void;
}

function versionText(info: PackageInfo): string {
  return `${info.version}+${info.buildNumber}`;
}

/**
 * `version` as the menu shows it: read once, when the bar is made; none until known. The
 * version the app read before shows at once, so the read changes nothing unless it differs.
 */
function useVersion(): string | undefined {
  const [version, setVersion] = useState<string | undefined>(() => {
    const known = telemetryService.knownPackageInfo();
    return known ? versionText(known) : undefined;
  });
  const isShown = useStillMounted();
  useEffect(() => {
    telemetryService
      .getPackageInfo()
      .then((info) => {
        if (isShown()) setVersion(versionText(info));
      })
      .catch(() => {
        // Without package information the entry stays empty; it leads nowhere anyway.
      });
  }, [isShown]);
  return version;
}

export interface MenuActions {
  linkMeter(): void;
  deleteAccount(): void;
  logout(): Promise<void>;
}

/** What the menu's entries do; `isShown` tells whether the bar's screen is still shown. */
export function menuActions(logout: () => Promise<void>, isShown: () => boolean): MenuActions {
  return {
    linkMeter() {
      if (isShown()) pushNamedAndRemoveUntil('/linkMeter', '/linkMeter');
    },
    deleteAccount() {
      if (isShown()) pushNamed('/deleteAccount');
    },
    async logout() {
      try {
        // The sign-out runs to its end even when the screen closes meanwhile.
        await logout();
      } catch (error) {
        await handleError(error);
        return;
      }
      if (isShown()) pushNamedAndRemoveUntil('/landingScreen', '/landingScreen');
    },
  };
}

function Menu({ version }: { version: string | undefined }) {
  const [open, setOpen] = useState(false);
  const signOut = useSignOut();
  const isShown = useStillMounted();
  const actions = menuActions(signOut, isShown);
  const choose = (action: () => unknown) => () => {
    setOpen(false);
    void action();
  };
  const entry = (testID: string, text: string, onPress: () => void) => (
    <Pressable
      key={testID}
      testID={testID}
      accessibilityRole="menuitem"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [styles.menuEntry, pressed && styles.menuEntryPressed]}
    >
      <Text style={styles.menuText}>{text}</Text>
    </Pressable>
  );
  const itemLinkMeter = entry('menu_link_meter', 'Link Meter', choose(actions.linkMeter));
  const itemDeleteAccount = entry(
    'menu_delete_account',
    'Delete Account',
    choose(actions.deleteAccount),
  );
  const itemLogout = entry('menu_logout', 'Logout', choose(actions.logout));
  const itemVersion = (
    <View testID="menu_version" style={styles.menuEntry}>
      <Text style={styles.menuText}>{version === undefined ? '' : `Ver: ${version}`}</Text>
    </View>
  );
  return (
    <>
      <Pressable
        testID="menu_button"
        accessibilityRole="button"
        accessibilityLabel="Menu"
        hitSlop={8}
        onPress={() => setOpen(true)}
        style={styles.menuButton}
      >
        <MenuIcon color={colors.white} size={22} />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable
          testID="menu_backdrop"
          accessibilityRole="button"
          accessibilityLabel="Close menu"
          style={styles.menuBackdrop}
          onPress={() => setOpen(false)}
        >
          <View style={styles.menu}>
            {itemLinkMeter}
            {itemDeleteAccount}
            {itemLogout}
            {itemVersion}
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

function TopBar({ version }: { version: string | undefined }) {
  const { width, height } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={{ backgroundColor: colors.black, paddingTop: insets?.top ?? 0 }}>
      <View style={[styles.topBar, { height: Math.max(height * 0.0437, 32) }]}>
        <Picture
          testID="app_bar_logo"
          accessibility={namedImage('Kavra')}
          source={logo}
          resizeMode="contain"
          style={{ width: width / 5, height: '80%' }}
        />
        <Menu version={version} />
      </View>
    </View>
  );
}

function TabRow({ tabs, index = 0, onIndexChange }: Omit<AppBarTabsProps, 'title'>) {
  if (tabs.length === 0) return <View style={styles.noTabs} />;
  return (
    <View style={styles.tabRow} accessibilityRole="tablist">
      {tabs.map((tab, i) => {
        const selected = i === index;
        return (
          <Pressable
            key={`${i}-${tab.label}`}
            testID={`tab_${i}`}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected }}
            onPress={() => onIndexChange?.(i)}
            style={[styles.tab, { minHeight: tab.height }, selected && styles.tabSelected]}
          >
            <Text style={[styles.tabLabel, { color: selected ? colors.black : colors.leadGrey }]}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export function AppBarTabs({ title, tabs, index, onIndexChange }: AppBarTabsProps) {
  const version = useVersion();
  return (
    <View style={styles.bar}>
      <TopBar version={version} />
      <View style={styles.blueRule} />
      <Text testID="app_bar_title" numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
        {title}
      </Text>
      <View style={styles.greyRule} />
      <TabRow tabs={tabs} index={index} onIndexChange={onIndexChange} />
    </View>
  );
}

export function MeterAppBarTabs({ title, tabs, index, onIndexChange }: AppBarTabsProps) {
  const version = useVersion();
  const meterNumber = title.trim();
  const unlink = () => {
    const args: UnLinkMeterScreenArguments = { meterNumber };
    pushNamed('/unlinkMeter', args);
  };
  const buy = () => {
    const args: PurchaseTokenScreenArguments = { meterNumber };
    pushNamed('purchaseTokenScreen', args);
  };
  return (
    <View style={styles.bar}>
      <TopBar version={version} />
      <View style={styles.blueRule} />
      <View style={styles.meterRow}>
        <View style={styles.quarter}>
          <FilledButton {...meterButton} testID="unlink_button" label="UNLINK" onPress={unlink} />
        </View>
        <Text
          testID="app_bar_title"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={styles.meterTitle}
        >
          {title}
        </Text>
        <View style={styles.quarter}>
          <FilledButton {...meterButton} testID="buy_button" label="BUY" onPress={buy} />
        </View>
      </View>
      <View style={styles.greyRule} />
      <TabRow tabs={tabs} index={index} onIndexChange={onIndexChange} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.white },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
  },
  menuButton: { padding: 4 },
  menuBackdrop: { flex: 1, alignItems: 'flex-end' },
  menu: {
    marginTop: 40,
    marginRight: 8,
    minWidth: 180,
    backgroundColor: colors.white,
    borderRadius: 4,
    paddingVertical: 4,
    elevation: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  menuEntry: { height: 48, justifyContent: 'center', paddingHorizontal: 16 },
  menuEntryPressed: { backgroundColor: colors.disabled },
  menuText: { fontSize: 16, color: colors.black },
  blueRule: { height: 8, backgroundColor: colors.brandBlue },
  title: {
    textAlign: 'center',
    fontWeight: 'bold',
    fontSize: 18,
    color: colors.black,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  greyRule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.grey },
  noTabs: { height: 8 },
  tabRow: { flexDirection: 'row' },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: colors.secondary },
  tabLabel: { fontWeight: 'bold', fontSize: 14 },
  meterRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  quarter: { width: '25%', paddingHorizontal: 6 },
  meterTitle: {
    width: '50%',
    textAlign: 'center',
    fontWeight: 'bold',
    fontSize: 22,
    color: colors.black,
  },
  greenButton: { height: 34, borderRadius: 6 },
  greenButtonLabel: { fontSize: 12 },
});

/** UNLINK and BUY beside the meter's title: small, green, no pressed look. */
const meterButton = {
  color: brandGreen,
  style: styles.greenButton,
  labelStyle: styles.greenButtonLabel,
  pressedOpacity: 1,
};
