// Shared set-up for component and screen tests (jest-expo).
import 'react-native-gesture-handler/jestSetup';

// The session lives in memory in tests, as it does under plain Node: the platform store
// module is replaced by the in-memory one, and emptied before every test.
jest.mock('../src/platform/secure_store/secure_store', () => {
  const { MemorySecureStore } = jest.requireActual('../src/platform/secure_store/memory_store');
  return { platformSecureStore: new MemorySecureStore() };
});

beforeEach(() => {
  const { platformSecureStore } = jest.requireMock('../src/platform/secure_store/secure_store');
  platformSecureStore.clear();
});

// Where the remote configuration comes from is news on a phone, not in a test run.
jest.requireActual('../src/platform/notices').showInfoNotices(false);

// The web view has no native module under Jest: screens get a fake that records its requests
// and lets a test play the page's part.
jest.mock('../src/platform/webview/web_view', () =>
  jest.requireActual('../src/platform/webview/fake_web_view'),
);
beforeEach(() => {
  jest.requireActual('../src/platform/webview/fake_web_view').resetFakeWebViews();
});

// The navigator's cards run their animation frames even with animations off (the card is
// moved to its place on the second frame after mounting). Frames come from a timer here, so
// what they change would reach React outside act(); each frame runs inside act instead, as a
// real frame runs before the screen is drawn.
// A frame may also come while an awaited act is still flushing after its callback ended
// (React does that over several tasks). An act of its own there would count as the outermost
// one and close that act's queue early, so a timer firing next (the navigator's delayed
// reset) would update outside act; such a frame joins the open queue instead. React keeps
// that queue in its internals only: it is the very value its act warning reads.
{
  const react = jest.requireActual<typeof import('react')>('react');
  const internals = (
    react as unknown as {
      __CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE: {
        actQueue: unknown[] | null;
      };
    }
  ).__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;
  const nextFrame = global.requestAnimationFrame;
  global.requestAnimationFrame = (callback: FrameRequestCallback) =>
    nextFrame((time) => {
      // Inside waitFor the library turns the act environment off and flushes itself.
      const actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean })
        .IS_REACT_ACT_ENVIRONMENT;
      if (actEnvironment && internals.actQueue === null) react.act(() => callback(time));
      else callback(time);
    });
}

// The stack navigator reads React Native's InteractionManager, whose getter prints a
// deprecation notice into every test file's output; the same object is put in its place
// without the getter.
Object.defineProperty(jest.requireActual('react-native'), 'InteractionManager', {
  value: jest.requireActual('react-native/Libraries/Interaction/InteractionManager').default,
});

// Effects that ask for something (the app bar's version, a screen's first load) may answer
// after a test's last step; their answers are let in inside act before the screen goes.
// The screen then goes at once: the testing library's own clean-up first waits a task outside
// act, where a list's batched cell update (a timer) would land. Its hook-free entry, so a file
// without screens gets no hooks from here.
afterEach(async () => {
  const { act } = jest.requireActual<typeof import('react')>('react');
  await act(async () => undefined);
  await require('@testing-library/react-native/pure').cleanupAsync();
});

// Android's date and time dialog modules have no native side under Jest; the app opens only
// the date dialog, the others only need to exist.
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker', () => ({
  __esModule: true,
  default: jest.requireActual('./fakes/native_date_picker').nativeDatePicker,
}));
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker', () => ({
  __esModule: true,
  default: jest.requireActual('./fakes/native_date_picker').idlePicker,
}));
jest.mock(
  '@react-native-community/datetimepicker/src/specs/NativeModuleMaterialDatePicker',
  () => ({
    __esModule: true,
    default: jest.requireActual('./fakes/native_date_picker').idlePicker,
  }),
);
jest.mock(
  '@react-native-community/datetimepicker/src/specs/NativeModuleMaterialTimePicker',
  () => ({
    __esModule: true,
    default: jest.requireActual('./fakes/native_date_picker').idlePicker,
  }),
);
beforeEach(() => {
  jest.requireActual('./fakes/native_date_picker').resetDateDialogs();
});
