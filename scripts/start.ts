// npm start: starts the stand-in service in development mode on one port of 127.0.0.1, builds the
// client for it (its simulated WeChat authorisation instead of WeChat's) into dist/ and serves it
// there, then prints where everything is, and then one access-log line per request.
//   PORT        port to listen on (default 8080; 0 = any free port)
//   CIPHER_KEY  the shared 3-digit key of the text cipher (default "580"), given to the build as
//               VITE_CIPHER_KEY and to the service as CIPHER_KEY: one value for both sides
import { build } from 'vite';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { demoInvitationCode } from '../dev-service/domain/promoters';
import { DEMO_WITHDRAWAL_PASSWORD } from '../dev-service/data/31-money';
import { startFailureLine, startService } from '../dev-service/service';
import { useStandInBuild } from './stand-in-build';

const root = process.cwd();
const key = process.env.CIPHER_KEY || process.env.VITE_CIPHER_KEY || '580';
if (!/^\d{3}$/.test(key)) {
  console.error('CIPHER_KEY must be 3 decimal digits');
  process.exit(1);
}
const portText = process.env.PORT ?? '8080';
const port = Number(portText);
if (!/^\d+$/.test(portText) || port > 65535) {
  console.error(`PORT must be a port number (0 for any free port), not "${portText}"`);
  process.exit(1);
}

process.env.CIPHER_KEY = key;
process.env.VITE_CIPHER_KEY = key;
useStandInBuild();

const outDir = join(root, 'dist');
mkdirSync(join(root, '.data'), { recursive: true });
// The port first: a busy one is reported before the build's wait, not after it.
const service = await startService({
  host: '127.0.0.1',
  port,
  dbFile: join(root, '.data', 'service.sqlite'),
  dev: true,
  staticDir: outDir,
  settings: { cipherKey: key },
  accessLog: (line) => process.stdout.write(`${line}\n`),
}).catch((error: unknown) => {
  console.error(startFailureLine(error));
  process.exit(1);
});

const stop = () => void service.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });

const origin = service.origin;
console.log(`Quilvex: ${origin}/
  as in WeChat (simulated account):    ${origin}/?wx_account=verified   (or new, pending, partner, newcomer)
  operator console (customer service): ${origin}/dev/console
  development controls:                ${origin}/dev/
  demo invitation code (registration): ${demoInvitationCode(service.state.db)}
  demo withdrawal password:            ${DEMO_WITHDRAWAL_PASSWORD.password}   (the promoter of ?wx_account=verified)`);
