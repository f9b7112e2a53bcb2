// The scan tones: a short high beep for a code the screen can use, a longer low buzz for one it
// cannot. Synthesised with Web Audio, so no sound file ships with the app. The phone's WebView
// (Android System WebView, WKWebView) runs Web Audio as the browser does, so the same player
// serves both; the difference that matters is that both only let sound start after the user has
// touched or typed, so the audio context is woken on the first such input and kept.

export type ToneKind = 'ok' | 'bad';

export interface TonePlayer {
  play(kind: ToneKind): void;
}

interface ToneShape {
  frequencyHz: number;
  durationMs: number;
  wave: OscillatorType;
  volume: number;
}

/** Distinct by pitch, length and timbre, so they can be told apart on a loud shop floor. */
export const TONES: Record<ToneKind, ToneShape> = {
  ok: { frequencyHz: 2700, durationMs: 90, wave: 'square', volume: 0.12 },
  bad: { frequencyHz: 220, durationMs: 380, wave: 'sawtooth', volume: 0.2 },
};

type AudioContextClass = typeof AudioContext;

function audioContextClass(): AudioContextClass | undefined {
  if (typeof window === 'undefined') return undefined;
  const w = window as unknown as {
    AudioContext?: AudioContextClass;
    webkitAudioContext?: AudioContextClass;
  };
  return w.AudioContext ?? w.webkitAudioContext;
}

export class WebAudioTonePlayer implements TonePlayer {
  private context: AudioContext | null = null;
  private waking = false;

  /** Wakes the audio context on the first touch or key, when the platform allows it to start. */
  private wakeOnInput(): void {
    if (this.waking || typeof window === 'undefined') return;
    this.waking = true;
    const wake = () => {
      const ctx = this.audio();
      if (ctx && ctx.state === 'suspended') void ctx.resume().catch(() => {});
    };
    window.addEventListener('pointerdown', wake, { capture: true, passive: true });
    window.addEventListener('keydown', wake, { capture: true, passive: true });
  }

  private audio(): AudioContext | null {
    if (this.context) return this.context;
    const Ctx = audioContextClass();
    if (!Ctx) return null;
    try {
      this.context = new Ctx();
    } catch {
      return null;
    }
    return this.context;
  }

  play(kind: ToneKind): void {
    this.wakeOnInput();
    const ctx = this.audio();
    if (!ctx) return;
    try {
      if (ctx.state === 'suspended') void ctx.resume().catch(() => {});
      const shape = TONES[kind];
      const start = ctx.currentTime + 0.005;
      const end = start + shape.durationMs / 1000;
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = shape.wave;
      osc.frequency.setValueAtTime(shape.frequencyHz, start);
      // A few milliseconds of fade at both ends, or the speaker clicks.
      gain.gain.setValueAtTime(0, start);
      gain.gain.linearRampToValueAtTime(shape.volume, start + 0.005);
      gain.gain.setValueAtTime(shape.volume, end - 0.01);
      gain.gain.linearRampToValueAtTime(0, end);
      osc.connect(gain).connect(ctx.destination);
      osc.start(start);
      osc.stop(end + 0.01);
    } catch {
      // Feedback only: a device without sound output still reads codes.
    }
  }
}

let current: TonePlayer | null = null;

/** The tone player of this platform. */
export function tonePlayer(): TonePlayer {
  current ??= new WebAudioTonePlayer();
  return current;
}

/** Puts another player in place (tests, the call recorder of the e2e build); null: the platform's. */
export function setTonePlayer(p: TonePlayer | null): void {
  current = p;
}
