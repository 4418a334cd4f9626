// SHARE: the words of a token, the share sheet on phones (the native branch, under jest-expo),
// the browser's sheet or the copy on the web, and the button on the token view and the
// success screen, online and from a saved token.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Share } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { renderScreen } from '../../../test/render_screen';
import { asBlocs, fail, fakeTokenBloc, ok } from '../../../test/fakes/meter_blocs';
import { Token } from '../../models/token';
import { shareText } from '../../platform/share/share';
import { shareText as shareOnTheWeb } from '../../platform/share/share.web';
import { hideSnackBar } from '../../widgets/feedback';
import { shareTokenText } from './share_token';
import { TOKEN_SHARE_COPIED_TEXT } from './share_token_button';

// babel-jest lifts this call above the imports, so the web sharing code gets the fake clipboard
// too.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.setTimeout(20_000);

const CODE = '12345678901234567890';
/**
 * Carries each formatting rule at once: 10000 cents become R 100.00, the code is grouped in fours,
 * and the time loses its seconds because only the first 16 characters of created are kept.
 */
const EXAMPLE =
  'Kavra token for meter 14280000001: 1234 5678 9012 3456 7890. R 100.00, 12.5 kWh, bought 21/12/2026 10:15.';
/**
 * Stands in for the phone's sheet and answers as if the user had shared.
 */
const shareSpy = () =>
  jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction } as never);

afterEach(() => {
  // Puts the real Share.share back, so one test's sheet does not answer in the next.
  jest.restoreAllMocks();
  // The snack bar is kept outside the rendered screen and would outlast the test; act covers any
  // redraw that hiding it causes.
  act(() => hideSnackBar());
});

describe('the words of a token', () => {
  // An override of undefined still replaces the default, because the spread copies the key. The
  // row without units relies on that.
  const token = (over: Record<string, unknown> = {}) => ({
    code: CODE,
    amount: 10000,
    amount_original: 12.5,
    subclass: 0,
    created: '21/12/2026 10:15:42',
    ...over,
  });
  // Subclass 1 turns the unit into kL, and 1550 cents become R 15.50. Rand has two decimals and no
  // thousands separator, while units keep the decimals they came with: 5882, 0.64. Without units
  // that figure goes together with its comma.
  it.each([
    ['electricity', token(), EXAMPLE],
    [
      'water, in kL, cents in the amount',
      token({ subclass: 1, amount: 1550, amount_original: 0.64 }),
      'Kavra token for meter 14280000001: 1234 5678 9012 3456 7890. R 15.50, 0.64 kL, bought 21/12/2026 10:15.',
    ],
    [
      'a large amount, whole units',
      token({ amount: 2_000_000, amount_original: 5882 }),
      'Kavra token for meter 14280000001: 1234 5678 9012 3456 7890. R 20000.00, 5882 kWh, bought 21/12/2026 10:15.',
    ],
    [
      // What the success screen saved before the history brought the token's units.
      'a saved token without its units',
      token({ amount_original: undefined, subclass: undefined }),
      'Kavra token for meter 14280000001: 1234 5678 9012 3456 7890. R 100.00, bought 21/12/2026 10:15.',
    ],
  ])('%s', (_name, given, words) => {
    expect(shareTokenText('14280000001', given)).toBe(words);
  });
});

describe('handing the words over', () => {
  it.each([
    ['shared', Share.sharedAction, 'shared'],
    ['dismissed (iOS)', Share.dismissedAction, 'dismissed'],
  ])('on phones: the share sheet, %s', async (_n, action, result) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action } as never);
    expect(await shareText(EXAMPLE)).toBe(result);
    expect(share).toHaveBeenCalledWith({ message: EXAMPLE });
  });

  // The rejection has to come back as a result: shareToken has no catch of its own, so a throw
  // would skip its snack bar and end as an unhandled rejection.
  it('on phones: a refused sheet is a failure', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    expect(await shareText(EXAMPLE)).toBe('failed');
  });

  describe('on the web', () => {
    // A browser's navigator, with or without its share sheet.
    const nav: { share?: unknown } = {};
    // Keeps the whole property descriptor, not just the value, so a getter or its flags come back
    // as they were. It is undefined where the runtime has no navigator of its own.
    const had = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    // Without configurable, afterAll could neither redefine nor delete the property. The cases
    // share this one nav object and change only its share.
    beforeAll(() =>
      Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true }),
    );
    afterAll(() => {
      if (had) Object.defineProperty(globalThis, 'navigator', had);
      else delete (globalThis as { navigator?: unknown }).navigator;
    });
    // Browsers reject with the name AbortError when the user closes the sheet. The name, not the
    // message, separates that from a refusal.
    const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
    // The last column says whether the clipboard is used. Closing the sheet is the user's choice,
    // so nothing is copied; another rejection, or no sheet at all, falls back to copying.
    it.each<[string, unknown, string, boolean]>([
      ['the browser sheet', jest.fn(async () => undefined), 'shared', false],
      ['the sheet closed', jest.fn(async () => Promise.reject(abort)), 'dismissed', false],
      [
        'a refused sheet copies',
        jest.fn(async () => Promise.reject(new TypeError('x'))),
        'copied',
        true,
      ],
      ['no sheet copies', undefined, 'copied', true],
    ])('%s', async (_n, share, result, copied) => {
      // Set per case, after the web module was imported, so the test relies on share being looked
      // up at the time of the call.
      nav.share = share;
      // Forgets the calls of earlier cases, so the count below is this case's alone.
      (Clipboard.setStringAsync as jest.Mock).mockClear();
      expect(await shareOnTheWeb(EXAMPLE)).toBe(result);
      // The browser's sheet takes the words under text, the phone's under message.
      if (share) expect(share).toHaveBeenCalledWith({ text: EXAMPLE });
      expect(Clipboard.setStringAsync).toHaveBeenCalledTimes(copied ? 1 : 0);
      if (copied) expect(Clipboard.setStringAsync).toHaveBeenCalledWith(EXAMPLE);
    });

    it('says when nothing could be copied', async () => {
      nav.share = undefined;
      // Refuses one call only. With no sheet either, both ways out are gone and the result is
      // 'failed'.
      (Clipboard.setStringAsync as jest.Mock).mockRejectedValueOnce(new Error('denied'));
      expect(await shareOnTheWeb(EXAMPLE)).toBe('failed');
    });
  });
});

