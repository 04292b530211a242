// What the device adapters' plugins ask of each platform, as each plugin's own documentation (its
// README in node_modules) says; the native projects hold exactly this, and the README lists it.

export interface AndroidPermission {
  permission: string;
  /** The package that needs it. */
  plugin: string;
}

export interface IosUsageString {
  key: string;
  plugin: string;
}

/** The manifest's permissions. The image picker needs none: it opens the system's photo picker. */
export const ANDROID_PERMISSIONS: readonly AndroidPermission[] = [
  { permission: 'android.permission.INTERNET', plugin: '@capacitor/core' },
  { permission: 'android.permission.CAMERA', plugin: '@capacitor-community/camera-preview' },
  { permission: 'android.permission.POST_NOTIFICATIONS', plugin: '@capacitor/push-notifications' },
];

/**
 * Info.plist's usage strings. No microphone: the camera preview starts without audio. No motion:
 * `@capacitor/motion` is the web view's own `devicemotion`, whose permission iOS asks by itself.
 */
export const IOS_USAGE_STRINGS: readonly IosUsageString[] = [
  { key: 'NSCameraUsageDescription', plugin: '@capacitor-community/camera-preview' },
  { key: 'NSPhotoLibraryUsageDescription', plugin: '@capawesome/capacitor-file-picker' },
];

/** The privacy manifest's required-reason APIs: category → reason, for the plugins that name one. */
export const IOS_PRIVACY_REASONS: Readonly<Record<string, { reason: string; plugin: string }>> = {
  NSPrivacyAccessedAPICategoryFileTimestamp: { reason: 'C617.1', plugin: '@capacitor/filesystem' },
  NSPrivacyAccessedAPICategoryUserDefaults: { reason: 'CA92.1', plugin: '@capacitor/preferences' },
};

/** Where the secure storage keeps its sealed items on Android (its SharedPreferences file). */
export const SECURE_STORAGE_PREFERENCES = 'WSSecureStorageSharedPreferences';

/** The development addresses a debug build may reach in clear text: a computer's `npm start` through `adb reverse`. */
export const DEVELOPMENT_HOSTS: readonly string[] = ['127.0.0.1', 'localhost'];
