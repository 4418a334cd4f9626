/*
 * Checks how addresses become pages and pages become addresses, mostly by calling the table
 * functions directly with a path and a first route. The first route doubles as the session: unless
 * a home is passed, targetForPath takes it as home and reads from its side whether someone is
 * signed in. Later cases go through the object createLinking returns, calling its methods by hand
 * as React Navigation would, without drawing a navigator. The launch cases replace
 * Linking.getInitialURL with a spy, which has to be in place before the linking object's
 * getInitialURL is called.
 */
import { createLinking, historyFor, pathForRoute, pathForState, targetForPath } from './linking';
import { Linking } from 'react-native';
import { areaOfRoute } from './history_rules';
import { allRouteNames, tableRouteNames, type RouteName } from './route_params';

describe('browser paths and links', () => {
  it('gives every route name a plain path that leads back to it', () => {
    for (const name of allRouteNames) {
      const path = pathForRoute(name);
      // "%2F" is how an escaped slash would show if a route name such as "/meters" were encoded
      // whole as one path segment.
      expect(path).not.toMatch(/%2F/i);
      expect(path.startsWith('/')).toBe(true);
    }
    // The one kind of name that changes: without a leading slash it gets one, while "/meters"
    // below stays as it is.
    expect(pathForRoute('purchaseTokenScreen')).toBe('/purchaseTokenScreen');
    expect(pathForRoute('/meters')).toBe('/meters');
  });

  // Each row is the path, the first route and the page expected. With "/meters" or
  // "/mobileVerification" as first route the row runs signed in, with "/landingScreen" signed out.
  it.each([
    ['/', '/meters', { name: '/meters', params: undefined }],
    ['', '/landingScreen', { name: '/landingScreen', params: undefined }],
    ['/meters', '/meters', { name: '/meters', params: undefined }],
    ['/meters/', '/meters', { name: '/meters', params: undefined }],
    // Without a session a signed-in page's address leads to the landing screen.
    ['/meters', '/landingScreen', { name: '/landingScreen', params: undefined }],
    ['/purchaseTokenScreen', '/meters', { name: 'purchaseTokenScreen', params: undefined }],
    [
      '/purchaseTokenScreen?meterNumber=0101',
      '/meters',
      { name: 'purchaseTokenScreen', params: { meterNumber: '0101' } },
    ],
    ['/tokenView?tokenId=12', '/meters', { name: '/tokenView', params: { tokenId: 12 } }],
    // Outcome pages are never opened by an address: it leads home, whatever it carries.
    [
      '/PurchaseTokenFail?description=Card%20declined',
      '/meters',
      { name: '/meters', params: undefined },
    ],
    [
      '/PurchaseTokenSuccess?description=11112222333344445555',
      '/landingScreen',
      { name: '/landingScreen', params: undefined },
    ],
    // Signed in, a reloaded success page opens bare and finds its token on the phone alone.
    [
      '/PurchaseTokenSuccess?description=11112222333344445555',
      '/meters',
      { name: '/PurchaseTokenSuccess', params: undefined },
    ],
    [
      '/error?text=Exception%3A%20x',
      '/mobileVerification',
      { name: '/mobileVerification', params: undefined },
    ],
    ['/linkMeterSuccess?meterNumber=1', '/meters', { name: '/meters', params: undefined }],
    [
      '/unlinkMeterSuccess?meterNumber=1',
      '/landingScreen',
      { name: '/landingScreen', params: undefined },
    ],
    ['/deleteAccountSuccess', '/meters', { name: '/meters', params: undefined }],
    // The second sign-up page shows a number the back-end confirmed; an address cannot.
    [
      '/confirmUserDetails?number=999',
      '/landingScreen',
      { name: '/checkMeterScreen', params: undefined },
    ],
    [
      '/resetPassword?token=T&accountActivate=true',
      '/landingScreen',
      { name: '/resetPassword', params: { token: 'T', accountActivate: true } },
    ],
    [
      '/security/reset_password/T',
      '/landingScreen',
      { name: '/resetPassword', params: { token: 'T', accountActivate: false } },
    ],
    [
      '/security/activate_account/T',
      '/meters',
      { name: '/resetPassword', params: { token: 'T', accountActivate: true } },
    ],
    [
      '/security/verify_email/T?x=1',
      '/landingScreen',
      { name: '/loginVerify', params: { code: 'T' } },
    ],
    ['/unknown/page', '/landingScreen', { name: '/landingScreen', params: undefined }],
    // The landing screen of an unknown path is a signed-out page: with a session, home.
    ['/unknown/page', '/meters', { name: '/meters', params: undefined }],
    // The app scheme's links come without their leading slash.
    ['security/verify_email/T', '/meters', { name: '/loginVerify', params: { code: 'T' } }],
    // Records that cannot live in an address reopen the page they came from.
    ['/meterView', '/meters', { name: '/meters', params: undefined }],
    ['/profileDetailEdit', '/meters', { name: '/profileView', params: undefined }],
    [
      '/paymentGateway?meterNumber=0101&amount=5000&gateway=1',
      '/meters',
      { name: 'purchaseTokenScreen', params: { meterNumber: '0101' } },
    ],
    // A report form names its meter; an address cannot, so it reopens what the form was about.
    [
      '/reportProblem?meterNumber=Call%200800&tokenId=7',
      '/meters',
      { name: '/tokenView', params: { tokenId: 7 } },
    ],
    [
      '/reportProblem?meterNumber=Call%200800&paymentId=3',
      '/meters',
      { name: '/meters', params: undefined },
    ],
  ])('%j (first route %s)', (path, first, target) => {
    // Values are converted by the kind in querySpecs: tokenId "12" becomes the number 12, while
    // meterNumber "0101" stays text and so keeps its leading zero. Paths with a reload fallback
    // skip that step and keep only what the fallback picks, so the amount and gateway of
    // "/paymentGateway" are dropped. The cast only satisfies the type, as the rows' first routes
    // are plain strings here.
    expect(targetForPath(path, first as '/meters')).toEqual(target);
  });

  // Both queries make readQuery return null: "abc" is not a whole number, and "maybe" is neither
  // "true" nor "false". One unreadable argument is enough to keep the page shut; it is not opened
  // with the rest.
  it.each([
    ['/tokenView', '/tokenView?tokenId=abc', '/meters'],
    ['/resetPassword', '/resetPassword?token=T&accountActivate=maybe', '/landingScreen'],
  ] as const)('a page without usable arguments does not open (%s)', (_name, path, first) => {
    // The generator's landing screen, on the side of the session.
    expect(targetForPath(path, first)).toEqual({ name: first, params: undefined });
  });

  // Every page of the route table by address, with and without a session: [path, the page
  // shown signed out, the page shown signed in]. Signed-in pages are never shown without a
  // session, signed-out ones never with; outcome pages lead home either way.
  const bySession: Array<[RouteName, string, RouteName, RouteName]> = [
    ['/landingScreen', '/landingScreen', '/landingScreen', '/meters'],
    ['/login', '/login', '/login', '/meters'],
    ['/meters', '/meters', '/landingScreen', '/meters'],
    ['/error', '/error?text=x', '/landingScreen', '/meters'],
    ['/linkMeter', '/linkMeter', '/landingScreen', '/linkMeter'],
    ['/unlinkMeter', '/unlinkMeter?meterNumber=1', '/landingScreen', '/unlinkMeter'],
    ['/linkMeterSuccess', '/linkMeterSuccess', '/landingScreen', '/meters'],
    ['/unlinkMeterSuccess', '/unlinkMeterSuccess', '/landingScreen', '/meters'],
    ['/checkMeterScreen', '/checkMeterScreen', '/checkMeterScreen', '/meters'],
    ['/confirmUserDetails', '/confirmUserDetails?number=1', '/checkMeterScreen', '/meters'],
    ['/profileView', '/profileView', '/landingScreen', '/profileView'],
    ['/tokens', '/tokens', '/landingScreen', '/tokens'],
    ['/tokenView', '/tokenView?tokenId=3', '/landingScreen', '/tokenView'],
    ['/profileDetailEdit', '/profileDetailEdit', '/landingScreen', '/profileView'],
    ['purchaseTokenScreen', '/purchaseTokenScreen', '/landingScreen', 'purchaseTokenScreen'],
    // Signed in, a reloaded success page opens bare and finds its token on the phone alone.
    ['/PurchaseTokenSuccess', '/PurchaseTokenSuccess', '/landingScreen', '/PurchaseTokenSuccess'],
    ['/PurchaseTokenFail', '/PurchaseTokenFail', '/landingScreen', '/meters'],
    ['/ozowPrivacyPolicy', '/ozowPrivacyPolicy', '/ozowPrivacyPolicy', '/ozowPrivacyPolicy'],
    ['/calculator', '/calculator', '/landingScreen', '/calculator'],
    ['/deleteAccount', '/deleteAccount', '/landingScreen', '/deleteAccount'],
    ['/deleteAccountSuccess', '/deleteAccountSuccess', '/landingScreen', '/meters'],
    ['/mobileVerification', '/mobileVerification', '/landingScreen', '/mobileVerification'],
  ];

  it('covers every name of the route table by session', () => {
    // The comparison includes order, so a route added to the table needs its row in bySession at
    // the same place.
    expect(bySession.map(([name]) => name)).toEqual([...tableRouteNames]);
  });

  it.each(bySession)('%s by address: signed out %s, signed in', (_name, path, out, inside) => {
    // Only names are compared here. For "/tokenView?tokenId=3" the path itself resolves to the
    // token page in both runs; the side check then swaps it for the landing screen in this one.
    // "/ozowPrivacyPolicy" has no side, so it passes unchanged in both.
    expect(targetForPath(path, '/landingScreen').name).toBe(out);
    expect(targetForPath(path, '/meters').name).toBe(inside);
  });

  // Covers what bySession leaves out: pages without a row there, and "/mobileVerification" as the
  // first route. Mailed-link pages are returned before any side is compared, which is why
  // "/meters" does not replace them.
  it.each([
    ['/forgotPassword', '/landingScreen', '/forgotPassword'],
    ['/forgotPassword', '/meters', '/meters'],
    // An unverified tenant's home is mobile verification, where a signed-out page leads.
    ['/login', '/mobileVerification', '/mobileVerification'],
    // The mailed links keep their pages whatever the session.
    ['/security/reset_password/T', '/meters', '/resetPassword'],
    ['/security/activate_account/T', '/meters', '/resetPassword'],
    ['/security/verify_email/T', '/meters', '/loginVerify'],
    ['/loginVerify?code=C', '/landingScreen', '/loginVerify'],
  ] as const)('%s with first route %s opens %s', (path, first, shown) => {
    expect(targetForPath(path, first).name).toBe(shown);
  });

  it('takes the session from the side shown once the app runs', () => {
    // A signed-in start whose tenant has signed out since: home is the landing screen.
    expect(targetForPath('/tokens', '/meters', '/landingScreen').name).toBe('/landingScreen');
    // The reverse case: started signed out, signed in since. The third argument decides both the
    // session and where "/login" leads, and the first route would matter only for "/" or an empty
    // path.
    expect(targetForPath('/login', '/landingScreen', '/meters').name).toBe('/meters');
  });

  it('writes plain arguments into the query and reads them back', () => {
    // The values are chosen to break a careless round trip: a space and "&" must be escaped in the
    // query, 4 must come back as a number, and false must be written out, since a missing
    // accountActivate would keep the page from opening.
    const cases: Array<[string, object | undefined]> = [
      ['/tokenView', { tokenId: 4 }],
      ['/resetPassword', { token: 'a b&c', accountActivate: false }],
      ['/unlinkMeter', { meterNumber: '04 11' }],
      ['/loginVerify', { code: 'C 1' }],
      ['purchaseTokenScreen', undefined],
      ['/meters', undefined],
    ];
    for (const [name, params] of cases) {
      // No index is given, so pathForState takes the last route as the one shown.
      const path = pathForState({ routes: [{ name: '/landingScreen' }, { name, params }] });
      // The session is matched to the page's own side; otherwise the side check would swap the
      // page for home or the landing screen and the round trip could not be compared.
      const first = areaOfRoute(name) === 'signedOut' ? '/landingScreen' : '/meters';
      expect(targetForPath(path, first)).toEqual({ name, params });
    }
  });

  it.each([
    ['/PurchaseTokenSuccess', { description: '86493614253214167442' }],
    ['/PurchaseTokenFail', { description: 'Card declined' }],
    ['/error', { text: 'Exception: Your account is locked' }],
    ['/linkMeterSuccess', { meterNumber: '14280000011' }],
    ['/unlinkMeterSuccess', { meterNumber: '14280000011' }],
    ['/login', { emailVerified: true }],
  ])('keeps the words and tokens of %s out of its path', (name, params) => {
    // None of these routes has an entry in querySpecs, so writeQuery returns nothing whatever the
    // arguments are. Adding an entry for one of them would put its text in the address bar and
    // fail here.
    expect(pathForState({ routes: [{ name: '/meters' }, { name, params }] })).toBe(name);
  });

  it('puts the landing screen alone under a linked page or a first route', () => {
    expect(historyFor({ name: '/meters', params: undefined })).toEqual({
      index: 1,
      routes: [{ name: '/landingScreen' }, { name: '/meters', params: undefined }],
    });
    // The landing screen is not stacked on itself: as a target it gives one entry, not two.
    expect(historyFor({ name: '/landingScreen', params: undefined })).toEqual({
      index: 0,
      routes: [{ name: '/landingScreen' }],
    });
    const linking = createLinking('/mobileVerification', []);
    // The second argument is the options React Navigation would pass; this implementation reads
    // only the path.
    expect(linking.getStateFromPath!('/security/reset_password/T', undefined as never)).toEqual({
      index: 1,
      routes: [
        { name: '/landingScreen' },
        { name: '/resetPassword', params: { token: 'T', accountActivate: false } },
      ],
    });
  });

  it('opens a link that arrives while the app runs on top of the history', () => {
    const linking = createLinking('/meters', []);
    // This state has two routes, the landing screen and "/loginVerify". The action must carry only
    // the last one, or a link opened in a running app would bring a second landing screen with it.
    const state = linking.getStateFromPath!('/security/verify_email/C1', undefined as never)!;
    expect(linking.getActionFromState!(state as never, undefined as never)).toEqual({
      type: 'PUSH',
      payload: { name: '/loginVerify', params: { code: 'C1' } },
    });
  });
});

