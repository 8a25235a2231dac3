/*
 * Wires the safety services over one database: the trusted contacts a customer manages, and the
 * SOS alerts that mail them. A single contact store serves both, and is also handed out on its own
 * for callers that need the rows without the rules around them.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { UserRepository } from '../accounts/users';
import type { Clock } from '../clock';
import type { Database } from '../db/database';
import type { DriverPositions } from '../drivers/driver_positions';
import type { Mailer } from '../mail/mailer';
import type { TripRepository } from '../trips/trip_store';
import { SosAlertStore } from './sos_alert_store';
import { SosAlerts } from './sos_alerts';
import type { TrustedContactRepository } from './trusted_contact_store';
import { TrustedContactStore } from './trusted_contact_store';
import { TrustedContacts } from './trusted_contacts';

export type Safety = { contacts: TrustedContacts; contactStore: TrustedContactRepository; alerts: SosAlerts };

export type SafetyDeps = {
  db: Database;
  clock: Clock;
  log: FastifyBaseLogger;
  users: Pick<UserRepository, 'findById'>;
  trips: Pick<TripRepository, 'find'>;
  positions: Pick<DriverPositions, 'get'>;
  mailer: Pick<Mailer, 'deliver'>;
  emergencyNumber: string;
};

export function buildSafety(deps: SafetyDeps): Safety {
  const contactStore = new TrustedContactStore(deps.db);
  // `db` is passed on as `uow` too, next to stores built on that same database.
  const alerts = new SosAlerts({ ...deps, uow: deps.db, alerts: new SosAlertStore(deps.db), contacts: contactStore });
  return { contacts: new TrustedContacts(deps.db, contactStore, deps.clock), contactStore, alerts };
}
