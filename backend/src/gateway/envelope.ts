import type { ServiceReply } from '@tillbay/protocol';

/** `ret` of every reply except an ended session. */
export const RET_OK = 200;
/** `ret` telling the client that its session has ended. */
export const RET_SESSION_ENDED = 403;

export function success(data: unknown, msg = '', extra: Record<string, unknown> = {}): ServiceReply {
  return { ...extra, ret: RET_OK, code: 0, msg, data: data ?? {} };
}

export function failure(msg: string, ret = RET_OK): ServiceReply {
  return { ret, code: 1, msg, data: {} };
}
