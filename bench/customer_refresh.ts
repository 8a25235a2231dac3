// Main-thread time of one customer refresh: the trip list with a current trip, 50 taxis nearby, the driver's
// details and the live route, all answered at once by a fake backend, so only the app's own work is timed.
// The app's modules use the `#/` alias, which only Vite resolves: they are loaded through Vite's SSR loader.
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import type * as Fixture from '../app/src/customer/testing/customer_home';

const app = fileURLToPath(new URL('../app/', import.meta.url));
const server = await createServer({
  root: app,
  configFile: `${app}vite.config.ts`,
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false, ws: false },
  optimizeDeps: { noDiscovery: true, include: [] },
});

try {
  const { customerHome } = (await server.ssrLoadModule('/src/customer/testing/customer_home.ts')) as typeof Fixture;
  const f = customerHome();
  const { home, backend } = f;
  home.location._pickup = { latitude: 41.3275, longitude: 19.8187 };

  const taxis = Array.from({ length: 50 }, (_, i) => ({
    id: 1000 + i,
    lat: 41.3275 + Math.sin(i) * 0.01,
    lng: 19.8187 + Math.cos(i) * 0.01,
    heading: (i * 37) % 360,
  }));
  const pastTrips = Array.from({ length: 30 }, (_, i) => ({
    id: 500 - i,
    status: i % 4 === 0 ? 'cancelled_customer' : 'completed',
    pickup: `Rruga e Kavajës ${i}`,
    destination: 'Aeroporti i Tiranës',
    price: 850 + i,
    payment_method: 'cash',
    driver_id: 7,
    finished_at: '2026-01-10T10:00:00Z',
    customer_rating: null,
  }));
  const current = {
    id: 501,
    status: 'driver_arriving',
    pickup: 'Rruga e Kavajës',
    destination: 'Aeroporti i Tiranës',
    pickup_lat: 41.3275,
    pickup_lng: 19.8187,
    driver_id: 7,
    price: 900,
    payment_method: 'cash',
  };
  const coordinates = Array.from({ length: 60 }, (_, i) => [19.8187 + i * 0.0009, 41.3275 + i * 0.0004]);
  backend
    .on('GET', '/api/customer/trips', { body: [current, ...pastTrips] })
    .on('GET', '/api/customer/drivers/nearby', { body: taxis })
    .on('GET', '/api/customer/trips/501/driver-details', {
      body: { driver_name: 'Arben Hoxha', driver_phone: '+355691234567', driver_vehicle: 'Toyota Prius', driver_plate: 'AA 123 BB' },
    })
    .on('GET', '/api/customer/trips/501/live-route', {
      body: { geometry: { coordinates }, target_lat: 41.3275, target_lng: 19.8187, phase: 'pickup', duration_min: 4, distance_km: 1.8 },
    });
  // Stands in for the view: every rebuild is noticed, as React would be.
  let rebuilds = 0;
  home.subscribe(() => rebuilds++);

  const drain = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
  const once = async (): Promise<number> => {
    // A new stage each run, so the live route is cleared and asked again as on a real status change.
    current.status = current.status === 'driver_arriving' ? 'driver_assigned' : 'driver_arriving';
    const start = performance.now();
    await home.tracking._customerRefresh();
    await drain();
    return performance.now() - start;
  };

  for (let i = 0; i < 300; i++) await once();
  backend.requests.length = 0;
  const runs = 2000;
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await once());
  times.sort((a, b) => a - b);
  const at = (q: number): number => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  const requestsPerRun = backend.requests.length / runs;
  if (home.fares._nearbyDrivers.length !== 50 || home._activeTrip?.driver_name == null || home.tracking._liveRoute == null) {
    throw new Error('the refresh did not load the taxis, the driver and the route');
  }
  console.log(`customer refresh, 50 nearby taxis and a current trip: median ${at(0.5).toFixed(3)} ms (target ≤ 8 ms)`);
  console.log(`customer refresh p95: ${at(0.95).toFixed(3)} ms over ${runs} runs`);
  console.log(`customer refresh work per run: ${requestsPerRun.toFixed(0)} requests, ${(rebuilds / (runs + 300)).toFixed(1)} rebuilds`);
  f.close();
} finally {
  await server.close();
}
