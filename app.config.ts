import type { ConfigContext, ExpoConfig } from 'expo/config';

// The app's native configuration. Settings come from the environment when a build or the dev server
// starts (see README "Build for a phone"); each one has a placeholder that keeps the native projects
// buildable without it.

const env = (name: string) => (process.env[name] ?? '').trim();

/** Google's iOS client id "NUMBER-ID.apps.googleusercontent.com" turned round into its URL scheme. */
export function googleIosUrlScheme(iosClientId: string): string {
  const suffix = '.apps.googleusercontent.com';
  const id = iosClientId.endsWith(suffix) ? iosClientId.slice(0, -suffix.length) : '';
  return `com.googleusercontent.apps.${id || 'set-EXPO-PUBLIC-GOOGLE-IOS-CLIENT-ID'}`;
}

const ANDROID_MAPS_KEY_PLACEHOLDER = 'set-GOOGLE_MAPS_ANDROID_API_KEY';

// The config loader reads this file alone (no imports of the app's modules), so the two colours the
// native build paints before any screen (the icon's backdrop and the splash) are written out here;
// they are fixedColors.tabBar and fixedColors.splash in constants/theme.ts.
const ICON_BACKGROUND = '#10b981';
const SPLASH_BACKGROUND = '#ffffff';

const LOCATION_TEXT =
  'Kirvo usa tu ubicación para mostrar estaciones cercanas y validar las sesiones de carga.';

export default ({ config }: ConfigContext): ExpoConfig => {
  const easProjectId = env('EAS_PROJECT_ID');
  return {
    ...config,
    name: 'Kirvo',
    slug: 'kirvo',
    scheme: 'kirvo',
    version: '0.1.0',
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    // The app follows the device's scheme unless the driver chose one (constants/themeColors.ts).
    userInterfaceStyle: 'automatic',
    ios: {
      bundleIdentifier: 'cat.kirvo.app',
      supportsTablet: true,
      config: { usesNonExemptEncryption: false },
    },
    android: {
      package: 'cat.kirvo.app',
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        backgroundColor: ICON_BACKGROUND,
      },
    },
    // Every route's page is drawn at build time (app/+html.tsx is its frame), so it shows before the code
    // has run; the app then takes the page over. The page is in Spanish; app/+html.tsx names the language.
    web: { bundler: 'metro', output: 'static', favicon: './assets/images/favicon.png', lang: 'es' },
    plugins: [
      // Each route's code is a bundle of its own on the web, fetched when the route opens.
      ['expo-router', { asyncRoutes: { web: true, default: false } }],
      'expo-secure-store',
      [
        'expo-location',
        {
          locationWhenInUsePermission: LOCATION_TEXT,
          // Kirvo reads the position only while it is open.
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          motionUsagePermission: false,
        },
      ],
      [
        'react-native-maps',
        { androidGoogleMapsApiKey: env('GOOGLE_MAPS_ANDROID_API_KEY') || ANDROID_MAPS_KEY_PLACEHOLDER },
      ],
      [
        '@react-native-google-signin/google-signin',
        { iosUrlScheme: googleIosUrlScheme(env('EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID')) },
      ],
      [
        'expo-splash-screen',
        {
          image: './assets/images/splash-icon.png',
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: SPLASH_BACKGROUND,
        },
      ],
    ],
    experiments: { typedRoutes: false },
    extra: { ...config.extra, ...(easProjectId ? { eas: { projectId: easProjectId } } : {}) },
  };
};
