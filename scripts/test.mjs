// `npm test`: lint, typecheck, the app's and the backend's unit suites (the backend's again on PostgreSQL when
// there is one), the Android project's sync and checks, then the end-to-end suite in Chromium.
// Ends with one plain line "N passed, N failed" totalled over every suite.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { syncAndroid } from './android_sync.mjs';
import { buildAppIfStale } from './app_build.mjs';

const root = new URL('..', import.meta.url).pathname;
const reports = join(root, '.reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
let broken = false;

function run(label, command, args, cwd = root, env = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function countVitest(file, label) {
  if (!existsSync(file)) {
    console.log(`${label}: no report`);
    broken = true;
    return;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  if (report.numTotalTests === 0) broken = true;
}

function countPlaywright(file) {
  if (!existsSync(file)) {
    console.log('e2e: no report');
    broken = true;
    return;
  }
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  passed += stats.expected + (stats.flaky ?? 0);
  failed += stats.unexpected;
}

if (!run('lint', 'npm', ['run', 'lint'])) broken = true;
if (!run('typecheck', 'npm', ['run', 'typecheck'])) broken = true;

function vitest(label, workspace, out, env = {}) {
  const ok = run(label, 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], join(root, workspace), env);
  countVitest(out, label);
  if (!ok && !existsSync(out)) broken = true;
}

// A PostgreSQL the backend's tests can start (initdb and postgres, as the tests look for them) or one they are given.
function postgresAvailable() {
  if (process.env.TEST_DATABASE_URL) return true;
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) dirs.push(...readdirSync(debian).map((version) => join(debian, version, 'bin')));
  return dirs.some((dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres')));
}

vitest('app unit tests', 'app', join(reports, 'app.json'));
vitest('backend unit tests', 'backend', join(reports, 'backend.json'), { TEST_ENGINES: 'sqlite' });

// The backend suite again on the engines several nodes use, each test app on an empty database of its own.
let engines = 'sqlite only: no PostgreSQL found';
if (postgresAvailable()) {
  const started = join(reports, 'backend-postgres-engines.json');
  vitest('backend unit tests on PostgreSQL', 'backend', join(reports, 'backend-postgres.json'), {
    TEST_ENGINES: 'postgres',
    TEST_ENGINES_REPORT: started,
  });
  engines = existsSync(started)
    ? `sqlite, ${JSON.parse(readFileSync(started, 'utf8')).started.join('+')}`
    : 'sqlite only: the PostgreSQL run did not start';
}

try {
  buildAppIfStale();
} catch {
  broken = true;
}

// The committed Android project must sync on a clean clone without Gradle or the SDK, and stay as committed.
console.log('\n=== android project ===');
const androidOut = join(reports, 'android.json');
try {
  syncAndroid();
  run('android project checks', 'npx', ['vitest', 'run', '--config', 'vitest.android.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${androidOut}`], join(root, 'app'));
  countVitest(androidOut, 'android');
} catch (error) {
  console.log(`android: ${error instanceof Error ? error.message : error}`);
  broken = true;
}
const e2eOut = join(reports, 'e2e.json');
const e2eOk = run('end-to-end tests', 'npx', ['playwright', 'test'], join(root, 'e2e'), { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eOut });
countPlaywright(e2eOut);
if (!e2eOk && failed === 0) broken = true;

console.log('');
console.log(`backend suites ran on: ${engines}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || broken ? 1 : 0);
