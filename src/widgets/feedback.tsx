// Feedback components shared by the screens.
//
// Props and arguments:
// - `Loader` (no props) / `loader()`: white full-screen area, green spinner in its centre
//   (testID "loader").
// - `FunctionButton`: `onPressed` (action), `label` (text), `testID?`, `disabled?`.
//   Full-width green button, margin 10, 40 high, white bold label of size 16.
// - `showSnackBar(message, detail?)`: a floating white snack bar for 5 seconds; `detail`, when
//   not empty, goes on a second line in green. A newer snack bar replaces the one showing.
//   `errorSnackBar()` shows "Please make sure date range is correct.".
//   `SnackBarHost` (no props) draws them; the app root mounts it once, above its navigator.
//   testIDs "snack_bar", "snack_bar_message", "snack_bar_detail". A failure shown afterwards
//   (`errorMessageWidget`, `errorGridCol`, `useFailureShown`, the error screen) ends a
//   confirmation still on display (snack_bar.ts says why).
// - Refresh: `useRefreshKey()` (or `new RefreshKey()`) gives the key of a screen's
//   pull-to-refresh. `RefreshIndicator` is React Native's RefreshControl with two more props:
//   `refreshKey` (the key it registers with while it is mounted) and `onRefresh` (may return a
//   promise; the spinner shows until it settles; a second refresh while one runs is ignored);
//   `refreshing` is optional (it defaults to "while onRefresh runs"). Pass it as the
//   `refreshControl` of a ScrollView or FlatList. `refreshKey.show()` runs the refresh exactly
//   as a pull would, and does nothing while no RefreshIndicator holds the key.
// - `floatingRefreshActionButton(refreshKey, style?)`: a round green button with a refresh
//   icon (accessibility label "Tap to refresh", testID "refresh_button") that calls
//   `refreshKey.show()`. It is positioned absolutely at the bottom right of its parent;
//   `style` moves it.
// - `errorMessageWidget(text)`: the text centred in the available space.
// - `errorGridCol(text?)`: the text centred with a small margin, or an empty line.
// - Spacing: `rDivider(height = 10)`, `hDivider(height = 10)`, `dividerGridCol()`,
//   `kPadding(horizontal = 10, vertical = 0)` and `kPaddingDivider(vertical = 10)` (padding
//   styles), `kPaddingParent(child)`.
import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { handleError } from './handle_error';
import { RefreshIcon } from './icons';
import {
  SNACK_BAR_DURATION_MS,
  endSuccessMessages,
  getSnackBar,
  hideSnackBarIfShown,
  subscribeSnackBar,
} from './snack_bar';
import { Text } from './text';
import { useLatest } from './use_latest';
import { colors } from '../theme_base';

export function Loader() {
  return (
    <View testID="loader" style={styles.loader}>
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

export function loader() {
  return <Loader />;
}

export interface FunctionButtonProps {
  onPressed: () => void;
  label: string;
  testID?: string;
  disabled?: boolean;
}

export function FunctionButton({ onPressed, label, testID, disabled }: FunctionButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPressed}
      style={({ pressed }) => [
        styles.functionButton,
        pressed && styles.pressed,
        disabled && styles.disabledButton,
      ]}
    >
      <Text style={styles.functionButtonLabel}>{label}</Text>
    </Pressable>
  );
}

// ---- Snack bars ------------------------------------------------------------------------

export {
  SNACK_BAR_DURATION_MS,
  endSuccessMessages,
  errorSnackBar,
  getSnackBar,
  hideSnackBar,
  showSnackBar,
  type SnackBarKind,
  type SnackBarMessage,
} from './snack_bar';

