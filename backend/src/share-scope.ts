import type { FastifyPluginAsync } from 'fastify';

/**
 * Lets a plugin's decorations, hooks and handlers apply to the instance that registers it instead of
 * a scope of its own (what the fastify-plugin helper does).
 */
export function sharedScope<Options extends Record<string, unknown>>(plugin: FastifyPluginAsync<Options>) {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}
