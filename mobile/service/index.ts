export * from './admin';
export * from './albums';
export { ApiError, getApiBaseUrl, getSiteBaseUrl, setApiBaseUrl } from './client';
export * from './geocode';
export * from './reactions';
export { loadApiUrl, PROD_API_URL, resetApiUrl, saveApiUrl } from './serverAddress';
export * from './session';
export * from './social';
export type * from './types';
