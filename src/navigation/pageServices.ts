import { authConfig } from '../services/auth';
import { posConfig } from '../services/config';
import { instoreApiConfig } from '../services/instoreapi';
import type { StartupServices } from './startup';

/**
 * The services the root starts with the page and stops when it goes away. Still to join
 * as their code arrives: the sync poller, the local API server, the register connection
 * manager, the request-queue manager, the background order sync and the service
 * configuration bridge.
 */
export const pageServices: StartupServices = {
  posConfig,
  authConfig,
  instoreApiConfig,
};
