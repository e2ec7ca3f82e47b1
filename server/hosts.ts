// Which names the server answers to. A page on a domain an attacker controls can make that name
// resolve to 127.0.0.1 after loading (DNS rebinding) and then read this server as its own
// origin; its requests still carry the attacker's name in `Host`, so any name the server was not
// told about is refused. An IP literal needs no check: rebinding needs a name, and a phone on the
// LAN reaches the server by the computer's address.
import { isIPv4 } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { HttpError } from './http';

/** The name in a `Host` header, lower-cased, without its port or a trailing dot. */
function hostName(header: string): string {
  const colon = header.lastIndexOf(':');
  const name = colon === -1 ? header : header.slice(0, colon);
  return name.trim().toLowerCase().replace(/\.$/, '');
}

/** Whether a `Host` header names this server: an IP literal, localhost, or one of `allowedHosts`. */
export function isAllowedHost(header: string | undefined, allowedHosts: ReadonlySet<string>): boolean {
  // HTTP/1.1 requires the header (Node refuses a request without it); an HTTP/1.0 client that
  // sends none is no browser.
  if (header === undefined) return true;
  if (/^\[[0-9a-f:.]+\](?::[0-9]+)?$/i.test(header)) return true;
  const name = hostName(header);
  return isIPv4(name) || name === 'localhost' || allowedHosts.has(name);
}

/** Refuses, with 421, every request whose `Host` names a domain this server does not answer for. */
export function registerHostCheck(app: FastifyInstance, allowedHosts: readonly string[]): void {
  const allowed = new Set(allowedHosts.map(hostName));
  app.addHook('onRequest', async (request) => {
    if (!isAllowedHost(request.headers.host, allowed)) {
      throw new HttpError(421, 'This server does not answer for that host name');
    }
  });
}
