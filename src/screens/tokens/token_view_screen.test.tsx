/*
 * Renders the token view through the route table with fake blocs and reads back what the tenant
 * would see. Each test first decides what the fake getTokenInvoice answers, then opens the screen
 * on token 42 and waits for an element that appears once the answer is in. From there it checks
 * the laid-out invoice, or presses a button and follows the e-mail, the refresh or the report
 * form. The snack bar outlives a screen, so it is hidden after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderScreen } from '../../../test/render_screen';
import { getSnackBar, hideSnackBar } from '../../widgets/feedback';
import { asBlocs, fail, fakeCacheBloc, fakeTokenBloc, ok } from '../../../test/fakes/meter_blocs';

// The first render loads the whole route table; a busy machine needs more than 5 s for it.
jest.setTimeout(20_000);

/**
 * The answer for an electricity token with two transactions. Overrides replace whole top-level
 * fields and are not merged: passing token means giving all of its fields that the test needs.
 */
function invoice(fields: Record<string, unknown> = {}) {
  return {
    token: {
      created: '18/12/2026 10:15:00',
      subclass: 0,
      class_id: 0,
      amount_original: 45.67,
      code: '12345678901234567890',
    },
    building: {
      address: {
        line_1: '1 Main Road',
        line_2: 'Unit 4',
        line_3: 'Sunset Court',
        suburb: 'Sea Point',
        city: 'Cape Town',
        postal_code: '8005',
      },
    },
    meter: { number: '01234567890' },
    transactions: [
      { channel: { name: 'Ohmra App' }, total: 1500, total_vat: 196, amount: 1304 },
      { channel: { name: 'Ohmra App' }, total: 1304.5, total_vat: 0, amount: 1 },
    ],
    ...fields,
  };
}

/**
 * Stub the answers before calling this, since the screen asks for its invoice as it opens. The
 * stored email is the address EMAIL INVOICE sends to. The fakes are handed back so that a test can
 * check their calls.
 */
function open(tokens = fakeTokenBloc(), cache = fakeCacheBloc()) {
  const view = renderScreen('/tokenView', {
    args: { tokenId: 42 },
    blocs: asBlocs({ token: tokens, cache }),
    store: { user_id: '5', email: 'tenant@example.com' },
  });
  return { view, tokens, cache };
}

/**
 * Lists the children of each text inside a row, in order. The pattern also matches empty text, so
 * a blank cell shows up as '' and can be told from a cell that is not there.
 */
function cells(row: ReturnType<typeof screen.getByTestId>) {
  return within(row)
    .getAllByText(/.*/)
    .map((t) => t.props.children);
}

afterEach(() => act(() => hideSnackBar()));

