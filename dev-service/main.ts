// npm run service -- --port <n> --db <file> [--dev] [--host <h>] [--reset]
// One access-log line per request on stdout; a start that fails says why in one line on stderr.
import { openDatabase } from './core/db';
import { DatabaseUnavailable } from './core/server';
import { settingsFromEnv } from './core/settings';
import { startFailureLine, startService } from './service';

function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}
const flag = (name: string) => process.argv.includes(`--${name}`);

const dbFile = option('db') ?? '.data/service.sqlite';

async function resetOnly(): Promise<void> {
  const db = await openDatabase(dbFile, settingsFromEnv(), { reset: true }).catch((error: unknown) => {
    throw new DatabaseUnavailable(dbFile, error);
  });
  db.close();
  console.log(`reset ${dbFile}`);
}

async function serve(): Promise<void> {
  const service = await startService({
    port: Number(option('port') ?? process.env.PORT ?? 8080),
    host: option('host') ?? '127.0.0.1',
    dbFile,
    dev: flag('dev'),
    reset: flag('reset'),
    accessLog: (line) => process.stdout.write(`${line}\n`),
  });
  console.log(service.url);
  const stop = () => void service.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

await (flag('reset-only') ? resetOnly() : serve()).catch((error: unknown) => {
  console.error(startFailureLine(error));
  process.exit(1);
});
