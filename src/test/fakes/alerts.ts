import type { Alerts } from '../../platform/alerts';

/** Counts what the phone would have done. */
export class FakeAlerts implements Alerts {
  vibrations = 0;
  sounds = 0;

  readonly vibrate = async (): Promise<void> => {
    this.vibrations += 1;
  };
  readonly playSound = async (): Promise<void> => {
    this.sounds += 1;
  };
  readonly alert = async (): Promise<void> => {
    await Promise.all([this.vibrate(), this.playSound()]);
  };
}
