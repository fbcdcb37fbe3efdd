/** The phone's services as fakes, for tests: each one plays the phone by the same rules. */
import { type Platform, platform } from '../../platform';
import { FakeAlerts } from './alerts';
import { FakeBackButton } from './backButton';
import { FakeImagePicker } from './camera';
import { FakeClipboard } from './clipboard';
import { FakeGoogleSignIn } from './googleSignIn';
import { FakeInsets } from './insets';
import { FakeLauncher } from './launcher';
import { FakeLocation } from './location';
import { FakeNetwork } from './network';
import { MemoryPreferences } from './preferences';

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

/** Puts `services` in place of the current ones; returns a function that undoes it. */
export function replacePlatform(services: Partial<Platform>): () => void {
  const before = { ...platform };
  Object.assign(platform, services);
  return () => {
    Object.assign(platform, before);
  };
}

/** Every service as its fake. */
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
