import { BatteryOptimization as BatteryPlugin } from '@capawesome-team/capacitor-android-battery-optimization';
import type { BatteryOptimization } from '../battery_optimization';

export const capacitorBatteryOptimization = {
  async isExempt() {
    return !(await BatteryPlugin.isBatteryOptimizationEnabled()).enabled;
  },
  async requestExemption() {
    await BatteryPlugin.requestIgnoreBatteryOptimization();
  },
  async openSettings() {
    await BatteryPlugin.openBatteryOptimizationSettings();
  },
} satisfies BatteryOptimization;
