import type { FastifyBaseLogger } from 'fastify';
import type { UserRepository } from '../accounts/users';
import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { UnitOfWork } from '../db/database';
import { isUniqueViolation } from '../db/errors';
import { clash, invalid, missing } from '../domain_errors';
import type { DriverPositions } from '../drivers/driver_positions';
import type { Mailer } from '../mail/mailer';
import { activeStatuses, isIn, tripMessages } from '../trips/trip_status';
import type { TripRepository } from '../trips/trip_store';
import type { ShareLinkFor } from './share_link';
import type { AlertPosition, SosAlertRepository, SosAlertRow } from './sos_alert_store';
import { sosMail } from './sos_mail';
import type { TrustedContactRepository } from './trusted_contact_store';

export const sosMessages = {
  wrongStatus: 'SOS-i dërgohet vetëm kur një shofer është caktuar ose udhëtimi është në rrugë.',
  position: 'Vendndodhja nuk është e vlefshme.',
} as const;

export type CustomerPosition = { latitude: number; longitude: number };

export type SosAlertView = { id: number; trip_id: number; created_at: string; contacts_notified: number };

/** Positions one alert keeps: a report every half minute for four hours, and no more however often the app asks. */
export const maxPositionsPerAlert = 500;

export type SosAlertsDeps = {
  uow: UnitOfWork;
  alerts: SosAlertRepository;
  contacts: Pick<TrustedContactRepository, 'listOf'>;
  trips: Pick<TripRepository, 'find'>;
  users: Pick<UserRepository, 'findById'>;
  positions: Pick<DriverPositions, 'get'>;
  mailer: Pick<Mailer, 'deliver'>;
  clock: Clock;
  log: FastifyBaseLogger;
  emergencyNumber: string;
  maxPositions?: number;
};

const view = (row: SosAlertRow): SosAlertView => ({
  id: row.id,
  trip_id: row.trip_id,
  created_at: row.created_at,
  contacts_notified: row.contacts_notified,
});

/**
 * SOS on a trip: the alert is recorded with where the driver and the customer were, and the customer's trusted
 * contacts are told by mail. While the alert is open, each later report (another press, or the app's follow-up
 * while the ride lasts) adds the newer positions and tells nobody twice. Alerts stay after the trip; an admin
 * closes them.
 */
export class SosAlerts {
  constructor(private readonly deps: SosAlertsDeps) {}

  /** `shareLinkFor` makes the live page's link for the mail; it is asked only when there is someone to tell. */
  async raise(customerId: number, tripId: number, at: CustomerPosition | null, shareLinkFor: ShareLinkFor): Promise<SosAlertView> {
    if (at && (!(Math.abs(at.latitude) <= 90) || !(Math.abs(at.longitude) <= 180))) throw invalid(sosMessages.position);
    const { trips, positions, uow, alerts, contacts, clock } = this.deps;
    const trip = await trips.find(tripId);
    if (!trip || trip.customer_id !== customerId) throw missing(tripMessages.notFound);
    if (!isIn(activeStatuses, trip.status) || trip.driver_id === null) throw clash(sosMessages.wrongStatus);
    const driverId = trip.driver_id;
    const driverAt = await positions.get(driverId);

    const record = async (): Promise<{ alert: SosAlertRow; isNew: boolean }> =>
      uow.transaction(async () => {
        const now = isoAt(clock);
        const seen: AlertPosition[] = [];
        if (driverAt) {
          seen.push({ source: 'driver', lat: driverAt.lat, lng: driverAt.lng, heading: driverAt.heading, reported_at: new Date(driverAt.reportedAt).toISOString() });
        }
        if (at) seen.push({ source: 'customer', lat: at.latitude, lng: at.longitude, heading: null, reported_at: now });
        const open = await alerts.openOfTrip(tripId);
        if (open) {
          const room = (this.deps.maxPositions ?? maxPositionsPerAlert) - (await alerts.countPositions(open.id));
          await alerts.addPositions(open.id, seen.slice(0, Math.max(0, room)));
          return { alert: open, isNew: false };
        }
        const notified = (await contacts.listOf(customerId)).length;
        const fields = { trip_id: tripId, customer_id: customerId, driver_id: driverId, created_at: now, contacts_notified: notified };
        const id = await alerts.insert(fields);
        await alerts.addPositions(id, seen);
        return { alert: { id, ...fields, closed_at: null }, isNew: true };
      });

    let outcome: { alert: SosAlertRow; isNew: boolean };
    try {
      outcome = await record();
    } catch (error) {
      // Two presses at once: the other one made the alert, this one joins it.
      if (!isUniqueViolation(error)) throw error;
      outcome = await record();
    }
    if (outcome.isNew) this.deps.log.warn({ alertId: outcome.alert.id, tripId }, 'SOS alert raised');
    // After the commit: mail goes out once, for the alert that is stored.
    if (outcome.isNew) await this.tellContacts(customerId, tripId, driverAt, shareLinkFor);
    return view(outcome.alert);
  }

  private async tellContacts(customerId: number, tripId: number, driverAt: { lat: number; lng: number } | null, shareLinkFor: ShareLinkFor): Promise<void> {
    const { contacts, users, trips, mailer, log } = this.deps;
    const people = await contacts.listOf(customerId);
    if (people.length === 0) return;
    const trip = await trips.find(tripId);
    const customer = await users.findById(customerId);
    const driver = trip?.driver_id ? await users.findById(trip.driver_id) : undefined;
    if (!trip || !customer) return;
    const link = await shareLinkFor(tripId).catch((error: unknown) => {
      // The contacts are told all the same, only without the live page.
      log.error({ err: error, tripId }, 'no share link for the SOS mail');
      return null;
    });
    for (const person of people) {
      const message = sosMail(person.email, {
        contactName: person.name,
        customerName: customer.name,
        customerPhone: customer.phone,
        driverName: driver?.name ?? null,
        vehicle: driver?.vehicle ?? null,
        plate: driver?.plate ?? null,
        pickup: trip.pickup,
        destination: trip.destination,
        position: driverAt ? { lat: driverAt.lat, lng: driverAt.lng } : null,
        link,
        emergencyNumber: this.deps.emergencyNumber,
      });
      mailer.deliver(message, 'sos');
    }
  }
}
