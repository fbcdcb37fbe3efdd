import { Capacitor } from '@capacitor/core';
import { browserPreferences, MemoryPreferences, nativePreferences, type PreferencesStore } from './preferences';
import { browserBackButton, createNativeBackButton, FakeBackButton, type BackButton } from './backButton';
import { createViewportInsets, FakeInsets, type InsetsSource } from './insets';
import { browserLauncher, FakeLauncher, nativeLauncher, type Launcher } from './launcher';
import { browserLocation, FakeLocation, nativeLocation, type LocationService } from './location';
import { browserImagePicker, FakeImagePicker, nativeImagePicker, type ImagePicker } from './camera';
import { browserClipboard, FakeClipboard, nativeClipboard, type SystemClipboard } from './clipboard';
import { createBrowserAlerts, createNativeAlerts, FakeAlerts, type Alerts } from './alerts';
import { createBrowserGoogleSignIn, createNativeGoogleSignIn, FakeGoogleSignIn, type GoogleSignIn } from './googleSignIn';
import { createBrowserNetwork, createNativeNetwork, FakeNetwork, type NetworkState } from './network';

export type { PreferencesStore } from './preferences';
export type { BackButton } from './backButton';
export { contentInsets, keyboardInset, noInsets, useInsets, type Insets, type InsetsSource } from './insets';
export { openableUrl, type Launcher } from './launcher';
export {
  haversineMeters,
  LocationError,
  LocationFailure,
  locationFailureFor,
  type FixOptions,
  type LocationErrorCode,
  type LocationPermission,
  type LocationService,
  type LocationWatch,
  type Position,
  type WatchOptions,
} from './location';
export { defaultPickOptions, ImagePickerError, type ImagePicker, type ImageSource, type PickedImage, type PickOptions } from './camera';
export type { SystemClipboard } from './clipboard';
export type { Alerts } from './alerts';
export { useOnline, type NetworkState } from './network';
export {
  GoogleSignInCode,
  GoogleSignInFailure,
  isGoogleSignInFailure,
  type GoogleAccount,
  type GoogleSignIn,
} from './googleSignIn';
export {
  FakeAlerts,
  FakeBackButton,
  FakeClipboard,
  FakeGoogleSignIn,
  FakeImagePicker,
  FakeInsets,
  FakeLauncher,
  FakeLocation,
  FakeNetwork,
  MemoryPreferences,
};

/** Everything the phone provides. Screens reach these only through `platform`. */
export interface Platform {
  preferences: PreferencesStore;
  location: LocationService;
  camera: ImagePicker;
  launcher: Launcher;
  clipboard: SystemClipboard;
  alerts: Alerts;
  backButton: BackButton;
  insets: InsetsSource;
  googleSignIn: GoogleSignIn;
  network: NetworkState;
}

function createPlatform(native: boolean): Platform {
  return native
    ? {
        preferences: nativePreferences,
        location: nativeLocation,
        camera: nativeImagePicker,
        launcher: nativeLauncher,
        clipboard: nativeClipboard,
        alerts: createNativeAlerts(),
        backButton: createNativeBackButton(),
        insets: createViewportInsets(),
        googleSignIn: createNativeGoogleSignIn(),
        network: createNativeNetwork(),
      }
    : {
        preferences: browserPreferences,
        location: browserLocation,
        camera: browserImagePicker,
        launcher: browserLauncher,
        clipboard: browserClipboard,
        alerts: createBrowserAlerts(),
        backButton: browserBackButton,
        insets: createViewportInsets(),
        googleSignIn: createBrowserGoogleSignIn(),
        network: createBrowserNetwork(),
      };
}

/**
 * The services of this run: Capacitor's plugins inside the Android app, web APIs in a
 * browser. Members are read at the time of use, so a test may swap them (see
 * `replacePlatform` and `installFakePlatform`).
 */
export const platform: Platform = createPlatform(Capacitor.isNativePlatform());

/** Puts `services` in place of the current ones; returns a function that undoes it. */
export function replacePlatform(services: Partial<Platform>): () => void {
  const before = { ...platform };
  Object.assign(platform, services);
  return () => {
    Object.assign(platform, before);
  };
}

/** Every service as its fake, for tests. */
export interface FakePlatform {
  preferences: MemoryPreferences;
  location: FakeLocation;
  camera: FakeImagePicker;
  launcher: FakeLauncher;
  clipboard: FakeClipboard;
  alerts: FakeAlerts;
  backButton: FakeBackButton;
  insets: FakeInsets;
  googleSignIn: FakeGoogleSignIn;
  network: FakeNetwork;
}

export function createFakePlatform(): FakePlatform {
  return {
    preferences: new MemoryPreferences(),
    location: new FakeLocation(),
    camera: new FakeImagePicker(),
    launcher: new FakeLauncher(),
    clipboard: new FakeClipboard(),
    alerts: new FakeAlerts(),
    backButton: new FakeBackButton(),
    insets: new FakeInsets(),
    googleSignIn: new FakeGoogleSignIn(),
    network: new FakeNetwork(),
  };
}

/** Installs a fresh set of fakes; `restore` brings the real services back. */
export function installFakePlatform(): FakePlatform & { restore: () => void } {
  const fakes = createFakePlatform();
  const restore = replacePlatform(fakes);
  return { ...fakes, restore };
}
