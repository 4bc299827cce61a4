/** The haptic taps the app gives. */
export type HapticKind = 'light' | 'medium' | 'heavy' | 'selection' | 'vibrate';

/** Where taps go: the device's vibration, or a recorder in tests. */
export interface HapticsBackend {
  play(kind: HapticKind): void;
}

const vibrationMs: Record<HapticKind, number> = { light: 10, medium: 20, heavy: 35, selection: 5, vibrate: 50 };

/** Vibration where the browser has it; nothing elsewhere (desktop browsers, Node). */
export class VibrationHaptics implements HapticsBackend {
  play(kind: HapticKind): void {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (typeof nav?.vibrate !== 'function') return;
    try {
      nav.vibrate(vibrationMs[kind]);
    } catch {
      // Refused before the first user gesture; a missed tap is harmless.
    }
  }
}

/** Keeps every tap in order, for tests. */
export class RecordingHaptics implements HapticsBackend {
  readonly taps: HapticKind[] = [];

  play(kind: HapticKind): void {
    this.taps.push(kind);
  }

  clear(): void {
    this.taps.length = 0;
  }
}

let backend: HapticsBackend = new VibrationHaptics();

/** Haptic feedback of the app; every tap goes through here. */
export const Haptics = {
  lightImpact(): void {
    backend.play('light');
  },
  mediumImpact(): void {
    backend.play('medium');
  },
  heavyImpact(): void {
    backend.play('heavy');
  },
  selectionClick(): void {
    backend.play('selection');
  },
  /** A plain vibrate, neither a click nor an impact. */
  vibrate(): void {
    backend.play('vibrate');
  },
  /** The vibration length of a tap in ms (what the browser is asked for). */
  vibrationMs(kind: HapticKind): number {
    return vibrationMs[kind];
  },
  use(next: HapticsBackend): void {
    backend = next;
  },
  /** Replaces the backend with a fresh recorder and returns it. */
  record(): RecordingHaptics {
    const recorder = new RecordingHaptics();
    backend = recorder;
    return recorder;
  },
  reset(): void {
    backend = new VibrationHaptics();
  },
};
