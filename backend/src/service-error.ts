/** A refusal a handler reports to the client: code 1 with this message. */
export class ServiceError extends Error {
  override name = 'ServiceError';
}
