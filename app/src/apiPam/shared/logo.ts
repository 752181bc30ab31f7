import type { ScreenContext } from '../../context.ts';
import { asPlainText, asRecord } from '../../lib/reply.ts';

/** The shop's logo for the account screens: `logo_other` of the `loginLogo` reply. */
export async function loadLogo(ctx: ScreenContext, state: { logoImage: string }): Promise<void> {
  const reply = await ctx.api.loginLogo();
  state.logoImage = asPlainText(asRecord(reply.data).logo_other);
}