describe("the app's own addresses in a development build's mails", () => {
  // The substitute back-end mails "ohmra://" + the page's path beside the web address; React
  // Navigation strips the scheme as below and hands the rest to the table.
  const { extractPathFromURL } = jest.requireActual(
    '../../node_modules/@react-navigation/native/lib/module/extractPathFromURL',
  ) as { extractPathFromURL(prefixes: string[], url: string): string | undefined };

  it.each([
    [
      'ohmra://security/reset_password/Tk_1',
      { name: '/resetPassword', params: { token: 'Tk_1', accountActivate: false } },
    ],
    [
      'ohmra://security/activate_account/Tk-2',
      { name: '/resetPassword', params: { token: 'Tk-2', accountActivate: true } },
    ],
    ['ohmra://security/verify_email/Tk3', { name: '/loginVerify', params: { code: 'Tk3' } }],
  ])('%s opens its page above the landing screen', (address, page) => {
    const linking = createLinking('/meters', ['http://127.0.0.1:8080']);
    const path = extractPathFromURL(linking.prefixes, address);
    // Undefined would mean that no prefix matched the address. Checking it here names that cause
    // before the non-null assertion below hides it from the types.
    expect(path).toBeDefined();
    expect(linking.getStateFromPath!(path!, undefined as never)).toEqual({
      index: 1,
      routes: [{ name: '/landingScreen' }, page],
    });
  });
});

