// Stands in for the remote-configuration service module in screen tests that set the switches
// and fetches on RemoteConfig itself: every switch reads on, fetching does nothing.
export function getRemoteConfigService() {
  return {
    getBoolean: () => true,
    getString: () => '',
    getNumber: () => 0,
    fetchAndActivate: async () => true,
    onConfigUpdated: () => () => undefined,
  };
}
