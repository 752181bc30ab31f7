import { parseTimestamp, type ServiceReply } from '@tillbay/protocol';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { confirmSession, pendingSession, SessionEnded, type PendingSession, type Session } from '../sessions.ts';
import { webOriginOf, type Settings } from '../settings.ts';
import { failure, RET_OK, RET_SESSION_ENDED, success } from './envelope.ts';
import { FormError, parseForm } from './form.ts';
import { REFUSALS, type RefusalKey } from './refusals.ts';
import { isKnownService, type RequestInfo, type ServiceRegistry, type ServiceResult } from './registry.ts';
import { ServiceError } from '../service-error.ts';
import { claimOnce } from './replay.ts';
import { verifySignature } from './verify.ts';

export const MAX_BODY_BYTES = 1024 * 1024;

const SERVICE_NAME = /^App\.[A-Za-z]+\.[A-Za-z]+$/;
const FORM_TYPE = 'application/x-www-form-urlencoded';
/** What Fastify names a JSON reply; a reply already written as text is sent under the same type. */
const JSON_TYPE = 'application/json; charset=utf-8';

/** Thrown inside the endpoint to answer with one of the fixed refusals. */
class Refusal {
  constructor(
    readonly key: RefusalKey,
    readonly ret = RET_OK,
  ) {}
}

interface EndpointOptions {
  settings: Settings;
  registry: ServiceRegistry;
}

/**
 * `POST /?service=App.Module.name`: checks the envelope, the time stamp, the signature and the session,
 * then runs the service's handler. Every outcome is an HTTP 200 envelope; faults are code 1.
 */
