// One token as an invoice, with the means to have it e-mailed.
import React from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { pushNamed, useRouteArgs } from '../../routes/navigation';
import type { TokenViewScreenArguments } from '../../routes/route_params';
import { objectOrUndefined, useInvoice, type Invoice } from '../../state/invoice';
import { AppBarTabs } from '../../widgets/app_bar';
import {
  FunctionButton,
  Loader,
  RefreshIndicator,
  errorMessageWidget,
  floatingRefreshActionButton,
  showSnackBar,
  useRefreshKey,
} from '../../widgets/feedback';
import { OfflineNotice } from '../../widgets/offline_notice';
import { Text } from '../../widgets/text';
import {
  invoiceDate,
  invoiceIssuer,
  invoiceMoneyText,
  itemName,
  unitsLine,
  valueText,
} from './token_view_screen_figures';
import { useWindowBoundStyle } from '../../widgets/screen_frame';
import { shareTokenText } from './share_token';
import { ShareTokenButton } from './share_token_button';
import { colors } from '../../theme_base';

/**
 * Metro resolves this require while bundling, so the path has to stay a literal string.
 */
const logo = require('../../../assets/images/kavra_logo_new.png');

/**
 * Below the app bar stands either the loader or a scroll view. The scroll view stays in place
 * after a failed load too, so pulling down still works when an error message has taken the
 * invoice's place.
 */
export function TokenViewScreen() {
  // The empty object lets the destructuring succeed when the route carries no arguments; tokenId
  // is then undefined despite the cast, and that is what useInvoice receives.
  const { tokenId } = useRouteArgs('/tokenView') ?? ({} as TokenViewScreenArguments);
  // The floating button is handed nothing but this key, so the indicator, which holds the refresh
  // callback, must get the same one for a press to reach it.
  const refreshKey = useRefreshKey();
  const bound = useWindowBoundStyle();
  // The rest pattern leaves the e-mailing members of the hook, sending and sendTokenByEmail among
  // them, in mail, apart from the loading state.
  const {
    status,
    data: invoice,
    savedAt,
    error: loadError,
    refresh,
    ...mail
  } = useInvoice(tokenId);
  const sending = mail.sending;
  // The hook decides when to call the function passed in; this screen only supplies the message to
  // show then.
  const sendTokenByEmail = () =>
    mail.sendTokenByEmail(() => showSnackBar('Success.', 'Please check your email.'));

  // The status and loadError are tested separately: 'offline' adds a notice above the invoice,
  // whereas an error replaces the invoice. The assertion on savedAt relies on the hook giving a
  // time along with 'offline'.
  return (
    <View style={[styles.screen, bound]}>
      <AppBarTabs title="TOKEN" tabs={[]} />
      {status === 'loading' ? (
        <Loader />
      ) : (
        <View style={styles.page}>
          <ScrollView
            testID="invoice"
            contentContainerStyle={loadError !== undefined ? styles.centred : styles.content}
            refreshControl={<RefreshIndicator refreshKey={refreshKey} onRefresh={refresh} />}
          >
            {status === 'offline' ? <OfflineNotice savedAt={savedAt!} /> : null}
            {loadError !== undefined ? (
              errorMessageWidget(loadError)
            ) : (
              <InvoiceBody
                tokenId={tokenId}
                invoice={invoice}
                sending={sending}
                onEmail={sendTokenByEmail}
              />
            )}
          </ScrollView>
          {floatingRefreshActionButton(refreshKey)}
        </View>
      )}
    </View>
  );
}

/**
 * Draws from its props alone and loads nothing. Any of the four records may be absent, in which
 * case its texts come out blank and the layout around them remains.
 */
