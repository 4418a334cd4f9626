// The frame both purchase result screens share: app bar, a centred card, CLOSE to the meter
// list, the bottom bar on METERS. System back is refused: the purchase is over.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { currentRoute, useBackRefused } from '../../routes/navigation';
import type { PurchaseTokenFailScreenScreenArguments } from '../../routes/route_params';
import { AppBarTabs } from '../../widgets/app_bar';
import { BNB } from '../../widgets/bnb';
import { CloseToMeters } from '../../widgets/close_to_meters';
import { Loader } from '../../widgets/feedback';
import { colors, raised } from '../../theme_base';

/**
 * The failure's arguments; `paymentId` only while a token may still come. `report` names the
 * meter and the payment a problem report from this screen is about, once a payment exists.
 */
export type PurchaseTokenFailArguments = PurchaseTokenFailScreenScreenArguments & {
  paymentId?: string;
  report?: { meterNumber: string; paymentId: number };
};

/**
 * A status check that ended the session has opened the login screen on top; a result screen
 * must not replace it. The tenant finds the token in his history after signing in again.
 */
export function sessionEnded(): boolean {
  return currentRoute()?.name === '/login';
}

export interface PurchaseResultFrameProps {
  children: React.ReactNode;
  testID: string;
  /** Covers the screen with the loader while a request runs. */
  busy?: boolean;
}

export function PurchaseResultFrame({ children, testID, busy }: PurchaseResultFrameProps) {
  useBackRefused();
  return (
    <View style={styles.screen} testID={testID}>
      <AppBarTabs title="PURCHASE TOKENS" tabs={[]} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.card}>{children}</View>
        <CloseToMeters />
      </ScrollView>
      <BNB selectedIndex={0} alwaysNavigate={false} />
      {busy ? (
        <View style={StyleSheet.absoluteFill}>
          <Loader />
        </View>
      ) : null}
    </View>
  );
}

export const resultStyles = StyleSheet.create({
  text: { fontSize: 18, color: colors.black, textAlign: 'center' },
  token: { fontSize: 18, color: colors.primaryDark, fontWeight: 'bold', textAlign: 'center' },
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flexGrow: 1, justifyContent: 'center', padding: 10 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: 20,
    margin: 10,
    alignItems: 'center',
    ...raised,
  },
});