export const serviceEndpoint: FastifyPluginAsync<EndpointOptions> = async (app, { settings, registry }) => {
  // The body is read as text whatever its declared type, so that a wrong type gets an envelope too.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: MAX_BODY_BYTES }, (_request, body, done) => {
    done(null, body);
  });

  // Faults before the handler runs (body too large, aborted upload, …) still get an envelope.
  app.setErrorHandler<{ code?: string; statusCode?: number }>((error, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'service endpoint failed');
    const key: RefusalKey =
      error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 'bodyTooLarge' : status < 500 ? 'malformedBody' : 'serverBusy';
    return reply.code(200).header('access-control-allow-origin', '*').send(failure(REFUSALS[key]));
  });

  app.post('/', { bodyLimit: MAX_BODY_BYTES }, async (request, reply): Promise<ServiceReply | string> => {
    // The protocol carries no cookies or other ambient credentials, so any origin may read replies.
    reply.header('access-control-allow-origin', '*');
    let service = '';
    try {
      service = serviceName(request);
      const answer = await serve(service, request);
      if (typeof answer === 'string') reply.header('content-type', JSON_TYPE);
      return answer;
    } catch (error) {
      if (error instanceof Refusal) {
        request.log.info({ service, refusal: error.key }, 'service request refused');
        return failure(REFUSALS[error.key], error.ret);
      }
      if (error instanceof ServiceError) return failure(error.message || REFUSALS.serverBusy);
      request.log.error({ err: error, service }, 'service handler failed');
      return failure(REFUSALS.serverBusy);
    }
  });

  async function serve(service: string, request: FastifyRequest): Promise<ServiceReply | string> {
    const fields = formFields(request);
    authenticate(fields);
    const known = isKnownService(service);
    const definition = known ? registry.lookup(service) : undefined;
    // A service that checks its session in its own first read gets the token still to be confirmed;
    // every other request has its session looked up here, before anything else runs.
    const pending = definition?.checksSession && fields.accesstoken ? pendingSession(fields.accesstoken, fields.user_id ?? '') : null;
    const session = pending ? null : await resolveSession(fields);

    if (!known) throw new Refusal('unknownService');
    if (!definition) throw new Refusal('serviceNotOpen');

    const params: Record<string, string> = Object.create(null);
    for (const [name, value] of Object.entries(fields)) if (name !== 'sign') params[name] = value;
    const context = { params, db: app.db, settings, request: requestInfo(request) };

    let result: ServiceResult | undefined;
    if (definition.checksSession) {
      result = await sessionChecking(() => definition.handler({ ...context, session: pendingMember(pending) }));
    } else {
      // A member service without a session is refused before it could use up its request's claim.
      if (definition.member) memberSession(session);
      if (definition.once) await claim(service, fields);
      result = definition.member
        ? await definition.handler({ ...context, session: memberSession(session) })
        : await definition.handler({ ...context, session });
    }
    const envelope = success(result?.data, result?.msg ?? '', result?.extra);
    return definition.serialize ? definition.serialize(envelope) : envelope;
  }

  /** A once-only service's request runs the first time it arrives; the same signed request again is refused. */
  async function claim(service: string, fields: Record<string, string>): Promise<void> {
    const sentAt = parseTimestamp(fields.timestamp, settings.shopTimeZone)!; // checked by authenticate
    const staleAfter = new Date(sentAt.getTime() + settings.timestampWindowMinutes * 60_000);
    if (!(await claimOnce(app.db, { service, sign: fields.sign, timestamp: fields.timestamp, staleAfter }))) {
      throw new Refusal('repeatedRequest');
    }
  }

  function authenticate(fields: Record<string, string>): void {
    if (fields.app_key !== settings.appKey) throw new Refusal('wrongAppKey');
    if (!fields.sign) throw new Refusal('missingSign');
    if (!fields.timestamp) throw new Refusal('missingTimestamp');
    // The phone writes the time as the shop's clock reads it, so the phone's own zone does not matter.
    const sentAt = parseTimestamp(fields.timestamp, settings.shopTimeZone);
    if (!sentAt) throw new Refusal('malformedTimestamp');
    if (Math.abs(Date.now() - sentAt.getTime()) > settings.timestampWindowMinutes * 60_000) {
      throw new Refusal('staleTimestamp');
    }
    const verdict = verifySignature(fields, { prefix: settings.signPrefix, secret: settings.appSecret });
    if (verdict === 'undecidable') throw new Refusal('tooManyAmbiguousFields');
    if (verdict === 'invalid') throw new Refusal('badSignature');
  }

  /** A token that names no live session ends the client's session, whatever the service. */
  async function resolveSession(fields: Record<string, string>): Promise<Session | null> {
    if (!fields.accesstoken) return null;
    // The same check a session-checking service's first read ends with (`confirmedSession`).
    return sessionChecking(() => confirmSession(app.db, pendingSession(fields.accesstoken, fields.user_id ?? '')));
  }

  function requestInfo(request: FastifyRequest): RequestInfo {
    return {
      ip: request.ip,
      webOrigin: webOriginOf(settings),
      log: request.log,
    };
  }
};

function memberSession(session: Session | null): Session {
  if (!session) throw new Refusal('loginRequired', RET_SESSION_ENDED);
  return session;
}

function pendingMember(pending: PendingSession | null): PendingSession {
  if (!pending) throw new Refusal('loginRequired', RET_SESSION_ENDED);
  return pending;
}

/** Runs a session-checking handler: a session its first read did not find ends the client's session. */
async function sessionChecking<T>(run: () => Promise<T> | T): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof SessionEnded) throw new Refusal('sessionExpired', RET_SESSION_ENDED);
    throw error;
  }
}

function serviceName(request: FastifyRequest): string {
  const { service } = request.query as { service?: unknown };
  if (service === undefined || service === '') throw new Refusal('missingService');
  if (typeof service !== 'string' || !SERVICE_NAME.test(service)) throw new Refusal('malformedService');
  return service;
}

function formFields(request: FastifyRequest): Record<string, string> {
  const [mediaType, ...parameters] = (request.headers['content-type'] ?? '').split(';').map((part) => part.trim());
  if (mediaType.toLowerCase() !== FORM_TYPE) throw new Refusal('malformedBody');
  const charset = parameters.find((p) => p.toLowerCase().startsWith('charset='))?.slice('charset='.length);
  if (charset && !/^"?utf-8"?$/i.test(charset)) throw new Refusal('malformedBody');
  try {
    return parseForm(typeof request.body === 'string' ? request.body : '');
  } catch (error) {
    if (error instanceof FormError) throw new Refusal('malformedBody');
    throw error;
  }
}
