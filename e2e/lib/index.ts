export { ApiClient } from './api.ts';
export { openLogin, signInThroughUi, submitLogin, tab } from './app.ts';
export { byTestId, chromiumPath, launchBrowser, newPhonePage, saveArtifacts } from './browser.ts';
export { nominatimAnswer, startFakeGeocoder, type FakeGeocoder, type GeocoderAnswer } from './geocoder.ts';
export { GEOCODER_PORT, SERVICE_PORT } from './paths.ts';
export { startService, type RunningService } from './service.ts';
export { webBuildFor } from './webBuild.ts';
export { startWorld, type World } from './world.ts';
