import { registerPlugin } from '@capacitor/core';
import type { DriverBackgroundStart } from '../driver_background';
import type { PushDisplay } from '../push_channel';

// The app's own native plugins, one per host channel; the Android side registers them under these names.

export interface DriverBackgroundPlugin {
  running(): Promise<{ running: boolean }>;
  start(options: DriverBackgroundStart): Promise<void>;
  stop(): Promise<void>;
}

export interface DriverAlertPlugin {
  newRequest(): Promise<void>;
}

export interface PushHostPlugin {
  registered(options: { token: string }): Promise<void>;
  show(options: PushDisplay): Promise<void>;
}

export const DriverBackgroundHost = registerPlugin<DriverBackgroundPlugin>('ZentaroDriverBackground');
export const DriverAlertHost = registerPlugin<DriverAlertPlugin>('ZentaroDriverAlert');
export const PushHost = registerPlugin<PushHostPlugin>('ZentaroPush');
