import { sessionOf } from '../auth/guard';
import type { DomainRoutes } from '../context';
import { driverRequestView, driverTripView } from '../trips/trip_views';
import { driverBookingView } from '../international/international_views';
import { DriverJobsSchema } from './driver_replies';

export const jobRoutes: DomainRoutes = async (app, { ctx }) => {
  const { positions, trips } = ctx.rides;

  app.get('/api/driver/jobs', { schema: { response: { 200: DriverJobsSchema } }, preHandler: ctx.auth.requireRole('driver') }, async (request) => {
    const driverId = sessionOf(request).user.id;
    const position = positions.get(driverId);
    return {
      available: trips.offeredToDriver(driverId).map(driverRequestView),
      international: ctx.international.listForDriver(driverId).map(driverBookingView(driverId)),
      assigned: trips.assignedToDriver(driverId).map(driverTripView),
      driver: {
        lat: position?.lat ?? null,
        lng: position?.lng ?? null,
        heading: position?.heading ?? null,
        online: position?.isOnline ?? false,
        is_stale: position ? !positions.isFresh(position) : true,
        updated_at: position ? new Date(position.reportedAt).toISOString() : null,
      },
    };
  });
};
