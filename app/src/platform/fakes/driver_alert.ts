/*
 * Records driver alerts instead of sounding them; `failWith('newRequest')` makes the call reject.
 */
import { driverAlertChannel, type DriverAlert } from '../driver_alert';
import { FakeHostChannel } from './host_channel';

export class FakeDriverAlert extends FakeHostChannel implements DriverAlert {
  constructor() {
    super(driverAlertChannel);
  }

  async newRequest(): Promise<void> {
    this.record('newRequest');
  }
}
