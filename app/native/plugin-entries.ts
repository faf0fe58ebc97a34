/**
 * What each Capacitor plugin of the app needs declared in the native projects: Android permissions, and on iOS the
 * usage descriptions, background modes and entitlements. Every plugin in app/package.json has a line, those that need
 * nothing too, so a plugin added later is a decision about its permissions; native-projects.test.ts holds the
 * projects to exactly this.
 */
export interface NativeEntries {
  /** `<uses-permission>` names of the Android manifest. */
  android: string[];
  /** Info.plist keys of the usage descriptions, shown when iOS asks the owner. */
  iosUsage: string[];
  /** Info.plist `UIBackgroundModes`. */
  iosBackgroundModes: string[];
  /** Keys of App.entitlements. */
  iosEntitlements: string[];
}

const NONE: NativeEntries = { android: [], iosUsage: [], iosBackgroundModes: [], iosEntitlements: [] };

export const PLUGIN_ENTRIES: Record<string, NativeEntries> = {
  // The web view itself: the API, the chat, the photos.
  '@capacitor/core': { ...NONE, android: ['android.permission.INTERNET'] },
  // The photo screens: the camera app takes the picture and the system's picker chooses one, which Android lets
  // through without a permission; nothing is saved to the photo library, so iOS's "add" description is not asked.
  '@capacitor/camera': { ...NONE, iosUsage: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'] },
  // The home screen's look-up, while the app is in use. The plugin's iOS library can ask for the position in the
  // background, which the App Store accepts only with the "always" description beside it; the app never asks for it.
  '@capacitor/geolocation': {
    ...NONE,
    android: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
    iosUsage: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  },
  // The offers' and the chat's notifications: Android 13's permission to show them, APNs on iOS.
  '@capacitor/push-notifications': {
    android: ['android.permission.POST_NOTIFICATIONS'],
    iosUsage: [],
    iosBackgroundModes: ['remote-notification'],
    iosEntitlements: ['aps-environment'],
  },
  '@aparajita/capacitor-secure-storage': NONE,
  '@capacitor-community/file-opener': NONE,
  '@capacitor/app': NONE,
  '@capacitor/app-launcher': NONE,
  '@capacitor/browser': NONE,
  '@capacitor/file-transfer': NONE,
  '@capacitor/filesystem': NONE,
  '@capacitor/keyboard': NONE,
  '@capacitor/preferences': NONE,
  '@capacitor/splash-screen': NONE,
  '@capacitor/status-bar': NONE,
  '@capgo/capacitor-social-login': NONE,
};
