/*
 * Tests the problem report from the open form to the thank-you text, with the sending method
 * replaced by a mock. Helpers open the route for a token or a payment and choose a kind from the
 * dropdown; the tests then type, press SEND and look at both the screen and the mock. The first
 * group shows what keeps a report from being sent. The second follows sent reports through
 * success, refusal with a second try, repeated presses and closing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreen } from '../../../test/render_screen';
import { asBlocs, fail, fakeTokenBloc, ok } from '../../../test/fakes/meter_blocs';

// The first render loads the whole route table; a busy machine needs more than 5 s for it.
jest.setTimeout(20_000);

const CONNECT = "We're currently unable to connect, please wait a few minutes before trying again.";

/**
 * The mock is put on the token fake here and returned, so that a test can set its answer. It has
 * none by default, so tests that get as far as sending set one first.
 */
function open(args: object, tokens = fakeTokenBloc()) {
  const report = jest.fn();
  (tokens as unknown as { postSupportReport: jest.Mock }).postSupportReport = report;
  const view = renderScreen('/reportProblem', {
    args,
    blocs: asBlocs({ token: tokens }),
    store: { user_id: '5' },
    below: ['/meters'],
  });
  return { view, report };
}

/**
 * The index is the place in the dropdown's list. The tests below rely on 0 for token_not_accepted,
 * 1 for paid_no_token and 2 for wrong_amount, so reordering the kinds breaks them.
 */
async function chooseKind(index: number) {
  fireEvent.press(await screen.findByTestId('report_kind_input'));
  fireEvent.press(await screen.findByTestId(`report_kind_input_option_${index}`));
}

describe('report a problem: the checks', () => {
  it('asks for the kind and sends nothing without one', async () => {
    const { report } = open({ meterNumber: '14280000001', tokenId: 42 });
    fireEvent.press(await screen.findByTestId('report_send_button'));
    expect(await screen.findByText('Please choose the kind of problem.')).toBeTruthy();
    expect(report).not.toHaveBeenCalled();
  });

  // The second text holds U+202E, an invisible mark that makes the characters after it run from
  // right to left.
  it.each([
    ['a line break', 'first\nsecond'],
    ['a text-direction override', 'abc\u202Edef'],
  ])('refuses %s in the text before sending', async (_name, text) => {
    const { report } = open({ meterNumber: '14280000001', tokenId: 42 });
    // A kind is chosen first, so that the text alone can be what stops the report.
    await chooseKind(3);
    fireEvent.changeText(screen.getByTestId('report_text_input'), text);
    fireEvent.press(screen.getByTestId('report_send_button'));
    expect(screen.getByTestId('report_text_input_error')).toHaveTextContent(
      'Please remove control characters and text-direction marks from your entry.',
    );
    expect(report).not.toHaveBeenCalled();
  });

  it('takes at most 500 characters and counts them', async () => {
    open({ meterNumber: '14280000001', tokenId: 42 });
    const input = await screen.findByTestId('report_text_input');
    // The limit is checked as a property because the simulated typing hands its text straight to
    // the handler, without the native field that would cut it.
    expect(input.props.maxLength).toBe(500);
    fireEvent.changeText(input, 'x'.repeat(120));
    expect(screen.getByTestId('report_text_input_counter')).toHaveTextContent('120/500');
  });
});

describe('report a problem: the outcomes', () => {
  // A row holds the name, the route arguments, the index of the kind, the subject line and the
  // expected report without its text. The token row expects no paymentId and the payment row no
  // tokenId.
  it.each([
    [
      'a token',
      { meterNumber: '14280000001', tokenId: 42 },
      0,
      'Token #42',
      { meterNumber: '14280000001', tokenId: 42, kind: 'token_not_accepted' },
    ],
    [
      'a payment',
      { meterNumber: '14280000001', paymentId: 7 },
      1,
      'Payment #7',
      { meterNumber: '14280000001', paymentId: 7, kind: 'paid_no_token' },
    ],
  ])(
    'sends the report on %s and thanks with the reference',
    async (_n, args, kind, subject, sent) => {
      const { report } = open(args);
      report.mockResolvedValue(ok(31));
      expect(await screen.findByTestId('report_subject')).toHaveTextContent(subject);
      await chooseKind(kind);
      // The spaces at both ends must be gone from the report but may stand in the field.
      fireEvent.changeText(screen.getByTestId('report_text_input'), '  It beeps twice.  ');
      fireEvent.press(screen.getByTestId('report_send_button'));
      expect(await screen.findByTestId('report_thank_you')).toHaveTextContent(
        'Thank you. Your reference is SR-31',
      );
      expect(report).toHaveBeenCalledTimes(1);
      expect(report).toHaveBeenCalledWith({ ...sent, text: 'It beeps twice.' });
      // Once thanked, the tenant has no button left to send the same report again.
      expect(screen.queryByTestId('report_send_button')).toBeNull();
    },
  );

  it.each([
    ['a refusal', fail('Too many attempts. Please try again in 5 minutes.', 429)],
    ['a broken connection', fail(CONNECT, 503)],
  ])('shows %s with its message, keeps the text and sends again', async (_n, refusal) => {
    const { report, view } = open({ meterNumber: '14280000001', tokenId: 42 });
    // The first call is refused and the second succeeds, so one test covers the failure and the
    // new try.
    report.mockResolvedValueOnce(refusal).mockResolvedValueOnce(ok(32));
    await chooseKind(2);
    fireEvent.changeText(screen.getByTestId('report_text_input'), 'Got R50 instead of R100');
    fireEvent.press(screen.getByTestId('report_send_button'));
    expect(await screen.findByTestId('report_refusal')).toHaveTextContent(refusal.message!);
    expect(screen.getByTestId('report_text_input').props.value).toBe('Got R50 instead of R100');
    expect(screen.queryByTestId('report_thank_you')).toBeNull();
    expect(view.routeName()).toBe('/reportProblem');

    // Nothing is typed or chosen again before this press: the kept kind and text must be enough.
    fireEvent.press(screen.getByTestId('report_send_button'));
    expect(await screen.findByTestId('report_thank_you')).toHaveTextContent(
      'Thank you. Your reference is SR-32',
    );
    expect(report).toHaveBeenLastCalledWith(
      expect.objectContaining({ kind: 'wrong_amount', text: 'Got R50 instead of R100' }),
    );
  });

  it('sends once however often SEND is pressed while it waits', async () => {
    const { report } = open({ meterNumber: '14280000001', tokenId: 42 });
    let answer: (v: unknown) => void = () => undefined;
    // The promise stays open until the test calls answer, which keeps the form waiting during both
    // presses.
    report.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await chooseKind(3);
    fireEvent.press(screen.getByTestId('report_send_button'));
    fireEvent.press(screen.getByTestId('report_send_button'));
    // act lets the state changes that follow the answer finish before the test goes on.
    await act(async () => answer(ok(5)));
    await screen.findByTestId('report_thank_you');
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('CLOSE after the thank-you leads back to the page beneath', async () => {
    const { report, view } = open({ meterNumber: '14280000001', tokenId: 42 });
    report.mockResolvedValue(ok(9));
    await chooseKind(3);
    fireEvent.press(screen.getByTestId('report_send_button'));
    fireEvent.press(await screen.findByTestId('report_close_button'));
    await waitFor(() => expect(view.routeName()).toBe('/meters'));
  });
});
