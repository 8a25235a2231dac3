/*
 * Scripts the battery exemption for tests and logs the order of calls.
 */
import type { BatteryOptimization } from '../battery_optimization';

export class FakeBatteryOptimization implements BatteryOptimization {
  isAppExempt = true;
  /** What the user answers to the system's request. */
  grantsExemption = true;
  readonly calls: string[] = [];

  async isExempt(): Promise<boolean> {
    this.calls.push('isExempt');
    return this.isAppExempt;
  }

  async requestExemption(): Promise<void> {
    this.calls.push('requestExemption');
    // A refusal leaves `isAppExempt` as it was; it never takes an existing exemption away.
    if (this.grantsExemption) this.isAppExempt = true;
  }

  async openSettings(): Promise<void> {
    this.calls.push('openSettings');
  }
}
