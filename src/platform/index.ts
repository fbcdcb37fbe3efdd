import { Capacitor } from '@capacitor/core';
import { browserPreferences, MemoryPreferences, nativePreferences, type PreferencesStore } from './preferences';
import { browserBackButton, createNativeBackButton, FakeBackButton, type BackButton } from './backButton';
import { createViewportInsets, FakeInsets, type InsetsSource } from './insets';
import { browserLauncher, FakeLauncher, nativeLauncher, type Launcher } from './launcher';

export type { PreferencesStore } from './preferences';
export type { BackButton } from './backButton';
export { contentInsets, keyboardInset, noInsets, useInsets, type Insets, type InsetsSource } from './insets';
export { openableUrl, type Launcher } from './launcher';
export { FakeBackButton, FakeInsets, FakeLauncher, MemoryPreferences };

/** Everything the phone provides. Screens reach these only through `platform`. */
export interface Platform {
  preferences: PreferencesStore;
  backButton: BackButton;
  insets: InsetsSource;
  launcher: Launcher;
}

function createPlatform(native: boolean): Platform {
  return {
    preferences: native ? nativePreferences : browserPreferences,
    backButton: native ? createNativeBackButton() : browserBackButton,
    insets: createViewportInsets(),
    launcher: native ? nativeLauncher : browserLauncher,
  };
}

/**
 * The services of this run: Capacitor's plugins inside the Android app, web APIs in a
 * browser. Members are read at the time of use, so a test may swap them (see
 * `replacePlatform`).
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
  backButton: FakeBackButton;
  insets: FakeInsets;
  launcher: FakeLauncher;
}

export function createFakePlatform(): FakePlatform {
  return {
    preferences: new MemoryPreferences(),
    backButton: new FakeBackButton(),
    insets: new FakeInsets(),
    launcher: new FakeLauncher(),
  };
}

/** Installs a fresh set of fakes; `restore` brings the real services back. */
export function installFakePlatform(): FakePlatform & { restore: () => void } {
  const fakes = createFakePlatform();
  const restore = replacePlatform(fakes);
  return { ...fakes, restore };
}
