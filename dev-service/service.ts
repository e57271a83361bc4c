// The stand-in of the union's service: the enciphered endpoint, the push server, development
// controls, the pages and pictures the client opens, and the built client itself, on one port.
import { listen, type RunningService, type ServiceOptions } from './core/server';
import { isPromoterChannel } from './domain/messages';
import { allRoutes } from './routes';

export { DatabaseUnavailable, MissingSecrets, PortInUse, StartFailure, startFailureLine, type Exchange, type RunningService, type ServiceOptions } from './core/server';

export function startService(options: ServiceOptions): Promise<RunningService> {
  return listen(options, { routes: allRoutes, channelExists: isPromoterChannel });
}