export function SnackBarHost() {
  const snackBar = useSyncExternalStore(subscribeSnackBar, getSnackBar, getSnackBar);
  useEffect(() => {
    if (!snackBar) return;
    // Only hide the one this timer was started for.
    const timer = setTimeout(() => hideSnackBarIfShown(snackBar.id), SNACK_BAR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [snackBar]);
  if (!snackBar) return null;
  return (
    <View pointerEvents="box-none" style={styles.snackBarLayer}>
      <View testID="snack_bar" accessibilityLiveRegion="polite" style={styles.snackBar}>
        <Text testID="snack_bar_message" style={styles.snackBarText}>
          {snackBar.message}
        </Text>
        {snackBar.detail ? (
          <Text testID="snack_bar_detail" style={[styles.snackBarText, styles.snackBarDetail]}>
            {snackBar.detail}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

// ---- Pull-to-refresh and the floating refresh button ----------------------------------

export class RefreshKey {
  private trigger: (() => void) | null = null;

  /** Registers the pull-to-refresh that answers this key; returns the unregistration. */
  attach(trigger: () => void): () => void {
    this.trigger = trigger;
    return () => {
      if (this.trigger === trigger) this.trigger = null;
    };
  }

  get attached(): boolean {
    return this.trigger !== null;
  }

  /** Runs the registered refresh as a pull would; nothing when none is on screen. */
  show(): void {
    this.trigger?.();
  }
}

export function useRefreshKey(): RefreshKey {
  return useState(() => new RefreshKey())[0];
}

export type RefreshIndicatorProps = Omit<RefreshControlProps, 'onRefresh' | 'refreshing'> & {
  refreshKey: RefreshKey;
  onRefresh: () => unknown;
  refreshing?: boolean;
};

export function RefreshIndicator({
  refreshKey,
  onRefresh,
  refreshing,
  ...rest
}: RefreshIndicatorProps) {
  const [running, setRunning] = useState(false);
  const runningRef = useRef(false);
  const onRefreshRef = useLatest(onRefresh);

  const run = useCallback(() => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    void (async () => {
      try {
        await onRefreshRef.current();
      } catch (error) {
        // A refresh reports its own load failures in place; anything that still escapes
        // is unexpected and goes to the error display.
        await handleError(error, error instanceof Error ? error.stack : undefined);
      } finally {
        runningRef.current = false;
        setRunning(false);
      }
    })();
  }, [onRefreshRef]);

  useEffect(() => refreshKey.attach(run), [refreshKey, run]);

  return (
    <RefreshControl
      colors={[colors.primary]}
      tintColor={colors.primary}
      {...rest}
      refreshing={refreshing ?? running}
      onRefresh={run}
    />
  );
}

export function floatingRefreshActionButton(refreshKey: RefreshKey, style?: StyleProp<ViewStyle>) {
  return (
    <Pressable
      testID="refresh_button"
      accessibilityRole="button"
      accessibilityLabel="Tap to refresh"
      onPress={() => refreshKey.show()}
      style={({ pressed }) => [styles.fab, pressed && styles.pressed, style]}
    >
      <RefreshIcon color={colors.white} size={26} />
    </Pressable>
  );
}

// ---- Message texts ---------------------------------------------------------------------

/**
 * Marks a failure as shown on the screen while `failure` holds a text: a confirmation still
 * on display ends then. For screens that show a failure in their own words and layout.
 */
export function useFailureShown(failure: string | null | undefined): void {
  useEffect(() => {
    if (failure) endSuccessMessages();
  }, [failure]);
}

function FailureText({ text, style }: { text: string; style: StyleProp<ViewStyle> }) {
  useFailureShown(text);
  return (
    <View style={style}>
      <Text style={styles.messageText}>{text}</Text>
    </View>
  );
}

export function errorMessageWidget(text: string) {
  return <FailureText text={text} style={styles.centred} />;
}

export function errorGridCol(text?: string | null) {
  return <FailureText text={text ?? ''} style={styles.gridCol} />;
}

// ---- Spacing ---------------------------------------------------------------------------

export function rDivider(height = 10) {
  return <View style={{ width: '100%', height }} />;
}

export function hDivider(height = 10) {
  return (
    <View style={{ height, justifyContent: 'center' }}>
      <View style={styles.hRule} />
    </View>
  );
}

export function dividerGridCol() {
  return (
    <View style={{ height: 20, justifyContent: 'center' }}>
      <View style={styles.gridRule} />
    </View>
  );
}

export function kPadding(horizontal = 10, vertical = 0): ViewStyle {
  return { paddingHorizontal: horizontal, paddingVertical: vertical };
}

export function kPaddingParent(child: React.ReactNode) {
  return <View style={{ paddingHorizontal: 10 }}>{child}</View>;
}

export function kPaddingDivider(vertical = 10): ViewStyle {
  return { paddingVertical: vertical, paddingHorizontal: 0 };
}

const styles = StyleSheet.create({
  loader: {
    flex: 1,
    alignSelf: 'stretch',
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  functionButton: {
    alignSelf: 'stretch',
    margin: 10,
    height: 40,
    borderRadius: 8,
    backgroundColor: colors.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  functionButtonLabel: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  pressed: { opacity: 0.8 },
  disabledButton: { backgroundColor: colors.disabled },
  snackBarLayer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  snackBar: {
    margin: 25,
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderRadius: 4,
    backgroundColor: colors.white,
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  snackBarText: { color: colors.secondary, fontSize: 18, textAlign: 'center' },
  snackBarDetail: { color: colors.primaryDark, marginTop: 4 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 10 },
  gridCol: { margin: 8, alignItems: 'center', justifyContent: 'center' },
  messageText: { textAlign: 'center', color: colors.secondary, fontSize: 14 },
  hRule: { height: 1, marginHorizontal: 15, backgroundColor: colors.lightGrey },
  gridRule: { height: 2, marginHorizontal: 20, backgroundColor: colors.lightGrey },
});