/**
 * Holds the same figures as EXAMPLE. The list of transactions is empty because the shared amount
 * comes from token.amount.
 */
const invoice = {
  token: {
    created: '21/12/2026 10:15:42',
    subclass: 0,
    class_id: 0,
    amount_original: 12.5,
    code: CODE,
    amount: 10000,
  },
  building: { address: {} },
  meter: { number: '14280000001' },
  transactions: [],
};

describe('SHARE on the screens', () => {
  // The route brings only the token's id, so the meter number in the words has to come from the
  // invoice.
  it('shares the token view in the words of the invoice', async () => {
    const share = shareSpy();
    const tokens = fakeTokenBloc();
    tokens.getTokenInvoice.mockResolvedValue(ok(invoice));
    renderScreen('/tokenView', {
      args: { tokenId: 42 },
      blocs: asBlocs({ token: tokens }),
      store: { user_id: '5' },
    });
    fireEvent.press(await screen.findByTestId('share_token_button'));
    await waitFor(() => expect(share).toHaveBeenCalledWith({ message: EXAMPLE }));
  });

  // The saved token is a Token with its own field names, such as amountOriginal, yet must give the
  // same words as the invoice.
  it('shares a saved token without signal', async () => {
    const share = shareSpy();
    const tokens = fakeTokenBloc();
    // No signal: the wait ran out.
    tokens.getTokenInvoice.mockResolvedValue(fail('Request timed out', 408));
    tokens.getSavedToken.mockResolvedValue(
      ok({
        items: {
          token: new Token({
            id: 42,
            code: CODE,
            meterNumber: '14280000001',
            amount: 10000,
            amountOriginal: 12.5,
            subclass: 0,
            created: '21/12/2026 10:15:42',
          }),
        },
        savedAt: Date.now(),
      }),
    );
    renderScreen('/tokenView', {
      args: { tokenId: 42 },
      blocs: asBlocs({ token: tokens }),
      store: { user_id: '5' },
    });
    // Wait for the notice before pressing: it shows that the failed request has been dealt with
    // and the saved token is on screen.
    await screen.findByTestId('offline_notice');
    fireEvent.press(screen.getByTestId('share_token_button'));
    await waitFor(() => expect(share).toHaveBeenCalledWith({ message: EXAMPLE }));
  });

  // The route arguments carry no units and no time of issue. Until the invoice is in, the words
  // would lack the 12.5 kWh and give the time the screen was opened, so a match with EXAMPLE
  // proves the invoice was used.
  it('shares from the success screen once its invoice came', async () => {
    const tokens = fakeTokenBloc();
    tokens.getTokenInvoice.mockResolvedValue(ok(invoice));
    const share = jest.spyOn(Share, 'share');
    renderScreen('/PurchaseTokenSuccess', {
      args: { description: CODE, tokenId: 42, meterNumber: '14280000001', amount: 10000 },
      blocs: asBlocs({ token: tokens }),
      store: { user_id: '5' },
    });
    await waitFor(() => expect(tokens.getTokenInvoice).toHaveBeenCalledWith(42));
    share.mockResolvedValue({ action: Share.sharedAction } as never);
    fireEvent.press(screen.getByTestId('share_token_button'));
    await waitFor(() => expect(share).toHaveBeenCalledWith({ message: EXAMPLE }));
  });

  it('says "Token copied" when the words were copied instead', async () => {
    let message: string | undefined;
    // share_token_button was already loaded at the top with the real shareText. A separate module
    // registry loads a second copy that picks up the mock.
    await jest.isolateModulesAsync(async () => {
      // doMock is not lifted to the top as mock is, so it applies to the require calls that follow
      // it.
      jest.doMock('../../platform/share/share', () => ({ shareText: async () => 'copied' }));
      const { shareToken } =
        require('./share_token_button') as typeof import('./share_token_button');
      // Has to come from the same registry: the button's copy writes to this feedback module, and
      // the one imported at the top would know nothing of the message.
      const feedback = require('../../widgets/feedback') as typeof import('../../widgets/feedback');
      await shareToken(EXAMPLE);
      message = feedback.getSnackBar()?.message;
    });
    expect(message).toBe(TOKEN_SHARE_COPIED_TEXT);
  });
});
