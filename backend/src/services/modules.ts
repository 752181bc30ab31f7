import type { FastifyPluginAsync } from 'fastify';
import { toolsServices } from './tools.ts';
import { userServices } from './user.ts';

/** One plugin per catalogue module; each registers the handlers of its services. */
export const SERVICE_MODULE_PLUGINS: FastifyPluginAsync[] = [toolsServices, userServices];
