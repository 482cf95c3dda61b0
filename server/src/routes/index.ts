import type { FastifyInstance } from 'fastify';
import { registerAuthRoutes } from './auth';
import { registerHashtagRoutes } from './hashtag';
import { registerLocalizationRoutes } from './localization';
import { registerPostRoutes } from './post';
import { registerUserRoutes } from './user';
import { registerUtilsRoutes } from './utils';
import { registerPostActionRoutes } from './postActions';
import { registerModerationRoutes } from './moderation';
import { registerSocialRoutes } from './social';
import { registerRewardRoutes } from './reward';
import { registerWalletRoutes } from './wallet';
import { registerSearchRoutes } from './search';
import { registerCommentRoutes } from './comment';
import { registerConsoleRoutes } from './console';
import { registerLinkRoutes } from '../local/links';
import { registerPushStream } from '../local/push';

/** Every API route file, one per path family. Add a new file's register function here. */
export const routeModules: Array<(app: FastifyInstance) => void> = [
  registerAuthRoutes,
  registerUserRoutes,
  registerPostRoutes,
  registerHashtagRoutes,
  registerLocalizationRoutes,
  registerUtilsRoutes,
  registerPostActionRoutes,
  registerModerationRoutes,
  registerSocialRoutes,
  registerRewardRoutes,
  registerWalletRoutes,
  registerSearchRoutes,
  registerCommentRoutes,
  registerConsoleRoutes,
  // Local stand-ins (only in local mode): short links and the push message stream.
  registerLinkRoutes,
  registerPushStream,
];
