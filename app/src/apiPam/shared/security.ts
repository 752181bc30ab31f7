import type { ScreenContext } from '../../context.ts';
import { LOGIN_PATH } from '../../routes.ts';
import { toastCentre } from './feedback.ts';
import { asPlainText, asRecord, type Fields } from '../../lib/reply.ts';

/** How long the message of a changed credential shows before the login screen opens. */
export const RELOGIN_DELAY_MS = 1500;

/** The member record of `memberInfoApi`: the shop's logo and the member's own phone number. */
export async function loadMember(ctx: ScreenContext): Promise<{ logo_other: string; mobile: string }> {
  const data = asRecord((await ctx.api.memberInfoApi()).data);
  return { logo_other: asPlainText(data.logo_other), mobile: asPlainText(asRecord(data.info).mobile) };
}

/**
 * Shows the message of a `res` answer (true: done, false: refused with the reason); true when the
 * server confirmed. Any other `res` shows nothing.
 */
export function confirmed(ctx: ScreenContext, data: Fields): boolean {
  if (data.res !== true && data.res !== false) return false;
  toastCentre(ctx.ui, asPlainText(data.msg));
  return data.res === true;
}

/**
 * A confirmed change of password or phone number ends the session at once and opens the login screen
 * shortly after. That opening is not called off when the screen closes meanwhile: the member is
 * logged out and must land on the login screen wherever they went.
 */
export function finishChange(ctx: ScreenContext, data: Fields): void {
  if (!confirmed(ctx, data)) return;
  ctx.session.quit();
  ctx.timers.setTimeout(() => ctx.nav.open(LOGIN_PATH), RELOGIN_DELAY_MS);
}
