import type { FastifyInstance } from 'fastify';

import { type CookieSettings, sessionCookieOptions } from '../access';
import { HttpError, singleQueryValue } from '../http';
import type { LoginThrottle } from '../loginLimits';
import { verifyPassword } from '../passwords';
import { sessionCookieName, type Sessions } from '../sessions';
import type { Store } from '../store';

export const loginSuccessText = (employeeId: string) => `Login successful. Employee ID: ${employeeId}`;
export const loginRefusedText = 'Invalid email or password';

export type LoginSettings = {
  throttle: LoginThrottle;
  /** Given: an accepted login starts a session and sets its cookie. */
  sessions?: Sessions;
  cookie: CookieSettings;
};

export function registerLoginRoute(app: FastifyInstance, store: Store, settings: LoginSettings): void {
  // The app sends the credentials in the query and a JSON content type with no body. It reads a
  // text answer: status 200 both when accepted and when refused.
  app.post('/api/executive/Executive/login', async (request, reply) => {
    const email = singleQueryValue(request.query, 'email');
    const password = singleQueryValue(request.query, 'password');
    if (email === '' || password === '') throw new HttpError(400, 'Both email and password are required');

    // Counted before the password is checked, and refused without checking it: a guesser past
    // the limit gets no answer about the password and costs no key derivation.
    const refused = await settings.throttle.admit(email, request.ip);
    if (refused) {
      reply.header('Retry-After', String(refused.retryAfterSeconds));
      throw new HttpError(429, 'Too many login attempts; try again later');
    }

    const executive = await store.findExecutiveByEmail(email);
    // verifyPassword also spends its time when there is no such executive.
    const accepted = (await verifyPassword(password, executive?.passwordHash)) && executive !== null;
    if (accepted) {
      await settings.throttle.succeeded(email, request.ip);
      if (settings.sessions) {
        const token = await settings.sessions.start(executive.id, request.cookies[sessionCookieName]);
        reply.setCookie(sessionCookieName, token, sessionCookieOptions(settings.cookie));
      }
    }
    reply.type('text/plain; charset=utf-8');
    return accepted ? loginSuccessText(executive.employeeId) : loginRefusedText;
  });
}
