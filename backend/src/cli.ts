import { runCli } from './admin/commands';
import { runProviderCommand } from './admin/provider_command';
import { runSosCommand } from './admin/sos_command';
import { ConfigError, loadConfig } from './config';

try {
  const io = { out: (line: string) => console.log(line), err: (line: string) => console.error(line) };
  const config = loadConfig(process.env);
  const args = process.argv.slice(2);
  process.exitCode = (await runProviderCommand(args, config, io)) ?? (await runSosCommand(args, config, io)) ?? (await runCli(args, config, io));
} catch (error) {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exitCode = 1;
}
