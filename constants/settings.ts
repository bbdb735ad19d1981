// Values fixed when the app is built (EXPO_PUBLIC_* are inlined by the bundler).
export const settings = {
  apiUrl: process.env.EXPO_PUBLIC_API_URL ?? '',
  googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? '',
  // iOS only: the app's own Google client (app.config.ts also registers its URL scheme).
  googleIosClientId: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID ?? '',
  guestEmail: process.env.EXPO_PUBLIC_GUEST_EMAIL || 'guest@kirvo.app',
  emulatorTestEmail: process.env.EXPO_PUBLIC_EMULATOR_TEST_EMAIL || 'emulator-test@kirvo.app',
  // Local try-out only: the stand-in identity provider that replaces Google sign-in. Empty: real Google.
  localIdentityUrl: process.env.EXPO_PUBLIC_LOCAL_IDENTITY_URL ?? '',
};
