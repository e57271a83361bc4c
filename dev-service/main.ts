// npm run service -- --port <n> --db <file> [--dev] [--host <h>] [--reset]
import { MissingSecrets, PortInUse, startService } from './service';

function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}
const flag = (name: string) => process.argv.includes(`--${name}`);

const dbFile = option('db') ?? '.data/service.sqlite';

if (flag('reset-only')) {
  const { openDatabase } = await import('./core/db');
  const { settingsFromEnv } = await import('./core/settings');
  (await openDatabase(dbFile, settingsFromEnv(), { reset: true })).close();
  console.log(`reset ${dbFile}`);
} else {
  const service = await startService({
    port: Number(option('port') ?? process.env.PORT ?? 8080),
    host: option('host') ?? '127.0.0.1',
    dbFile,
    dev: flag('dev'),
    reset: flag('reset'),
  }).catch((error: unknown) => {
    if (!(error instanceof PortInUse) && !(error instanceof MissingSecrets)) throw error;
    console.error(error.message);
    process.exit(1);
  });
  console.log(service.url);
  const stop = () => void service.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