describe('token invoice', () => {
  it('lays out the invoice', async () => {
    const tokens = fakeTokenBloc();
    tokens.getTokenInvoice.mockResolvedValue(ok(invoice()));
    open(tokens);
    // The invoice arrives asynchronously. Once its number is found, the rest can be read without
    // waiting.
    await screen.findByTestId('invoice_number');
    expect(tokens.getTokenInvoice).toHaveBeenCalledWith(42);
    expect(screen.getByTestId('app_bar_title')).toHaveTextContent('TOKEN');
    expect(screen.getByTestId('invoice_number')).toHaveTextContent('Invoice #: 42');
    // Only the day of created is shown; the time 10:15:00 is dropped.
    expect(screen.getByTestId('invoice_date')).toHaveTextContent('Date: 18/12/2026');
    expect(screen.getByText('Kavra Prepaid')).toBeTruthy();
    expect(screen.getByText(/^VAT No: /)).toBeTruthy();
    expect(cells(screen.getByTestId('invoice_building'))).toEqual([
      '1 Main Road',
      'Unit 4',
      'Sunset Court',
      'Sea Point',
      'Cape Town',
      '8005',
    ]);
    expect(screen.getByTestId('invoice_channel')).toHaveTextContent('Ohmra App');
    expect(cells(screen.getByTestId('invoice_details'))).toEqual([
      '45.67 kWh',
      ' ',
      '12345678901234567890',
      ' ',
      '01234567890',
    ]);
    const rows = screen.getAllByTestId('invoice_item');
    // Total, VAT and amount are cents divided by 100 and not padded to two decimals: 1500 gives
    // 15.0, 1304.5 gives 13.045 and 1 gives 0.01. The units belong to the token, so 45.67 repeats
    // in both rows.
    expect(rows.map(cells)).toEqual([
      ['Electricity', '45.67', '15.0', '1.96', '13.04'],
      ['Electricity', '45.67', '13.045', '0.0', '0.01'],
    ]);
  });

  // With class 0 it is the subclass that decides: 1 is water in kL, while 2 has no units line at
  // all and its item still reads Electricity. An amount_original given as a string is shown like a
  // number.
  it.each([
    [
      {
        subclass: 1,
        class_id: 1,
        amount_original: '3.5',
        code: 'C',
        created: '01/01/2026 00:00:00',
      },
      ['3.5 kL', ' ', 'C', ' ', '01234567890'],
      'Water',
    ],
    [
      // A water token: the credit class with the water subclass.
      { subclass: 1, class_id: 0, amount_original: 2.5, code: 'C', created: '01/01/2026 00:00:00' },
      ['2.5 kL', ' ', 'C', ' ', '01234567890'],
      'Water',
    ],
    [
      { subclass: 2, class_id: 0, amount_original: 9, code: 'C', created: '01/01/2026 00:00:00' },
      [' ', 'C', ' ', '01234567890'],
      'Electricity',
    ],
  ])('units line and item of %j', async (tokenFields, details, item) => {
    const tokens = fakeTokenBloc();
    tokens.getTokenInvoice.mockResolvedValue(ok(invoice({ token: tokenFields })));
    open(tokens);
    await screen.findByTestId('invoice_details');
    expect(cells(screen.getByTestId('invoice_details'))).toEqual(details);
    expect(cells(screen.getAllByTestId('invoice_item')[0])[0]).toBe(item);
  });

  // A missing address line keeps its place as an empty cell, so the list still has six entries and
  // the city stays fifth. Without transactions there is no channel name, but its element remains.
  it('shows empty cells for an invoice without transactions or address lines', async () => {
    const tokens = fakeTokenBloc();
    tokens.getTokenInvoice.mockResolvedValue(
      ok(
        invoice({
          transactions: [],
          building: { address: { line_1: '1 Main Road', city: 'Cape Town' } },
        }),
      ),
    );
    open(tokens);
    await screen.findByTestId('invoice_building');
    expect(cells(screen.getByTestId('invoice_building'))).toEqual([
      '1 Main Road',
      '',
      '',
      '',
      'Cape Town',
      '',
    ]);
    expect(screen.queryAllByTestId('invoice_item')).toHaveLength(0);
    expect(screen.getByTestId('invoice_channel')).toHaveTextContent('');
  });

  // The route was opened with the token's id alone; the meter number is added from the loaded
  // invoice.
  it("REPORT A PROBLEM opens the report form on this token and the invoice's meter", async () => {
    const tokens = fakeTokenBloc();
    tokens.getTokenInvoice.mockResolvedValue(ok(invoice()));
    const { view } = open(tokens);
    fireEvent.press(await screen.findByText('REPORT A PROBLEM'));
    await waitFor(() => expect(view.routeName()).toBe('/reportProblem'));
    expect(view.routeArgs()).toEqual({ meterNumber: '01234567890', tokenId: 42 });
  });

  it('e-mails the invoice to the stored address', async () => {
    const tokens = fakeTokenBloc();
    tokens.getTokenInvoice.mockResolvedValue(ok(invoice()));
    tokens.postTokenInvoiceEmail.mockResolvedValue(ok({ status: 'sent' }));
    open(tokens);
    fireEvent.press(await screen.findByText('EMAIL INVOICE'));
    // Sending is asynchronous, so the snack bar is polled for. The title and the hint are separate
    // parts of it.
    await waitFor(() =>
      expect(getSnackBar()).toMatchObject({
        message: 'Success.',
        detail: 'Please check your email.',
      }),
    );
    expect(tokens.postTokenInvoiceEmail).toHaveBeenCalledWith(42, 'tenant@example.com');
    expect(screen.getByText('Please check your email.')).toBeTruthy();
  });

  // Answers the two presses differently: the first mail goes out, the second fails. A "Success."
  // left standing beside the error would contradict it.
  it('a failed second e-mail ends the first one\'s "Success." snack bar', async () => {
    const tokens = fakeTokenBloc();
    tokens.getTokenInvoice.mockResolvedValue(ok(invoice()));
    tokens.postTokenInvoiceEmail
      .mockResolvedValueOnce(ok({ status: 'sent' }))
      .mockResolvedValueOnce(fail('Mail is down', 503));
    open(tokens);
    fireEvent.press(await screen.findByText('EMAIL INVOICE'));
    await waitFor(() => expect(getSnackBar()).toMatchObject({ message: 'Success.' }));
    fireEvent.press(screen.getByText('EMAIL INVOICE'));
    expect(await screen.findByText('Mail is down')).toBeTruthy();
    // Checked only after the error text has appeared, when the second answer has been handled.
    expect(getSnackBar()).toBeNull();
    expect(screen.queryByText('Please check your email.')).toBeNull();
  });

  // The failure takes the place of the invoice, so the button is gone as well and the refresh is
  // the way back.
  it('a failed e-mail leaves only the message and the refresh, which loads the invoice again', async () => {
    const tokens = fakeTokenBloc();
    tokens.getTokenInvoice.mockResolvedValue(ok(invoice()));
    tokens.postTokenInvoiceEmail.mockResolvedValue(fail('Mail server down', 500));
    const { cache } = open(tokens);
    fireEvent.press(await screen.findByText('EMAIL INVOICE'));
    expect(await screen.findByText('Mail server down')).toBeTruthy();
    expect(screen.queryByText('EMAIL INVOICE')).toBeNull();
    fireEvent.press(screen.getByTestId('refresh_button'));
    await screen.findByText('EMAIL INVOICE');
    // The refresh has to drop the cached copy of this token as well as ask again; the two invoice
    // calls are the one on opening and the one after the refresh.
    expect(cache.clearCacheTokenByTokenId).toHaveBeenCalledWith(42);
    expect(tokens.getTokenInvoice).toHaveBeenCalledTimes(2);
  });

  // Even when there was never an invoice to show, the refresh button is offered next to the
  // message.
  it('a failed invoice shows its message', async () => {
    const tokens = fakeTokenBloc();
    tokens.getTokenInvoice.mockResolvedValue(fail('Token not found', 404));
    open(tokens);
    expect(await screen.findByText('Token not found')).toBeTruthy();
    expect(screen.getByTestId('refresh_button')).toBeTruthy();
  });
});
