import type { FastifyInstance, FastifyReply } from 'fastify';

import { cookieSettingsOf, isFromForeignPage, sessionCookieNameFor, sessionCookieOptions } from '../access';
import { DerivationQueue, DerivationsBusy } from '../derivations';
import { HttpError, singleQueryValue } from '../http';
import { deviceCookieName, deviceCookieSeconds, isRefusal, type LoginThrottle, trimmedEmail } from '../loginLimits';
import { hashPassword, isHashOutdated, type PasswordCost, passwordCost, verifyPassword } from '../passwords';
import type { Sessions } from '../sessions';
import type { Store } from '../store';

export const loginSuccessText = (employeeId: string) => `Login successful. Employee ID: ${employeeId}`;
export const loginRefusedText = 'Invalid email or password';

export type LoginSettings = {
  throttle: LoginThrottle;
  /** Given: an accepted login starts a session and sets its cookie. */
  sessions?: Sessions;
  /** Origins whose pages may sign in besides this server's own. */
  allowedOrigins: readonly string[];
  /** The cost hashes are made at; default `passwordCost`. */
  passwordCost?: PasswordCost;
  /** Where derivations take turns. */
  derivations: DerivationQueue;
};

export const derivationsBusyText = 'The server is busy signing others in; try again in a moment';

function busy(reply: FastifyReply, retryAfterSeconds: number): { error: string } {
  reply.code(503).header('Retry-After', String(retryAfterSeconds));
  return { error: derivationsBusyText };
}

export function registerLoginRoute(app: FastifyInstance, store: Store, settings: LoginSettings): void {
  const allowed = new Set(settings.allowedOrigins);
  // The app sends the credentials in the query and a JSON content type with no body. It reads a
  // text answer: status 200 both when accepted and when refused.
  app.post('/api/executive/Executive/login', async (request, reply) => {
    // A page of another site could otherwise sign a browser in as someone else, or spend an
    // executive's attempts; it is refused before anything is counted.
    if (isFromForeignPage(request, allowed)) throw new HttpError(403, 'This origin may not sign in');
    const email = trimmedEmail(singleQueryValue(request.query, 'email'));
    const password = singleQueryValue(request.query, 'password');
    if (email === '' || password === '') throw new HttpError(400, 'Both email and password are required');

    // A full queue refuses before anything is counted: the attempt was never made.
    const { derivations } = settings;
    if (derivations.full) return busy(reply, derivations.retryAfterSeconds);

    // Counted before the password is checked, and refused without checking it: a guesser past
    // the limit gets no answer about the password and costs no key derivation.
    const admission = await settings.throttle.admit(email, request.ip, request.cookies[deviceCookieName]);
    if (isRefusal(admission)) {
      reply.header('Retry-After', String(admission.retryAfterSeconds));
      throw new HttpError(429, 'Too many login attempts; try again later');
    }

    const executive = await store.findExecutiveByEmail(email);
    // verifyPassword also spends its time when there is no such executive.
    const cost = settings.passwordCost ?? passwordCost;
    let verified: boolean;
    try {
      verified = await derivations.run(() => verifyPassword(password, executive?.passwordHash, cost));
    } catch (error) {
      if (error instanceof DerivationsBusy) return busy(reply, error.retryAfterSeconds);
      throw error;
    }
    const accepted = verified && executive !== null;
    if (accepted) {
      const cookie = cookieSettingsOf(request);
      await settings.throttle.succeeded(admission, request.ip);
      // Only a sign-in knows the password, so only then can a hash of an older cost be replaced.
      if (isHashOutdated(executive.passwordHash, cost)) {
        await store.replacePasswordHash(executive.id, await derivations.run(() => hashPassword(password, cost), false));
      }
      if (settings.sessions) {
        const cookieName = sessionCookieNameFor(cookie);
        const token = await settings.sessions.start(executive.id, request.cookies[cookieName]);
        reply.setCookie(cookieName, token, sessionCookieOptions(cookie));
      }
      // Marks this client as one the executive has signed in on: its attempts count apart.
      reply.setCookie(deviceCookieName, await settings.throttle.deviceCookieFor(admission), {
        ...sessionCookieOptions(cookie),
        maxAge: deviceCookieSeconds,
      });
    }
    reply.type('text/plain; charset=utf-8');
    return accepted ? loginSuccessText(executive.employeeId) : loginRefusedText;
  });
}
