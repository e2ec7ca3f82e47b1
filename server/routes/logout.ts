// Sign-out: the session of the request's cookie ends on the server and the cookie is cleared.
// It answers 204 whether or not a live session came with it, so that a device whose session has
// already ended can still sign out. Like a lead write it is refused from a foreign page: another
// site must not be able to sign an executive out.
import type { FastifyInstance } from 'fastify';

import { cookieSettingsOf, type LeadAccess, sessionCookieNameFor, sessionCookieOptions } from '../access';
import type { Sessions } from '../sessions';

export const logoutPath = '/api/executive/Executive/logout';

export type LogoutSettings = { sessions: Sessions; access: LeadAccess };

export function registerLogoutRoute(app: FastifyInstance, settings: LogoutSettings): void {
  app.post(logoutPath, async (request, reply) => {
    settings.access.checkOrigin(request);
    // Under TLS the cookie carries the __Host- prefix.
    const cookie = cookieSettingsOf(request);
    const cookieName = sessionCookieNameFor(cookie);
    await settings.sessions.end(request.cookies[cookieName]);
    const { maxAge: _maxAge, ...attributes } = sessionCookieOptions(cookie);
    reply.clearCookie(cookieName, attributes);
    return reply.code(204).send();
  });
}
