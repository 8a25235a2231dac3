import { accountMessages, isEmail } from '../accounts/account_rules';
import type { UserRepository, UserRow } from '../accounts/users';
import type { Clock } from '../clock';
import type { Config } from '../config';
import { invalid, missing } from '../domain_errors';
import type { OnlineSpan } from '../drivers/online_time_rules';
import type { Static } from '@fastify/type-provider-typebox';
import type { ImageStore } from './image_store';
import { documentKinds } from './image_kinds';
import type { CustomerProfileSchema, DriverOverviewSchema, DriverProfileSchema } from './profile_replies';
import { dayFigures } from './earning_days';
import { lastLocalDays } from './local_days';
import type { ProfileRepository } from './profile_store';

export type RatingSummary = { average: number | null; count: number };

/** Where the scores people received come from; the ratings domain provides the real one. */
export type RatingSource = {
  driver(driverId: number): Promise<RatingSummary>;
  customer(customerId: number): Promise<RatingSummary>;
};

/** Completed trips abroad and their euro fares; the international domain provides the real one. */
export type InternationalTripSource = {
  completedTrips(
    driverId: number,
    limit: number,
  ): Promise<{ id: number; pickup: string; destination: string; country: string; departure_at: string; completed_at: string; price_eur: number }[]>;
  completedEuros(driverId: number, todayStart: string): Promise<{ today: number; total: number; completed: number }>;
};

/** The drivers' counted online time; the drivers domain provides the real one. */
export type OnlineSpanSource = { spansSince(driverId: number, since: number): Promise<OnlineSpan[]> };

export type CustomerProfile = Static<typeof CustomerProfileSchema>;
export type DriverProfile = Static<typeof DriverProfileSchema>;
export type DriverOverview = Static<typeof DriverOverviewSchema>;

/** Seats per ride category: registration asks only for the category, which fixes the car's size. */
const seatsByCategory: Readonly<Record<string, number>> = { Tavelo: 4, Comfort: 4, XL: 6 };
const overviewTrips = 50;
/** The days of the earnings chart, today the last. */
const chartDays = 7;

export const profileMessages = {
  nameRequired: 'Shkruaj emrin dhe mbiemrin.',
  notFound: 'Llogaria nuk u gjet.',
} as const;

export class Profiles {
  constructor(
    private readonly users: Pick<UserRepository, 'findById'>,
    private readonly store: ProfileRepository,
    private readonly images: ImageStore,
    private readonly ratings: RatingSource,
    private readonly international: InternationalTripSource,
    private readonly onlineSpans: OnlineSpanSource,
    private readonly config: Config['earnings'],
    private readonly clock: Clock,
  ) {}

  async customer(userId: number): Promise<CustomerProfile> {
    const user = await this.user(userId);
    const rating = await this.ratings.customer(userId);
    return {
      id: user.id,
      name: user.name,
      phone: user.phone,
      email: user.email,
      created_at: user.created_at,
      rating: rating.average ?? 0,
      rating_count: rating.count,
      photo_url: await this.images.latestPath(userId, 'customer_photo'),
    };
  }

  async customerPhoto(userId: number): Promise<string | null> {
    return this.images.latestPath(userId, 'customer_photo');
  }

  async driver(userId: number): Promise<DriverProfile> {
    const user = await this.user(userId);
    const rating = await this.ratings.driver(userId);
    const category = user.category ?? 'Tavelo';
    const vehicle = user.vehicle ?? '';
    const plate = user.plate ?? '';
    return {
      id: user.id,
      name: user.name,
      email: user.email,
      phone: user.phone,
      photo_url: await this.images.latestPath(userId, 'driver_photo'),
      vehicle_photo_url: await this.images.latestPath(userId, 'vehicle_photo'),
      vehicle,
      plate,
      category,
      rating_average: rating.average,
      rating_count: rating.count,
      created_at: user.created_at,
      completed_trips: await this.store.completedTripCount(userId),
      documents: (await this.images.list(userId, documentKinds)).map((row) => ({
        document_type: row.kind,
        status: row.status,
        created_at: row.created_at,
      })),
      // The car is registered as one line ("Toyota Prius"), so the whole line is the brand.
      car: {
        brand: vehicle,
        model: '',
        plate,
        category,
        passengers: seatsByCategory[category] ?? 4,
        approval_status: user.approved === 1 ? 'approved' : 'pending',
      },
    };
  }

  /** Trims both texts; the name may not be empty and a non-empty e-mail must look like one. */
  async editDriver(userId: number, input: { name: string; email: string }): Promise<DriverProfile> {
    const name = input.name.trim();
    const email = input.email.trim();
    if (!name) throw invalid(profileMessages.nameRequired);
    if (email && !isEmail(email)) throw invalid(accountMessages.invalidEmail);
    await this.user(userId);
    await this.store.updateNameAndEmail(userId, name, email);
    return this.driver(userId);
  }

  /**
   * Recent trips and the earnings after the platform's commission: local ones in whole lek, trips abroad apart
   * in euro (to the cent), since the two currencies are never summed. The last days are summed each on its
   * own, local trips only, as the lek totals are.
   */
  async overview(driverId: number): Promise<DriverOverview> {
    const now = this.clock.now();
    // Today is the last of the chart's days, so "today" here and there begins at the same midnight.
    const days = lastLocalDays(now, this.config.timeZone, chartDays);
    const todayStart = new Date(days[days.length - 1].start).toISOString();
    const fares = await this.store.completedFares(driverId, todayStart);
    const euros = await this.international.completedEuros(driverId, todayStart);
    const share = (100 - this.config.commissionPercent) / 100;
    const keepLek = (amount: number): number => Math.round(amount * share);
    const keepEur = (amount: number): number => Math.round(amount * share * 100) / 100;
    return {
      trips: await this.store.recentTripsOfDriver(driverId, overviewTrips),
      earnings: { today: keepLek(fares.today), total: keepLek(fares.total), completed: fares.completed, tips_today: fares.tips_today, tips_total: fares.tips_total },
      international_trips: await this.international.completedTrips(driverId, overviewTrips),
      international_earnings: { today_eur: keepEur(euros.today), total_eur: keepEur(euros.total), completed: euros.completed },
      days: dayFigures(
        days,
        await this.store.finishedFaresSince(driverId, new Date(days[0].start).toISOString()),
        await this.onlineSpans.spansSince(driverId, days[0].start),
        keepLek,
      ),
    };
  }

  private async user(userId: number): Promise<UserRow> {
    const user = await this.users.findById(userId);
    if (!user) throw missing(profileMessages.notFound);
    return user;
  }
}
