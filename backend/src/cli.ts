import { runCli } from './admin/commands';
import { ConfigError, loadConfig } from './config';

try {
  const code = runCli(process.argv.slice(2), loadConfig(process.env), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
  process.exitCode = code;
} catch (error) {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exitCode = 1;
}