describe('the launch address', () => {
  const launchedWith = (url: string | null) =>
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  // The spies sit on the shared Linking object, so they are taken off after each case, also when
  // one fails.
  afterEach(() => jest.restoreAllMocks());

  it('waits for a launch address however long the platform takes', async () => {
    jest.useFakeTimers();
    try {
      // A promise runs its executor at once, so `answer` already holds the real resolver when
      // createLinking is called; the empty function only satisfies the type until then.
      let answer: (url: string | null) => void = () => undefined;
      jest
        .spyOn(Linking, 'getInitialURL')
        .mockReturnValue(new Promise<string | null>((r) => (answer = r)));
      const linking = createLinking('/meters', ['https://client.example']);
      let opened: string | undefined;
      // Not awaited, because the promise stays open until `answer` is called and the test would
      // hang on it.
      void Promise.resolve(linking.getInitialURL!()).then((url) => (opened = url ?? undefined));
      // Ten seconds of fake time pass without an answer. A time limit of up to that length in
      // initialUrl would have filled `opened` with the plain start address by now.
      await jest.advanceTimersByTimeAsync(10_000);
      expect(opened).toBeUndefined();
      answer('https://client.example/security/verify_email/C');
      // No timer is due; the async advance lets the pending promise callbacks run, so `opened` is
      // set before it is read.
      await jest.advanceTimersByTimeAsync(0);
      expect(opened).toBe('https://client.example/security/verify_email/C');
    } finally {
      // In the finally block so that a failed expectation does not leave the later cases on fake
      // timers.
      jest.useRealTimers();
    }
  });

  it('opens the first route when the platform has no launch address to give', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockRejectedValue(new Error('no activity'));
    expect(await createLinking('/meters', []).getInitialURL!()).toBe('ohmra:///');
  });

  it.each([
    [null, 'ohmra:///'],
    ['ohmra://security/reset_password/T', 'ohmra://security/reset_password/T'],
    [
      'https://client.example/client/security/verify_email/C',
      'https://client.example/client/security/verify_email/C',
    ],
    ['https://client.example', 'https://client.example'],
    // A development client's own address, and a host that only begins like the client's.
    ['exp://192.168.1.5:8081', 'ohmra:///'],
    ['https://client.example.other.net/security/verify_email/C', 'ohmra:///'],
  ])('%j opens %j', async (launched, opened) => {
    launchedWith(launched);
    const linking = createLinking('/meters', ['https://client.example']);
    expect(await linking.getInitialURL!()).toBe(opened);
  });
});
