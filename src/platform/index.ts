import { Capacitor } from '@capacitor/core';

import type { Alerts } from './alerts';
import { type BackButton, browserBackButton, createNativeBackButton } from './backButton';
import type { ImagePicker } from './camera';
import type { SystemClipboard } from './clipboard';
import type { GoogleSignIn } from './googleSignIn';
import { createViewportInsets, type InsetsSource } from './insets';
import { browserLauncher, type Launcher, nativeLauncher } from './launcher';
import type { LocationService } from './location';
import { createBrowserNetwork, createNativeNetwork, type NetworkState } from './network';
import { browserPreferences, nativePreferences, type PreferencesStore } from './preferences';

export type { Alerts } from './alerts';
export type { BackButton } from './backButton';
export { defaultPickOptions, type ImagePicker, ImagePickerError, type ImageSource, type PickedImage, type PickOptions } from './camera';
export type { SystemClipboard } from './clipboard';
export { type GoogleAccount, type GoogleSignIn, GoogleSignInCode, GoogleSignInFailure, isGoogleSignInFailure } from './googleSignIn';
export { contentInsets, type Insets, type InsetsSource, keyboardInset, noInsets, useInsets } from './insets';
export { type Launcher, openableUrl } from './launcher';
export {
  type FixOptions,
  haversineMeters,
  LocationError,
  type LocationErrorCode,
  LocationFailure,
  locationFailureFor,
  type LocationPermission,
  type LocationService,
  type LocationWatch,
  type Position,
  type WatchOptions,
} from './location';
export { type NetworkState, useOnline } from './network';
export type { PreferencesStore } from './preferences';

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

/**
 * A service whose code (and the Capacitor plugin under it) is fetched when one of its
 * operations is first called: none of them is needed to draw the sign-in screen. Every
 * operation is asynchronous, so callers see no difference. A failed fetch is tried again
 * on the next call.
 */
export function onFirstUse<T extends object>(load: () => Promise<T>, operations: { [K in keyof T]: true }): T {
  let loaded: Promise<T> | undefined;
  const service: Record<string, unknown> = {};
  for (const name of Object.keys(operations)) {
    service[name] = (...args: unknown[]) => {
      loaded ??= load().catch((error: unknown) => {
        loaded = undefined;
        throw error;
      });
      return loaded.then((real) => (real[name as keyof T] as (...a: unknown[]) => unknown).apply(real, args));
    };
  }
  return service as T;
}

function createPlatform(native: boolean): Platform {
  const alerts = onFirstUse(() => import('./alertsAdapters').then((m) => (native ? m.createNativeAlerts() : m.createBrowserAlerts())), {
    vibrate: true,
    playSound: true,
    alert: true,
  });
  return {
    preferences: native ? nativePreferences : browserPreferences,
    launcher: native ? nativeLauncher : browserLauncher,
    backButton: native ? createNativeBackButton() : browserBackButton,
    insets: createViewportInsets(),
    network: native ? createNativeNetwork() : createBrowserNetwork(),
    location: onFirstUse(() => import('./locationAdapters').then((m) => (native ? m.nativeLocation : m.browserLocation)), {
      isServiceEnabled: true,
      checkPermission: true,
      requestPermission: true,
      getPosition: true,
      watchPositions: true,
      openAppSettings: true,
    }),
    camera: onFirstUse(() => import('./cameraAdapters').then((m) => (native ? m.nativeImagePicker : m.browserImagePicker)), { pick: true }),
    clipboard: onFirstUse(() => import('./clipboardAdapters').then((m) => (native ? m.nativeClipboard : m.browserClipboard)), {
      write: true,
    }),
    // An alert never fails, not even when its code cannot be fetched.
    alerts: { ...alerts, alert: () => alerts.alert().catch(() => undefined) },
    googleSignIn: onFirstUse(
      () => import('./googleSignInAdapters').then((m) => (native ? m.createNativeGoogleSignIn() : m.createBrowserGoogleSignIn())),
      { initialize: true, signIn: true, signOut: true },
    ),
  };
}

/**
 * The services of this run: Capacitor's plugins inside the Android app, web APIs in a
 * browser. Members are read at the time of use, so a test may swap them.
 */
export const platform: Platform = createPlatform(Capacitor.isNativePlatform());
