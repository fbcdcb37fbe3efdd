// The phone's and the browser's alerts, fetched on first use (see index.ts).
import { Haptics } from '@capacitor/haptics';

import { type Alerts, alertToneWav, VIBRATION_MS } from './alerts';

let toneUrl: string | undefined;
function alertToneUrl(): string {
  toneUrl ??= URL.createObjectURL(new Blob([alertToneWav() as BlobPart], { type: 'audio/wav' }));
  return toneUrl;
}

/** An alert is both at once. */
function alertsOf(vibrate: () => Promise<void>, playSound: () => Promise<void>): Alerts {
  return {
    vibrate,
    playSound,
    async alert() {
      await Promise.all([vibrate(), playSound()]);
    },
  };
}

/** Capacitor Haptics and the bundled chime through a media element of the WebView. */
export function createNativeAlerts(): Alerts {
  let audio: HTMLAudioElement | undefined;
  const vibrate = async () => {
    try {
      await Haptics.vibrate({ duration: VIBRATION_MS });
    } catch {
      // no vibrator
    }
  };
  const playSound = async () => {
    try {
      audio ??= new Audio(alertToneUrl());
      audio.currentTime = 0;
      await audio.play();
    } catch {
      // muted or refused
    }
  };
  return alertsOf(vibrate, playSound);
}

type AudioContextClass = typeof AudioContext;

/** `navigator.vibrate` and a Web Audio beep. */
export function createBrowserAlerts(): Alerts {
  let context: AudioContext | undefined;
  const vibrate = async () => {
    try {
      navigator.vibrate?.(VIBRATION_MS);
    } catch {
      // not allowed without a user gesture in some browsers
    }
  };
  const playSound = async () => {
    try {
      const Ctx: AudioContextClass | undefined =
        window.AudioContext ?? (window as { webkitAudioContext?: AudioContextClass }).webkitAudioContext;
      if (!Ctx) return;
      context ??= new Ctx();
      // A context made before any tap starts suspended; a tap since then lets it resume.
      if (context.state === 'suspended') await context.resume();
      const t = context.currentTime;
      const osc = context.createOscillator();
      const gain = context.createGain();
      osc.type = 'sine';
      osc.frequency.setValueAtTime(880, t);
      osc.frequency.setValueAtTime(1320, t + 0.12);
      gain.gain.setValueAtTime(0.0001, t);
      gain.gain.exponentialRampToValueAtTime(0.3, t + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, t + 0.3);
      osc.connect(gain).connect(context.destination);
      osc.start(t);
      osc.stop(t + 0.32);
    } catch {
      // no audio output
    }
  };
  return alertsOf(vibrate, playSound);
}
