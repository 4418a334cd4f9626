// "/PurchaseTokenSuccess": the token that was bought, grouped for keying into the meter, with
// COPY for the 20 digits.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { useRouteArgs } from '../../routes/navigation';
import type { PurchaseTokenSuccessScreenArguments } from '../../routes/route_params';
import { formatToken } from '../../utils';
import { showSnackBar } from '../../widgets/feedback';
import { Text } from '../../widgets/text';
import { PurchaseResultFrame, resultStyles } from './purchase_token_result_frame';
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
  const args = useRouteArgs<PurchaseTokenSuccessScreenArguments | undefined>();
  const description = typeof args?.description === 'string' ? args.description : '';
  const token = formatToken(description);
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
  copyLabel: { color: colors.primaryDark, fontWeight: 'bold', fontSize: 14 },
});
