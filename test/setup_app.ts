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

// The web view has no native module under Jest: screens get a fake that records its requests
// and lets a test play the page's part.
jest.mock('../src/platform/webview/web_view', () =>
  jest.requireActual('../src/platform/webview/fake_web_view'),
);
beforeEach(() => {
  jest.requireActual('../src/platform/webview/fake_web_view').resetFakeWebViews();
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
