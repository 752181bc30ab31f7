import { SERVICE_NAMES, type ServiceName, type ServiceReply } from '@tillbay/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/schema.ts';
import type { Params } from './params.ts';
import type { PendingSession, Session } from '../sessions.ts';
import type { Settings } from '../settings.ts';

export interface RequestInfo {
  ip: string;
  /** Address of the web host as the client reaches it (`webOriginOf(settings)`; never a request header). */
  webOrigin: string;
  log: FastifyBaseLogger;
}

export interface ServiceContext {
  /** Every received field except `sign`, as texts. */
  params: Params;
  db: Db;
  settings: Settings;
  session: Session | null;
  request: RequestInfo;
}

export interface MemberContext extends ServiceContext {
  session: Session;
}

/** A member service that checks its session itself gets it still to be confirmed (see `PendingSession`). */
export interface SessionCheckingContext extends Omit<ServiceContext, 'session'> {
  session: PendingSession;
}

export interface ServiceResult {
  data: unknown;
  /** Shown by the client as a toast when non-empty. */
  msg?: string;
  /** Fields a few services answer beside the envelope's own (`ret`, `code`, `msg`, `data` cannot be set). */
  extra?: Record<string, unknown>;
}

type Awaitable<T> = T | Promise<T>;

interface Flags {
  /**
   * A state change that must happen once (an order, a payment): the endpoint claims each signed request
   * before the handler runs, and refuses the same request again ("请勿重复提交") without running it.
   */
  once?: boolean;
  /**
   * Writes the service's success envelope as JSON text, the same text JSON.stringify writes (a
   * serialiser compiled for the reply's shape, for a large and busy reply).
   */
  serialize?: (envelope: ServiceReply) => string;
}

/**
 * A member service runs only with a live session; the endpoint answers ret 403 without one. A member
 * service marked `checksSession` confirms the session in its own first read instead of the endpoint
 * looking it up first; it cannot be `once`, whose claim would come before that read.
 */
export type ServiceDefinition =
  | (Flags & { member: true; checksSession?: false; handler: (context: MemberContext) => Awaitable<ServiceResult> })
  | (Omit<Flags, 'once'> & { member: true; checksSession: true; once?: false; handler: (context: SessionCheckingContext) => Awaitable<ServiceResult> })
  | (Flags & { member?: false; checksSession?: false; handler: (context: ServiceContext) => Awaitable<ServiceResult> });

const KNOWN = new Set<string>(SERVICE_NAMES);

export function isKnownService(name: string): name is ServiceName {
  return KNOWN.has(name);
}

/** Handlers by exact service name (case matters: `App.Shipping` and `App.shipping` differ). */
export class ServiceRegistry {
  readonly #services = new Map<string, ServiceDefinition>();

  registerService(name: ServiceName, definition: ServiceDefinition): void {
    if (!isKnownService(name)) throw new Error(`${name} is not a service of the catalogue`);
    if (this.#services.has(name)) throw new Error(`${name} is registered twice`);
    if (definition.checksSession && (!definition.member || definition.once)) {
      throw new Error(`${name} checks its session itself: it must be a member service and not once-only`);
    }
    this.#services.set(name, definition);
  }

  lookup(name: ServiceName): ServiceDefinition | undefined {
    return this.#services.get(name);
  }
}
