// "/PurchaseTokenSuccess": the token that was bought, grouped for keying into the meter, with
// COPY for the 20 digits.
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { pushReplacementNamed, useRouteArgs } from '../../routes/navigation';
import type { PurchaseTokenSuccessScreenArguments } from '../../routes/route_params';
import { nowInApiForm } from '../../state/purchase_outcome';
import { useBoughtToken, useLastPurchase } from '../../state/purchase_result';
import { formatToken } from '../../utils';
import { Loader, showSnackBar } from '../../widgets/feedback';
import { Text } from '../../widgets/text';
import { PurchaseResultFrame, resultStyles } from './purchase_token_result_frame';
import { shareTokenText } from './share_token';
import { ShareTokenButton } from './share_token_button';
import { colors } from '../../theme_base';

export const TOKEN_COPIED_TEXT = 'Token copied to clipboard';
export const TOKEN_NOT_COPIED_TEXT = 'The token could not be copied';

export async function copyToken(token: string): Promise<void> {
  try {
    await Clipboard.setStringAsync(token);
    showSnackBar(TOKEN_COPIED_TEXT);
  } catch {
    showSnackBar(TOKEN_NOT_COPIED_TEXT);
  }
}

export function PurchaseTokenSuccessScreen() {
  const args = useRouteArgs('/PurchaseTokenSuccess');
  // Opened without its outcome (a reload of the page): the token this phone saved from the
  // last success screen, never anything from the address.
  if (typeof args?.description !== 'string') return <ReopenedSuccess />;
  return <PurchaseSuccess {...args} />;
}

/** Leads to the token view of the last purchase kept on the phone, or to the meter list. */
function ReopenedSuccess() {
  useLastPurchase((last) => {
    if (last) pushReplacementNamed('/tokenView', { tokenId: last.tokenId });
    else pushReplacementNamed('/meters');
  });
  return <Loader />;
}

function PurchaseSuccess({
  description,
  tokenId,
  meterNumber,
  amount,
}: PurchaseTokenSuccessScreenArguments) {
  const token = formatToken(description);
  // The token as its invoice describes it (units, time of issue), for SHARE.
  const issued = useBoughtToken({ description, tokenId, meterNumber, amount }, !!token);
  const [shownAt] = useState(() => nowInApiForm());
  const shareWords = () =>
    shareTokenText(meterNumber ?? '', issued ?? { code: description, amount, created: shownAt });

  return (
    <PurchaseResultFrame testID="purchase_success_screen">
      <Text style={resultStyles.text}>
        {'Your purchase was successful.\n'}
        {'Here is the token:\n'}
      </Text>
      {token ? (
        <View style={styles.tokenRow}>
          <Text testID="purchase_token" style={resultStyles.token} selectable>
            {token}
          </Text>
          <Pressable
            testID="copy_token_button"
            accessibilityRole="button"
            accessibilityLabel="COPY"
            onPress={() => void copyToken(description)}
            style={({ pressed }) => [styles.copy, pressed && styles.pressed]}
          >
            <Text style={styles.copyLabel}>COPY</Text>
          </Pressable>
        </View>
      ) : null}
      {token && typeof meterNumber === 'string' ? (
        <View style={styles.share}>
          <ShareTokenButton text={shareWords} />
        </View>
      ) : null}
    </PurchaseResultFrame>
  );
}

const styles = StyleSheet.create({
  tokenRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
  },
  copy: {
    marginLeft: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  pressed: { opacity: 0.6 },
  share: { alignSelf: 'stretch', marginTop: 12 },
  copyLabel: { color: colors.primaryDark, fontWeight: 'bold', fontSize: 14 },
});
