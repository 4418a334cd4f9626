// "/reportProblem": tells the operator about a problem with one token or one payment. The
// reference the back-end gives is held in this screen's state only, so no address can make
// the app thank anyone for a report it never sent.
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { pop, useRouteArgs } from '../../routes/navigation';
import { AppBarTabs } from '../../widgets/app_bar';
import { FunctionButton, Loader, useFailureShown } from '../../widgets/feedback';
import { Dropdown, useFormValidation } from '../../widgets/inputs';
import { meterCardStyles } from '../../widgets/meter_link';
import { Text, TextInput } from '../../widgets/text';
import { useLoading } from '../../widgets/use_loading';
import { colors } from '../../theme_base';
import { useSupportReport, type SupportReportKind } from '../../state/support_report';
import {
  REPORT_KINDS,
  REPORT_TEXT_MAX,
  kindProblem,
  textProblem,
  thankYouText,
} from '../../state/support_report_rules';

/**
 * Shows the form until a reference arrives, then the thank-you text in its place. SEND checks the
 * text and the kind, sends both with the route's token or payment, and ends in either setReference
 * or setRefusal. A refusal leaves the form usable, so the tenant can press SEND again.
 */
export function ReportProblemScreen() {
  const args = useRouteArgs('/reportProblem');
  const sendReport = useSupportReport();
  const form = useFormValidation();
  // null means nothing chosen yet; send does not go on without a kind.
  const [kind, setKind] = useState<SupportReportKind | null>(null);
  const [text, setText] = useState('');
  // Besides holding the message, a value here switches on the check while typing.
  const [textMessage, setTextMessage] = useState<string | undefined>(undefined);
  // Filled from two sides: a refusal that came as an answer, and an error thrown during the
  // request, which onError turns into text.
  const [refusal, setRefusal] = useState<string | undefined>(undefined);
  // Compared with undefined rather than tested for truth, so a reference of 0 would still count as
  // sent.
  const [reference, setReference] = useState<number | undefined>(undefined);
  useFailureShown(refusal);
  // A failure stays on this form with its message; the tenant's text is kept for another try.
  const { isLoading: sending, run } = useLoading({
    onError: (error) => setRefusal(error instanceof Error ? error.message : String(error)),
  });

  // The route arguments are checked by type at run time, and a value of the wrong type counts as
  // absent: a tokenId of "42" as text gives undefined, and no subject line unless a paymentId is
  // there.
  const meterNumber = typeof args?.meterNumber === 'string' ? args.meterNumber : '';
  const tokenId = typeof args?.tokenId === 'number' ? args.tokenId : undefined;
  const paymentId = typeof args?.paymentId === 'number' ? args.paymentId : undefined;
  // If both ids are present the token wins, the same choice that send makes, so the subject on the
  // screen matches the report.
  const subject =
    tokenId !== undefined
      ? `Token #${tokenId}`
      : paymentId !== undefined
        ? `Payment #${paymentId}`
        : '';

  const send = () => {
    // A press while a request is running ends here, before messages are changed or a second report
    // goes out.
    if (sending) return;
    // Both checks run before the decision to stop, so a bad text and a missing kind are reported
    // by the same press. Returning after the first problem would show them one at a time.
    const problem = textProblem(text);
    setTextMessage(problem);
    const formOk = form.validate();
    // Testing kind as well narrows its type from null for the call below.
    if (!formOk || problem || !kind) return;
    // Removes the message of the previous try, so it does not stand beside the outcome of this
    // one.
    setRefusal(undefined);
    void run(async (answer) => {
      // Just one of the two ids goes into the report. The text is trimmed here and not in the
      // field: "  It beeps twice.  " is sent as "It beeps twice.", while the tenant's own entry
      // stays as typed.
      const sent = await answer(
        sendReport({
          meterNumber,
          ...(tokenId !== undefined ? { tokenId } : { paymentId }),
          kind,
          text: text.trim(),
        }),
      );
      // The answer holds either a reference or a refusal, and the in test tells TypeScript which.
      // A refusal here is an ordinary answer, so it does not pass through onError.
      if ('reference' in sent) setReference(sent.reference);
      else setRefusal(sent.refusal);
    });
  };

  // The reference decides twice, for the card's content and for the button below it, and the two
  // have to agree. The loader lies over the page instead of replacing it, so the form stays
  // mounted with its chosen kind and text while the request runs.
  return (
    <View style={styles.screen} testID="report_problem_screen">
      <AppBarTabs title="REPORT A PROBLEM" tabs={[]} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Text style={styles.title}>{`Meter ${meterNumber}`}</Text>
          {subject ? (
            <Text testID="report_subject" style={styles.text}>
              {subject}
            </Text>
          ) : null}
          {reference !== undefined ? (
            <Text testID="report_thank_you" style={styles.thanks}>
              {thankYouText(reference)}
            </Text>
          ) : (
            <>
              <Dropdown
                testID="report_kind_input"
                label="What went wrong?"
                placeholder="Choose the kind of problem"
                items={REPORT_KINDS}
                value={kind}
                onChange={setKind}
                form={form}
                validator={kindProblem}
                disabled={sending}
              />
              <View style={[styles.textBox, textMessage ? styles.textBoxError : undefined]}>
                <TextInput
                  testID="report_text_input"
                  accessibilityLabel="Tell us more (optional)"
                  placeholder="Tell us more (optional)"
                  placeholderTextColor={colors.secondary}
                  value={text}
                  onChangeText={(next) => {
                    setText(next);
                    // Typing is checked again only while a message stands. A first entry is
                    // therefore not interrupted before SEND, and after a refused line break the
                    // message goes as soon as the break is deleted.
                    if (textMessage) setTextMessage(textProblem(next));
                  }}
                  multiline
                  // Enter ends the entry rather than adding a line break the back-end refuses.
                  submitBehavior="blurAndSubmit"
                  maxLength={REPORT_TEXT_MAX}
                  editable={!sending}
                  style={styles.input}
                />
              </View>
              <View style={styles.below}>
                <Text testID="report_text_input_error" style={styles.error}>
                  {textMessage ?? ''}
                </Text>
                <Text testID="report_text_input_counter" style={styles.counter}>
                  {`${text.length}/${REPORT_TEXT_MAX}`}
                </Text>
              </View>
              {refusal ? (
                <Text testID="report_refusal" style={styles.error}>
                  {refusal}
                </Text>
              ) : null}
            </>
          )}
        </View>
        {reference !== undefined ? (
          <FunctionButton testID="report_close_button" label="CLOSE" onPressed={pop} />
        ) : (
          <FunctionButton
            testID="report_send_button"
            label="SEND"
            disabled={sending}
            onPressed={send}
          />
        )}
      </ScrollView>
      {sending ? (
        <View style={StyleSheet.absoluteFill}>
          <Loader />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The error text takes the free width of its row even when empty, which keeps the counter at the
 * right edge. textBoxError comes after textBox in the style array, so its colour and its width of
 * 2 replace the normal border.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flexGrow: 1, padding: 10 },
  card: meterCardStyles.card,
  title: { fontWeight: 'bold', fontSize: 16, color: colors.black, marginBottom: 4 },
  text: { fontSize: 14, color: colors.black, marginBottom: 8 },
  thanks: { fontSize: 18, color: colors.black, textAlign: 'center', marginVertical: 16 },
  textBox: {
    minHeight: 110,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.grey,
    marginTop: 6,
    padding: 8,
  },
  textBoxError: { borderColor: colors.error, borderWidth: 2 },
  input: { flex: 1, fontSize: 16, color: colors.black, textAlignVertical: 'top' },
  below: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  error: { flex: 1, fontSize: 12, color: colors.error },
  counter: { fontSize: 12, color: colors.secondary },
});
