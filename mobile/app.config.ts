import type { ExpoConfig } from 'expo/config';

// Build-time settings: the service address baked into the app (when unset, phones use the
// official service and a web build its own origin), and the reverse-geocoding service
// (public Nominatim unless pointed elsewhere).
const PROD_API_URL = process.env.PROD_API_URL?.trim() || undefined;
const PHOTOS_USAGE = 'Orvanta ajoute à vos albums les photos que vous choisissez.';
// Saving a photo asks only to add to the library, never to read it.
const SAVE_PHOTOS_USAGE = 'Orvanta enregistre dans votre photothèque les photos que vous gardez.';
const GEOCODER_URL = process.env.ORVANTA_GEOCODER_URL || 'https://nominatim.openstreetmap.org';

const config: ExpoConfig = {
  name: 'Orvanta',
  slug: 'orvanta',
  scheme: 'orvanta',
  version: '0.1.0',
  // Upright from the first frame; the photo viewer alone unlocks the orientation at run time.
  orientation: 'portrait',
  icon: './assets/images/logo/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'app.orvanta',
    supportsTablet: false,
    infoPlist: {
      // Asked when the server the user typed is on the local network.
      NSLocalNetworkUsageDescription: 'Orvanta se connecte au serveur de votre cercle quand il est sur votre réseau local.',
    },
  },
  android: {
    package: 'app.orvanta',
    adaptiveIcon: {
      foregroundImage: './assets/images/logo/icon.png',
      backgroundColor: '#f0faf8',
    },
    // The app draws edge to edge (the template's default, checked with the rest), so with
    // adjustResize the system neither resizes nor pans the window for the keyboard: the login
    // form and the dialogs stay put. adjustPan would slide the whole window up instead.
    softwareKeyboardLayoutMode: 'resize',
    // What the template and the libraries would ask for beyond the network and the photos.
    blockedPermissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      // The media library's read access to chosen photos: saving one needs none.
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    lang: 'fr',
    favicon: './assets/images/logo/icon.png',
  },
  plugins: [
    ['expo-router', { root: './routes', asyncRoutes: { web: false } }],
    [
      'expo-splash-screen',
      { image: './assets/images/logo/logo.png', imageWidth: 160, resizeMode: 'contain', backgroundColor: '#f0faf8' },
    ],
    // The session token is kept without biometrics.
    ['expo-secure-store', { faceIDPermission: false }],
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    [
      'expo-image-picker',
      { photosPermission: PHOTOS_USAGE, cameraPermission: false, microphonePermission: false },
    ],
    // Listed so that prebuild does not apply it with its defaults, which ask to read every photo,
    // video and sound: saving a photo needs the add-only access alone.
    [
      'expo-media-library',
      { photosPermission: PHOTOS_USAGE, savePhotosPermission: SAVE_PHOTOS_USAGE, granularPermissions: [], isAccessMediaLocationEnabled: false },
    ],
    './plugins/withCleartextTraffic',
    './plugins/withViewerOrientations',
  ],
  extra: {
    prodApiUrl: PROD_API_URL,
    geocoderUrl: GEOCODER_URL,
  },
};

export default config;
