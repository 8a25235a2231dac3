/** Phone makers' battery savers end background work minutes after the screen goes off, unless the app is exempt. */
export interface BatteryOptimization {
  /** True when the system leaves the app's background work alone (always on platforms without such savers). */
  isExempt(): Promise<boolean>;
  /** Shows the system's request to exempt the app. */
  requestExemption(): Promise<void>;
  /** Opens the system's battery optimisation settings. */
  openSettings(): Promise<void>;
}
