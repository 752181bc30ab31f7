import type { FastifyPluginAsync } from 'fastify';
import QRCode from 'qrcode';
import { webOriginOf } from '../settings.ts';

/** The address a member shares: the shop's registration screen, carrying the member as referrer. */
export function referralLink(webOrigin: string, userId: number): string {
  return `${webOrigin}/#/apiPam/register/main?parent_id=${userId}`;
}

/** Where the QR picture of a member's referral link is served. */
export const referralQrPath = (userId: number) => `/promote/qr/${userId}.svg`;

/** App.User.GetPromoteApi: the member's referral link and a QR code picture of it. */
export const promoteServices: FastifyPluginAsync = async (app) => {
  app.registerService('App.User.GetPromoteApi', {
    member: true,
    handler: ({ session, request }) => ({
      data: {
        url: referralLink(request.webOrigin, session.userId),
        code_url: request.webOrigin + referralQrPath(session.userId),
      },
    }),
  });

  // The picture holds nothing but the public link (a member id), so it needs no session. It is kept a
  // day by browsers and caches in between, so it is built from the settings alone.
  app.get<{ Params: { file: string } }>('/promote/qr/:file', async (request, reply) => {
    const match = /^([1-9]\d{0,9})\.svg$/.exec(request.params.file);
    if (!match) return reply.code(404).send();
    const svg = await QRCode.toString(referralLink(webOriginOf(app.settings), Number(match[1])), { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });
};

