// Phone shells (Capacitor) load the app from their own origin, so they name the service's HTTPS host.
export const BUILD_SETTINGS = {
  serviceBase: 'https://app.kalvo.example/service-app/v2',
  developServiceBase: 'https://app-dev.kalvo.example/service-app/v2',
};
