import type { FastifyBaseLogger } from 'fastify';
import type { UserRepository } from '../accounts/users';
import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Config } from '../config';
import { clash, invalid, missing } from '../domain_errors';
import { fareBreakdown } from '../fares/fare_breakdown';
import { roundKm } from '../fares/fare_calculator';
import type { Mailer } from '../mail/mailer';
import type { InternationalRepository } from '../international/international_store';
import { greatCircleLegs } from '../places/geo';
import { tripMessages } from '../trips/trip_status';
import { tripStops } from '../trips/trip_views';
import type { TripDetails, TripRepository } from '../trips/trip_store';
import { internationalReceiptMail, receiptMail, type ReceiptMail } from './receipt_mail';
import type { RideDetailReply } from './receipt_replies';
import type { ReceiptRepository } from './receipt_store';

export const maxTipLek = 50_000;

/** The ride's line for its detail map: pickup, the stop when there was one, destination; empty without a destination point. */
function rideLine(trip: TripDetails): [number, number][] {
  if (trip.destination_lat === null || trip.destination_lng === null) return [];
  const points = [{ lat: trip.pickup_lat, lng: trip.pickup_lng }, ...tripStops(trip), { lat: trip.destination_lat, lng: trip.destination_lng }];
  return greatCircleLegs(points, 0.1, 200);
}

export const receiptMessages = {
  notCompleted: 'Fatura dërgohet pasi udhëtimi të përfundojë.',
  noEmail: 'Shto një adresë e-maili në profil për të marrë faturën.',
  tipNotCash: 'Bakshishi regjistrohet vetëm për udhëtime të përfunduara me para në dorë.',
  tipRange: `Bakshishi duhet të jetë një shumë e plotë nga 1 deri në ${maxTipLek} lekë.`,
  tipTaken: 'Bakshishi për këtë udhëtim është regjistruar tashmë.',
  bookingNotFound: 'Rezervimi nuk u gjet.',
} as const;

type Dependencies = {
  trips: Pick<TripRepository, 'details'>;
  international: Pick<InternationalRepository, 'details'>;
  store: ReceiptRepository;
  users: Pick<UserRepository, 'findById'>;
  mailer: Mailer;
  clock: Clock;
  config: Pick<Config, 'fares' | 'earnings'>;
  log: FastifyBaseLogger;
};

/** A customer's completed rides told in full: the detail page, the receipt by e-mail and the cash tip. */
export class RideReceipts {
  /** The receipts after completion still being prepared. */
  private readonly preparing = new Set<Promise<void>>();

  constructor(private readonly deps: Dependencies) {}

  async detail(customerId: number, tripId: number): Promise<RideDetailReply> {
    return this.view(await this.ownTrip(customerId, tripId));
  }

  /** Mails the receipt of a completed ride to the customer's address; answers with that address. */
  async sendReceipt(customerId: number, tripId: number): Promise<string> {
    const trip = await this.ownTrip(customerId, tripId);
    if (trip.status !== 'completed') throw clash(receiptMessages.notCompleted);
    const email = await this.emailOf(customerId);
    this.mail(email, await this.view(trip));
    return email;
  }

  /** Mails the receipt of a completed trip abroad, its amounts in euro; answers with the address. */
  async sendInternationalReceipt(customerId: number, bookingId: number): Promise<string> {
    const booking = await this.deps.international.details(bookingId);
    if (!booking || booking.customer_id !== customerId) throw missing(receiptMessages.bookingNotFound);
    if (booking.status !== 'completed') throw clash(receiptMessages.notCompleted);
    const email = await this.emailOf(customerId);
    this.deliver(email, internationalReceiptMail(booking, this.deps.config.earnings.timeZone));
    return email;
  }

  /**
   * After a ride completed and committed: the receipt goes out if the customer asked for one every time. The
   * driver's reply does not wait for it; a failure is logged.
   */
  afterCompletion(tripId: number): void {
    const job = this.mailIfAsked(tripId)
      .catch((error: unknown) => {
        this.deps.log.error({ tripId, reason: error instanceof Error ? error.message : String(error) }, 'ride receipt not prepared');
      })
      .finally(() => this.preparing.delete(job));
    this.preparing.add(job);
  }

