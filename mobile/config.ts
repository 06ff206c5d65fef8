import Constants from 'expo-constants';

type Extra = { prodApiUrl?: string; geocoderUrl?: string };
const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

/** The service address built into the app. */
export const BUILT_IN_API_URL: string = extra.prodApiUrl || 'https://orvanta.app/api';
/** Base address of the reverse-geocoding service. */
export const GEOCODER_URL: string = (extra.geocoderUrl || 'https://nominatim.openstreetmap.org').replace(/\/+$/, '');
