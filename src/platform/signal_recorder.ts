// For the end-to-end build only: records every scan tone and vibration the app asks for, while
// still playing them, so a test can tell what a worker would have heard and felt.
import { setTonePlayer, tonePlayer, type ToneKind } from './tone';
import { setVibrator, vibrator, type VibrationPattern } from './haptics';

export type RecordedSignal =
  { kind: 'tone'; tone: ToneKind } | { kind: 'vibration'; pattern: VibrationPattern };

export interface SignalLog {
  calls: RecordedSignal[];
  clear(): void;
}

declare global {
  interface Window {
    pelvarSignals?: SignalLog;
  }
}

export function installSignalRecorder(): void {
  const calls: RecordedSignal[] = [];
  const player = tonePlayer();
  const buzzer = vibrator();
  setTonePlayer({
    play: (tone) => {
      calls.push({ kind: 'tone', tone });
      player.play(tone);
    },
  });
  setVibrator({
    vibrate: (pattern) => {
      calls.push({ kind: 'vibration', pattern });
      buzzer.vibrate(pattern);
    },
  });
  window.pelvarSignals = { calls, clear: () => void calls.splice(0) };
}
