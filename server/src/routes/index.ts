import type { FastifyInstance } from 'fastify';
import { registerAuthRoutes } from './auth';
import { registerHashtagRoutes } from './hashtag';
import { registerLocalizationRoutes } from './localization';
import { registerPostRoutes } from './post';
import { registerUserRoutes } from './user';
import { registerUtilsRoutes } from './utils';

/** Every API route file, one per path family. Add a new file's register function here. */
export const routeModules: Array<(app: FastifyInstance) => void> = [
  registerAuthRoutes,
  registerUserRoutes,
  registerPostRoutes,
  registerHashtagRoutes,
  registerLocalizationRoutes,
  registerUtilsRoutes,
];
