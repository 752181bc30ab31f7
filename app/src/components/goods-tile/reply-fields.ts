/** Moved to lib/reply.ts; kept so existing imports keep working. */
export * from '../../lib/reply.ts';
