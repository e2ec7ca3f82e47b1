// Who may use the lead endpoints. With `session` (the default) each lead request needs the
// session cookie of a signed-in executive and sees only that executive's leads; `open` keeps the
// bare protocol, for a deployment that puts its own gate in front.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from './http';
import {
  type FoundSession,
  type SessionExecutive,
  sessionCookieName,
  sessionIdleSeconds,
  type Sessions,
} from './sessions';

export type Access = 'session' | 'open';
export const accessModes: readonly Access[] = ['session', 'open'];

export type CookieSettings = { secure: boolean };

/**
 * The cookie settings of this request: secure when it came over TLS, to this server or, as a
 * trusted proxy's `X-Forwarded-Proto` says, to the proxy in front of it.
 */
export function cookieSettingsOf(request: FastifyRequest): CookieSettings {
  return { secure: request.protocol === 'https' };
}

/**
 * The session cookie's name. Under TLS it carries the `__Host-` prefix, which browsers accept
 * only from a secure origin, for path "/" and with no Domain: a page on plain HTTP or on another
 * subdomain cannot plant or overwrite it. Sessions under the plain name end when TLS is turned on.
 */
export function sessionCookieNameFor(settings: CookieSettings): string {
  return settings.secure ? `__Host-${sessionCookieName}` : sessionCookieName;
}

/** The session cookie's attributes: script cannot read it, other sites' requests do not carry it. */
export function sessionCookieOptions(settings: CookieSettings) {
  return {
    httpOnly: true,
    sameSite: 'lax' as const,
    secure: settings.secure,
    path: '/',
    maxAge: sessionIdleSeconds,
  };
}

export type LeadAccess = {
  readonly mode: Access;
  /** Runs before a lead route reads its body: refuses a request without a live session. */
  guard(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /**
   * The guard of the leads-by-e-mail route: the same checks, and when `emailOf` names the list
   * asked for, the list's stamp read in the same round trip as the session (see
   * `leadListStampOf`). A request whose e-mail cannot be read is guarded as any other.
   */
  guardLeadList(
    emailOf: (request: FastifyRequest) => string | undefined,
  ): (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  /**
   * `Store.leadListStamp(email, employeeId)` of the signed-in executive as `guardLeadList` read
   * it for this request; undefined when it read none (open access, or no e-mail).
   */
  leadListStampOf(request: FastifyRequest): string | undefined;
  /** The executive whose leads this request may see; null when leads are open to all. */
  executiveOf(request: FastifyRequest): SessionExecutive | null;
  /** Refuses (403) a write sent from a page of an origin that is neither this server's nor allowed. */
  checkOrigin(request: FastifyRequest): void;
};

/** The origin a page served by this server has, as the browser would name it. */
function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * Whether a browser says this request comes from a page neither this server's own nor allowed:
 * by its `Origin`, or lacking that its `Referer`. A request naming neither (a phone app, a
 * script) is not from a page, and counts as not foreign.
 */
export function isFromForeignPage(request: FastifyRequest, allowed: ReadonlySet<string>): boolean {
  let origin = request.headers.origin;
  if (origin === undefined) {
    const referer = request.headers.referer;
    if (referer === undefined) return false;
    try {
      origin = new URL(referer).origin;
    } catch {
      return true;
    }
  }
  return origin !== ownOrigin(request) && !allowed.has(origin);
}

export function leadAccess(
  mode: Access,
  sessions: Sessions,
  settings: { allowedOrigins: readonly string[] },
): LeadAccess {
  const signedIn = new WeakMap<FastifyRequest, SessionExecutive>();
  const stamps = new WeakMap<FastifyRequest, string>();
  const allowed = new Set(settings.allowedOrigins);

  /** Refuses a write from a page of a foreign origin. */
  function checkOrigin(request: FastifyRequest): void {
    // A form on a page of another port of the same host counts as the same site, so the
    // cookie alone does not prove that the app sent a write. A browser names the page's
    // origin on every such request: only this server's own and the allowed ones may write.
    const origin = request.headers.origin;
    if (request.method !== 'GET' && request.method !== 'HEAD' && origin !== undefined) {
      if (origin !== ownOrigin(request) && !allowed.has(origin)) {
        throw new HttpError(403, 'This origin may not change leads');
      }
    }
  }

  /** Lets the request in as the session's executive, or refuses it without one. */
  function admit(request: FastifyRequest, reply: FastifyReply, found: FoundSession | null): void {
    if (!found) throw new HttpError(401, 'Sign in first');
    const { renewed, ...executive } = found;
    signedIn.set(request, executive);
    if (renewed) {
      const cookie = cookieSettingsOf(request);
      const cookieName = sessionCookieNameFor(cookie);
      reply.setCookie(cookieName, request.cookies[cookieName]!, sessionCookieOptions(cookie));
    }
  }

  async function guard(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    // Open leads need the check too: a photo upload is a form post, which a foreign page may
    // send without CORS asking first.
    checkOrigin(request);
    if (mode === 'open') return;
    admit(request, reply, await sessions.find(request.cookies[sessionCookieNameFor(cookieSettingsOf(request))]));
  }

  return {
    mode,
    guard,
    guardLeadList(emailOf) {
      return async (request, reply) => {
        if (mode === 'open') return;
        const email = emailOf(request);
        if (email === undefined) return guard(request, reply);
        checkOrigin(request);
        const token = request.cookies[sessionCookieNameFor(cookieSettingsOf(request))];
        const found = await sessions.findWithLeadListStamp(token, email);
        if (!found) return admit(request, reply, null);
        const { stamp, ...session } = found;
        admit(request, reply, session);
        stamps.set(request, stamp);
      };
    },
    checkOrigin,
    leadListStampOf(request) {
      return stamps.get(request);
    },
    executiveOf(request) {
      if (mode === 'open') return null;
      const executive = signedIn.get(request);
      // Every lead route runs the guard first; a route without it must not see all leads.
      if (!executive) throw new HttpError(401, 'Sign in first');
      return executive;
    },
  };
}
