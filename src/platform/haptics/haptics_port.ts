/** Haptic feedback: fire and forget, never throwing. */
export interface Haptics {
  /** A short light vibration (a tick of a wheel). */
  selectionClick(): void;
  /** A strong single vibration. */
  heavyImpact(): void;
}
