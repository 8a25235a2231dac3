import { Type } from '@fastify/type-provider-typebox';
import type { DomainRoutes } from '../context';
import { roundKm } from '../fares/fare_calculator';
import { latitude, longitude } from '../places/geo_schemas';
import { categorySchema } from '../trips/trip_schemas';
import { NearbyDriversSchema } from './driver_replies';

const nearbyQuery = Type.Object({ lat: latitude, lng: longitude, category: Type.Optional(categorySchema) });
const nearbyLimit = 20;

export const nearbyRoutes: DomainRoutes = async (app, { ctx }) => {
  const { positions, driverTrips } = ctx.rides;

  app.get('/api/customer/drivers/nearby', { schema: { querystring: nearbyQuery, response: { 200: NearbyDriversSchema } }, preHandler: ctx.auth.requireRole('customer') }, async (request) => {
    const { lat, lng, category } = request.query;
    // A taxi already on a trip is not available to this customer.
    const found = await positions.available({ lat, lng }, ctx.config.drivers.nearbyRadiusKm, nearbyLimit, category ?? null, (id) =>
      driverTrips.isBusy(id),
    );
    return found.map(({ position, distanceKm }) => ({
      id: position.driverId,
      lat: position.lat,
      lng: position.lng,
      heading: position.heading ?? 0,
      category: position.category,
      distance_km: roundKm(distanceKm),
    }));
  });
};
