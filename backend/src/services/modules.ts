import type { FastifyPluginAsync } from 'fastify';
import { passportServices } from './passport.ts';
import { toolsServices } from './tools.ts';
import { toolsSmsServices } from './tools-sms.ts';
import { userAccountServices } from './user-account.ts';
import { userServices } from './user.ts';

/** One plugin per catalogue module; each registers the handlers of its services. */
export const SERVICE_MODULE_PLUGINS: FastifyPluginAsync[] = [
  toolsServices,
  userServices,
  passportServices,
  toolsSmsServices,
  userAccountServices,
];
