// Starts the real backend, serving the built app, on a fresh database for the end-to-end suite.
// `node support/server.mjs city` starts a second one, one port up, where the demo city's taxis drive in seconds;
// the first keeps the city off so its tests meet only the drivers they bring.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { startStubEngines } from './stub_engines.mjs';

const isCity = process.argv[2] === 'city';
// `engines`: a third backend, 100 ports up (clear of neighbouring runs' ports), whose routing and geocoding
// engines are local stubs, one port above it.
const isEngines = process.argv[2] === 'engines';
const e2e = new URL('..', import.meta.url).pathname;
const root = join(e2e, '..');
// E2E_DATA_SUFFIX keeps the folders of two runs on other ports apart.
const data = join(e2e, (isCity ? '.data-city' : isEngines ? '.data-engines' : '.data') + (process.env.E2E_DATA_SUFFIX ?? ''));
const basePort = Number(process.env.E2E_PORT ?? '8199');
const port = basePort + (isCity ? 1 : isEngines ? 100 : 0);
const engines = isEngines
  ? { ROUTING_URL: `http://127.0.0.1:${basePort + 101}`, GEOCODER_URL: `http://127.0.0.1:${basePort + 101}` }
  : {};
const stubs = isEngines ? startStubEngines(basePort + 101) : null;
const city = isCity
  ? {
      DEMO_CITY: '1',
      DEMO_CITY_TAXIS: '4',
      DEMO_CITY_TICK_MS: '1000',
      DEMO_CITY_ACCEPT_SECONDS: '2',
      DEMO_CITY_STOP_SECONDS: '4',
      DEMO_CITY_SPEED_KMH: '500',
      // Seeding the taxis hashes their passwords; the full cost only slows the start here.
      SCRYPT_LOG_N: '12',
    }
  : { DEMO_CITY: '0' };
rmSync(data, { recursive: true, force: true });
mkdirSync(join(data, 'outbox'), { recursive: true });

const child = spawn('npx', ['tsx', 'backend/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DEMO_MODE: '1',
    // Every test signs up from 127.0.0.1; the per-address limit is for the open internet.
    RATE_REGISTER_PER_ADDRESS: '10000',
    // Parallel tests sign in from 127.0.0.1 at the same time, too.
    PASSWORD_HASH_IN_FLIGHT_PER_ADDRESS: '1000',
    DATABASE_PATH: join(data, 'zentaro.db'),
    MAIL_OUTBOX_DIR: join(data, 'outbox'),
    ...city,
    ...engines,
    // A trip abroad booked for tomorrow morning may be started at once.
    INTERNATIONAL_START_HOURS: '48',
    // The roadside simulator's providers step through the work in seconds rather than minutes.
    ROADSIDE_SIM_STEP_SECONDS: '3',
    ROADSIDE_PHOTO_DIR: join(data, 'roadside_photos'),
    // The suite runs at any hour: rides get a start code only where a test asks for one in the account.
    TRIP_PIN_NIGHT_HOURS: 'off',
    // The drivers' demand map is computed every 2 s rather than every minute, so new requests show at once.
    DEMAND_REFRESH_SECONDS: '2',
    // A ride booked 20 minutes ahead is sent out within seconds (19.9 minutes before its time); no other test books for later.
    SCHEDULED_MIN_MINUTES: '10',
    SCHEDULED_DISPATCH_MINUTES: '19.9',
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => {
  stubs?.close();
  process.exit(code ?? 0);
});
