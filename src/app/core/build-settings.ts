// Settings that differ per build configuration (angular.json swaps this file for the phone build).
// The browser build is served by the reference service itself, so it talks to its own origin.
export const BUILD_SETTINGS = {
  /** Base address of the fair's app service. */
  serviceBase: '/service-app/v2',
  /** Base address used when `develop` is on. */
  developServiceBase: '/service-app/v2',
};
