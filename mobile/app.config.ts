import type { ExpoConfig } from 'expo/config';

// Build-time settings: the service address baked into the app (when unset, phones use the
// official service and a web build its own origin), and the reverse-geocoding service
// (public Nominatim unless pointed elsewhere).
const PROD_API_URL = process.env.PROD_API_URL?.trim() || undefined;
const GEOCODER_URL = process.env.ORVANTA_GEOCODER_URL || 'https://nominatim.openstreetmap.org';

const config: ExpoConfig = {
  name: 'Orvanta',
  slug: 'orvanta',
  scheme: 'orvanta',
  version: '0.1.0',
  orientation: 'default',
  icon: './assets/images/logo/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'app.orvanta',
    supportsTablet: false,
    infoPlist: {
      NSPhotoLibraryUsageDescription: 'Orvanta ajoute à vos albums les photos que vous choisissez.',
    },
  },
  android: {
    package: 'app.orvanta',
    adaptiveIcon: {
      foregroundImage: './assets/images/logo/icon.png',
      backgroundColor: '#f0faf8',
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/logo/icon.png',
  },
  plugins: [
    ['expo-router', { root: './routes' }],
    [
      'expo-splash-screen',
      { image: './assets/images/logo/logo.png', imageWidth: 160, resizeMode: 'contain', backgroundColor: '#f0faf8' },
    ],
    'expo-secure-store',
    'expo-screen-orientation',
    ['expo-image-picker', { photosPermission: 'Orvanta ajoute à vos albums les photos que vous choisissez.' }],
  ],
  extra: {
    prodApiUrl: PROD_API_URL,
    geocoderUrl: GEOCODER_URL,
  },
};

export default config;
