/*
 * Imitates the background service with a single flag and logs each call through the host channel
 * base.
 */
import { driverBackgroundChannel, type DriverBackground, type DriverBackgroundStart } from '../driver_background';
import { FakeHostChannel } from './host_channel';

export class FakeDriverBackground extends FakeHostChannel implements DriverBackground {
  isRunning = false;

  constructor() {
    super(driverBackgroundChannel);
  }

  async running(): Promise<boolean> {
    this.record('running');
    return this.isRunning;
  }

  async start(options: DriverBackgroundStart): Promise<void> {
    // `record` throws for a scripted failure, so a failed start leaves `isRunning` unchanged. The
    // options are copied, so later changes by the caller don't alter the log.
    this.record('start', { ...options });
    this.isRunning = true;
  }

  async stop(): Promise<void> {
    this.record('stop');
    this.isRunning = false;
  }
}
