export { ApiClient, routes } from './api.ts';
export { openLogin, signInThroughUi, submitLogin, tab } from './app.ts';
export { byTestId } from './browser.ts';
export { expect, test } from './fixtures.ts';
export { nominatimAnswer, type FakeGeocoder, type GeocoderAnswer } from './geocoder.ts';
export { sampleJpeg, samplePng } from './images.ts';
export { openInFrame, receivedMessages, waitForFrameLoad, waitForMessages, type ReceivedMessage } from './framing.ts';
export type { Member, World } from './world.ts';
