import { join } from 'node:path';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 8199);
/** A second backend, one port up, with the demo city's taxis on short timings. */
export const E2E_CITY_PORT = E2E_PORT + 1;
/** A third backend, 100 ports up, asking local stub routing and geocoding engines (one port above it). */
export const E2E_ENGINES_PORT = E2E_PORT + 100;
/** Database and outbox of the backend under test; wiped before each run. */
export const E2E_DATA_DIR = join(new URL('..', import.meta.url).pathname, '.data' + (process.env.E2E_DATA_SUFFIX ?? ''));
export const E2E_OUTBOX_DIR = join(E2E_DATA_DIR, 'outbox');
export const DEMO_PASSWORD = 'zentaro2026';
