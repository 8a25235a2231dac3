import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const backendDir = fileURLToPath(new URL('../..', import.meta.url));

/** A backend started as its own process, on a database and mail folder of its own, with all it printed. */
export type BackendRun = {
  child: ChildProcess;
  /** The folder holding its database and mail. */
  dir: string;
  output: () => string;
  exited: Promise<number | null>;
  /** Waits until the output holds `text` (or matches it); throws if the process ends first. */
  until: (text: string | RegExp) => Promise<void>;
  /** Kills the process if it still runs and removes its folder. */
  dispose: () => void;
};

/**
 * Starts `entry` (a file under backend/) with `env` over the test settings. Loaded in-process rather than
 * through the tsx command, whose relay of signals to its own child gives up on a busy machine and ends with the
 * signal's exit code.
 */
export function startBackendProcess(entry: string, env: Record<string, string>): BackendRun {
  const dir = mkdtempSync(path.join(tmpdir(), 'zentaro-process-'));
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: backendDir,
    env: {
      ...process.env,
      DATABASE_PATH: path.join(dir, 'zentaro.db'),
      MAIL_OUTBOX_DIR: path.join(dir, 'outbox'),
      APP_DIST_DIR: path.join(dir, 'no-app'),
      SCRYPT_LOG_N: '10',
      ...env,
    },
  });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const holds = (text: string | RegExp): boolean => (typeof text === 'string' ? output.includes(text) : text.test(output));
  return {
    child,
    dir,
    output: () => output,
    exited,
    until: async (text) => {
      while (!holds(text)) {
        if (child.exitCode !== null) throw new Error(`exited early:\n${output}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    dispose: () => {
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
