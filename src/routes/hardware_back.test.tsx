// Android's back key through BackHandler, screen by screen: each back rule of the app as the
// key delivers it, not as a navigator call. Runs under the Android preset only.
import { screen, waitFor } from '@testing-library/react-native';

import { androidIt, pressBackKey } from '../../test/platform_cases';
import { renderScreen } from '../../test/render_screen';
import { asBlocs, demoMeter, fakeMeterBloc, ok, verification } from '../../test/fakes/meter_blocs';

jest.setTimeout(20_000);

/**
 * Each call builds new fakes, so what one case does to its mocks cannot reach the next.
 */
function blocs() {
  const meter = fakeMeterBloc();
  meter.getUserMeters.mockResolvedValue(ok([demoMeter()]));
  meter.getUserVerification.mockResolvedValue(ok(verification(4)));
  return asBlocs({ meter });
}

describe("Android's back key", () => {
  // The landing, login and deletion pages are signed-out pages over the signed-in "/meters", so
  // one step back would change sides. The purchase form is on the same side as "/meters", so the
  // side rule alone does not account for its refusal.
  androidIt.each([
    // [what, route, arguments, pages beneath, a text that shows the page is up, history after]
    [
      'the purchase form refuses it',
      'purchaseTokenScreen',
      undefined,
      ['/meters'],
      'PURCHASE TOKENS',
      ['/meters', 'purchaseTokenScreen'],
    ],
    [
      'the landing page after a logout refuses it',
      '/landingScreen',
      undefined,
      ['/meters'],
      'LOGIN',
      ['/meters', '/landingScreen'],
    ],
    [
      'the login page after a logout refuses it',
      '/login',
      undefined,
      ['/meters'],
      'LOGIN',
      ['/meters', '/login'],
    ],
    [
      'the deletion success page refuses it',
      '/deleteAccountSuccess',
      undefined,
      ['/meters'],
      'SIGNUP/LOGIN',
      ['/meters', '/deleteAccountSuccess'],
    ],
    [
      'the meter view goes back to the list',
      '/meterView',
      { meter: demoMeter() },
      ['/meters'],
      'Meter Information',
      ['/meters'],
    ],
    ['the meter list keeps the app open', '/meters', undefined, [], '01234567890', ['/meters']],
  ] as const)('%s', async (_what, route, args, below, shown, after) => {
    // The spread gives `below` a mutable list, as `as const` makes the table's own lists readonly.
    const view = renderScreen(route, {
      args,
      below: [...below],
      blocs: blocs(),
      store: { user_id: '5' },
    });
    await screen.findAllByText(shown);
    // The same false is expected whether the page stays or goes back, so only the history check
    // below tells the two apart.
    expect(pressBackKey()).toBe(false);
    await waitFor(() => expect(view.history()).toEqual(after));
  });

  androidIt('mobile verification refuses it, and the app is not closed', async () => {
    // areaOfRoute counts a name in neither of its sets as signed in, so a step back from here to
    // "/landingScreen" would change sides.
    const view = renderScreen('/mobileVerification', {
      below: ['/landingScreen'],
      blocs: blocs(),
      store: { user_id: '5' },
    });
    await screen.findByText('NEXT');
    expect(pressBackKey()).toBe(false);
    expect(view.history()).toEqual(['/landingScreen', '/mobileVerification']);
  });
});