function InvoiceBody({
  tokenId,
  invoice,
  sending,
  onEmail,
}: {
  /**
   * Printed as the invoice number and also handed to the problem report, so both refer to the same
   * token.
   */
  tokenId: number;
  invoice: Invoice;
  /**
   * While true it disables EMAIL INVOICE, which keeps a second press from starting another mail.
   */
  sending: boolean;
  onEmail: () => void;
}) {
  const issuer = invoiceIssuer();
  // These are loosely typed JSON records, hence the optional chaining and the conversion of each
  // value before it is printed.
  const { token, building, meter, transactions } = invoice;
  // Kept as a constant so that the typeof test further down still narrows it to a string inside
  // the onPressed callback. The share button reads the property itself, where narrowing does not
  // carry into a callback, and so needs String().
  const meterNumber = meter?.['number'];
  const address = objectOrUndefined(building?.['address']);
  // Gives an empty text both without a building and for a missing field. Without a building line_2
  // and line_3 are dropped altogether, while the other four lines stay as blank ones.
  const addressLine = (key: string) => (building ? valueText(address?.[key]) : '');
  // Only the first transaction names the payment method, even if the invoice lists several; with
  // no transactions the method is left blank.
  const channel = objectOrUndefined(objectOrUndefined(transactions?.[0])?.['channel']);
  // Null for subclasses other than 0 and 1, which removes the line instead of leaving it blank.
  // Subclass 0 with 12.5 reads "12.5 kWh".
  const units = unitsLine(token);
  // Item and quantity come from the token, so they repeat on each transaction row; only the three
  // money columns differ between rows.
  const item = itemName(token);
  const quantity = valueText(token?.['amount_original']);

  return (
    <View style={styles.invoice}>
      <View style={styles.split}>
        <Image source={logo} resizeMode="contain" style={styles.logo} accessibilityLabel="Kavra" />
        <View style={styles.right}>
          <Text testID="invoice_number" style={styles.text}>{`Invoice #: ${tokenId}`}</Text>
          <Text testID="invoice_date" style={styles.text}>
            {invoiceDate(token)}
          </Text>
        </View>
      </View>

      <View style={[styles.split, styles.gap]}>
        <View style={styles.left}>
          <Text style={[styles.text, styles.bold]}>{issuer.name}</Text>
          {issuer.addressLines.map((line, i) => (
            <Text key={i} style={styles.text}>
              {line}
            </Text>
          ))}
        </View>
        <View testID="invoice_building" style={styles.left}>
          <Text style={styles.text}>{addressLine('line_1')}</Text>
          {building ? <Text style={styles.text}>{addressLine('line_2')}</Text> : null}
          {building ? <Text style={styles.text}>{addressLine('line_3')}</Text> : null}
          <Text style={styles.text}>{addressLine('suburb')}</Text>
          <Text style={styles.text}>{addressLine('city')}</Text>
          <Text style={styles.text}>{addressLine('postal_code')}</Text>
        </View>
      </View>

      <View style={styles.gap}>
        <Text style={styles.text}>{issuer.telephone}</Text>
        <Text style={styles.text}>{issuer.email}</Text>
        <Text style={styles.text}>{`VAT No: ${issuer.vatNumber}`}</Text>
      </View>

      <View style={[styles.bar, styles.gap]}>
        <Text style={[styles.barText, styles.flex1]}> Payment Method</Text>
        <Text style={[styles.barText, styles.flex1]}>Details</Text>
      </View>
      <View style={styles.split}>
        <Text
          testID="invoice_channel"
          style={[styles.text, styles.flex1]}
        >{` ${valueText(channel?.['name'])}`}</Text>
        <View testID="invoice_details" style={styles.flex1}>
          {units !== null ? <Text style={styles.text}>{units}</Text> : null}
          <Text style={styles.text}> </Text>
          <Text testID="invoice_code" style={styles.text}>
            {valueText(token?.['code'])}
          </Text>
          <Text style={styles.text}> </Text>
          <Text testID="invoice_meter" style={styles.text}>
            {valueText(meter?.['number'])}
          </Text>
        </View>
      </View>

      <View style={[styles.bar, styles.gap]}>
        {[' Item', 'Units', 'Price Ex', 'VAT', 'Price Inc'].map((t) => (
          <Text key={t} style={[styles.barText, styles.flex1]}>
            {t}
          </Text>
        ))}
      </View>
      {(transactions ?? []).map((t, i) => {
        // An entry that is no object still gets its row, with the money cells empty.
        const tx = objectOrUndefined(t);
        // The five cells must keep the order and the equal flex of the headings above. In cents, a
        // total of 1304, total_vat of 196 and amount of 1500 print as 13.04, 1.96 and 15.0 under
        // Price Ex, VAT and Price Inc.
        return (
          <View key={i} testID="invoice_item" style={styles.itemRow}>
            <Text style={[styles.text, styles.flex1]}>{item}</Text>
            <Text style={[styles.text, styles.flex1]}>{quantity}</Text>
            <Text style={[styles.text, styles.flex1]}>{invoiceMoneyText(tx?.['total'])}</Text>
            <Text style={[styles.text, styles.flex1]}>{invoiceMoneyText(tx?.['total_vat'])}</Text>
            <Text style={[styles.text, styles.flex1]}>{invoiceMoneyText(tx?.['amount'])}</Text>
          </View>
        );
      })}

      {typeof meter?.['number'] === 'string' && token ? (
        <View style={styles.gap}>
          <ShareTokenButton text={() => shareTokenText(String(meter['number']), token)} />
        </View>
      ) : null}
      <View style={styles.gap}>
        <FunctionButton
          testID="email_invoice_button"
          label="EMAIL INVOICE"
          onPressed={onEmail}
          disabled={sending}
        />
      </View>
      {typeof meterNumber === 'string' ? (
        <View style={styles.gap}>
          <FunctionButton
            testID="report_problem_button"
            label="REPORT A PROBLEM"
            onPressed={() => pushNamed('/reportProblem', { meterNumber, tokenId })}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The bottom padding of content lets the last button scroll clear of the floating one, and
 * flexGrow in centred lets an error message use the full height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: { flex: 1 },
  centred: { flexGrow: 1 },
  content: { paddingBottom: 90 },
  invoice: { padding: 12 },
  split: { flexDirection: 'row', justifyContent: 'space-between' },
  left: { flex: 1 },
  right: { alignItems: 'flex-end', justifyContent: 'center' },
  gap: { marginTop: 14 },
  logo: { height: 80, width: 120 },
  text: { fontSize: 13, color: colors.black, textAlign: 'left' },
  bold: { fontWeight: 'bold' },
  bar: { flexDirection: 'row', backgroundColor: colors.lightGrey, paddingVertical: 6 },
  barText: { fontSize: 13, fontWeight: 'bold', color: colors.black },
  flex1: { flex: 1 },
  itemRow: {
    flexDirection: 'row',
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: colors.lightGrey,
  },
});
