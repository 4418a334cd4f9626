// What a screen shows is kept on the phone for use without signal, without waiting for it:
// the state layer asks for the save and draws the answer at once.
import { screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../test/render_screen';
import { asBlocs, fakeCacheBloc, fakeTokenBloc, ok } from '../../test/fakes/meter_blocs';

// The first render loads the whole route table; a busy machine needs more than 5 s for it.
jest.setTimeout(20_000);

const invoice = {
  token: { created: '18/12/2026 10:15:00', subclass: 0, class_id: 0, code: '12345678901234567890' },
  meter: { number: '01234567890' },
  transactions: [],
};

describe('kept for use without signal', () => {
  it('the invoice shows while the phone is still keeping it', async () => {
    const tokens = fakeTokenBloc();
    tokens.getTokenInvoice.mockResolvedValue(ok(invoice));
    tokens.saveShownInvoice.mockReturnValue(new Promise<void>(() => undefined));
    renderScreen('/tokenView', {
      args: { tokenId: 42 },
      blocs: asBlocs({ token: tokens, cache: fakeCacheBloc() }),
      store: { user_id: '5' },
    });
    expect(await screen.findByTestId('invoice_meter')).toHaveTextContent(/01234567890/);
    await waitFor(() => expect(tokens.saveShownInvoice).toHaveBeenCalledWith(42, invoice));
  });

  it('a failed invoice is not kept', async () => {
    const tokens = fakeTokenBloc();
    renderScreen('/tokenView', {
      args: { tokenId: 42 },
      blocs: asBlocs({ token: tokens, cache: fakeCacheBloc() }),
      store: { user_id: '5' },
    });
    expect(await screen.findByText('getTokenInvoice was not expected')).toBeTruthy();
    expect(tokens.saveShownInvoice).not.toHaveBeenCalled();
  });
});