  /** Resolves once every receipt after completion handed over so far is with the mailer (or was not wanted). */
  async settled(): Promise<void> {
    while (this.preparing.size > 0) await Promise.all([...this.preparing]);
  }

  private async mailIfAsked(tripId: number): Promise<void> {
    const trip = await this.deps.trips.details(tripId);
    if (trip?.status !== 'completed' || !(await this.deps.store.receiptAfterEveryRide(trip.customer_id))) return;
    const email = (await this.deps.users.findById(trip.customer_id))?.email.trim() ?? '';
    if (email) this.mail(email, await this.view(trip));
  }

  /** Records a cash tip once; the same amount again (a resent request) answers as the first did. */
  async tip(customerId: number, tripId: number, amount: number): Promise<number> {
    if (!Number.isInteger(amount) || amount < 1 || amount > maxTipLek) throw invalid(receiptMessages.tipRange);
    const trip = await this.ownTrip(customerId, tripId);
    if (trip.status !== 'completed' || trip.payment_method !== 'cash' || trip.driver_id === null) throw clash(receiptMessages.tipNotCash);
    if (await this.deps.store.addTip(trip.id, amount, isoAt(this.deps.clock))) return amount;
    if ((await this.deps.store.tipOf(trip.id)) === amount) return amount;
    throw clash(receiptMessages.tipTaken);
  }

  receiptAfterEveryRide(userId: number): Promise<boolean> {
    return this.deps.store.receiptAfterEveryRide(userId);
  }

  setReceiptAfterEveryRide(userId: number, on: boolean): Promise<void> {
    return this.deps.store.setReceiptAfterEveryRide(userId, on);
  }

  private async ownTrip(customerId: number, tripId: number): Promise<TripDetails> {
    const trip = await this.deps.trips.details(tripId);
    if (!trip || trip.customer_id !== customerId) throw missing(tripMessages.notFound);
    return trip;
  }

  private async emailOf(customerId: number): Promise<string> {
    const email = (await this.deps.users.findById(customerId))?.email.trim() ?? '';
    if (!email) throw invalid(receiptMessages.noEmail);
    return email;
  }

  private mail(to: string, ride: RideDetailReply): void {
    this.deliver(to, receiptMail(ride, this.deps.config.earnings.timeZone));
  }

  private deliver(to: string, { subject, text, html }: ReceiptMail): void {
    this.deps.mailer.deliver({ to, subject, text, html }, 'ride receipt');
  }

  private async view(trip: TripDetails): Promise<RideDetailReply> {
    const paid = trip.status === 'completed';
    return {
      id: trip.id,
      status: trip.status,
      category: trip.category,
      pickup: trip.pickup,
      destination: trip.destination,
      stop: trip.stop_address,
      stop_point: trip.stop_lat === null || trip.stop_lng === null ? null : [trip.stop_lng, trip.stop_lat],
      route: rideLine(trip),
      requested_at: trip.requested_at,
      scheduled_for: trip.scheduled_for,
      assigned_at: trip.assigned_at,
      started_at: trip.started_at,
      finished_at: trip.finished_at,
      cancelled_at: trip.cancelled_at,
      distance_km: roundKm(trip.distance_km),
      duration_min: Math.ceil(trip.duration_min),
      driver_name: trip.driver_name,
      driver_vehicle: trip.driver_vehicle,
      driver_plate: trip.driver_plate,
      price: paid ? (trip.final_price ?? trip.price_estimate) : null,
      // Worked out as the fare was: from the trip's distance and time under the fare settings.
      fare: paid ? fareBreakdown(this.deps.config.fares, trip.category, { distanceKm: trip.distance_km, durationMin: trip.duration_min }) : null,
      payment_method: trip.payment_method,
      payment_status: trip.payment_status,
      rating: trip.customer_rating,
      tip: paid ? await this.deps.store.tipOf(trip.id) : null,
    };
  }
}
