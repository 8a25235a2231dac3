import type { BatteryOptimization } from '../battery_optimization';

// A page has no battery saver of its own to be exempted from.
export const webBatteryOptimization = {
  async isExempt() {
    return true;
  },
  async requestExemption() {},
  async openSettings() {},
} satisfies BatteryOptimization;
