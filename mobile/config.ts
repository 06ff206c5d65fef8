import Constants from 'expo-constants';

import { defaultApiUrl } from './platform/defaultApiUrl';

type Extra = { prodApiUrl?: string; geocoderUrl?: string };
const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

/** The service address built into the app: the build-time one, else the platform's default. */
export const BUILT_IN_API_URL: string = extra.prodApiUrl || defaultApiUrl();
/** Base address of the reverse-geocoding service. */
export const GEOCODER_URL: string = (extra.geocoderUrl || 'https://nominatim.openstreetmap.org').replace(/\/+$/, '');
