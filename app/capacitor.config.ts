import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.hovaro.app',
  appName: 'Hovaro',
  webDir: 'dist/browser',
  plugins: {
    // The app hides the splash screen itself, a second after the platform is ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#07182b' },
    // The screens fill the whole display, under a status bar with light text for the dark first screens; on iOS each
    // screen sets its own style after.
    StatusBar: { overlaysWebView: true, style: 'DARK' },
    Keyboard: { resize: 'native' },
    // Requests go through the native HTTP stack, so the API needs no CORS for the app's own origin.
    CapacitorHttp: { enabled: true },
    // A notification that arrives while the app is open is shown by the app itself (an alert, or the unread badge).
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
