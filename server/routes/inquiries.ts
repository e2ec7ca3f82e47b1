import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { LeadAccess } from '../access';
import { HttpError, leadBody, parseLeadId, singleQueryValue } from '../http';
import { bodyHash, idempotencyKeyHeader, idempotencyKeyOf } from '../idempotency';
import type { KeysInFlight } from '../keysInFlight';
import { LeadListCache, type LeadListCacheOptions } from '../leadListCache';
import { employeeIdOf, type InquiryData, LeadLimitError, type LeadLimits, type Store } from '../store';

type IdParams = { id: string };

/**
 * A signed-in executive records and edits their own leads only. A body that names another
 * employee number is refused rather than rewritten: the lead is stored as sent or not at all,
 * and a client that sends someone else's number learns it at once. A body that names no one is
 * the signed-in executive's.
 */
function checkNamedOwner(data: InquiryData, employeeId: string): void {
  const named = employeeIdOf(data);
  if (named !== null && named !== employeeId) {
    throw new HttpError(403, 'A lead can only be recorded for the signed-in executive');
  }
}

export function registerInquiryRoutes(
  app: FastifyInstance,
  store: Store,
  access: LeadAccess,
  keysInFlight: KeysInFlight,
  listOptions?: LeadListCacheOptions,
): void {
  const guarded = { onRequest: access.guard };

  // With an Idempotency-Key, a repeat of a stored create answers what the first one answered
  // (see idempotency.ts). Refused requests keep no key: fixed and sent again, they store the lead.
  // An executive at the lead limits gets 507 with a message the app shows.
  app.post('/api/inquiries/createInquiry', guarded, async (request, reply) => {
    const key = idempotencyKeyOf(request);
    const data = leadBody(request.body);
    const executive = access.executiveOf(request);
    if (executive) checkNamedOwner(data, executive.employeeId);
    if (key === undefined) {
      const stored = await atLeadLimits(reply, () =>
        store.createInquiry(data, executive ? executive.employeeId : undefined),
      );
      if (stored === limitReached) return { message: leadLimitMessage(store.leadLimits) };
      reply.code(201);
      return stored;
    }
    const owner = executive ? executive.employeeId : employeeIdOf(data);
    const release = keysInFlight.claim('create', owner ?? '', key);
    let answer;
    try {
      answer = await atLeadLimits(reply, () =>
        store.createInquiryOnce(data, { owner, key, bodyHash: bodyHash(data) }, (stored) => ({
          status: 201,
          body: JSON.stringify(stored),
        })),
      );
    } finally {
      release();
    }
    if (answer === limitReached) return { message: leadLimitMessage(store.leadLimits) };
    if (!answer) {
      reply.code(422);
      return { message: `This ${idempotencyKeyHeader} was already used for another lead` };
    }
    // The kept text itself, so that every repeat is the first answer byte for byte.
    reply.code(answer.status).type('application/json; charset=utf-8');
    return answer.body;
  });

  // The e-mail is compared without regard to letter case but otherwise as given: blanks count.
  // Signed in, another executive's e-mail lists nothing, as an unknown one does.
  // Sent as the kept encoded answer while the list's stamp is unchanged (see leadListCache.ts).
  const leadLists = new LeadListCache(store, listOptions);
  const gone = (request: FastifyRequest) => () => request.raw.destroyed || Boolean(request.raw.socket?.destroyed);
  const emailOf = (request: FastifyRequest): string | undefined => {
    try {
      return singleQueryValue(request.query, 'email');
    } catch {
      // Answered 400 by the handler, once the guard has let the request in.
      return undefined;
    }
  };
  // Signed in, the guard reads the list's stamp with the session: one round trip per request.
  app.get(
    '/api/inquiries/getInquiriesByEmployeeEmail',
    { onRequest: access.guardLeadList(emailOf) },
    async (request, reply) => {
      const email = singleQueryValue(request.query, 'email');
      const owner = access.executiveOf(request)?.employeeId;
      const stamp = access.leadListStampOf(request);
      const answer =
        stamp === undefined
          ? await leadLists.answer(email, owner, gone(request))
          : await leadLists.answerAt(stamp, gone(request));
      reply.type('application/json; charset=utf-8');
      if ('body' in answer) return answer.body;
      // However the answer ends (sent, or the client gone), its stream ends with it, and with it
      // the executive's turn to build a list.
      reply.raw.once('close', () => answer.stream.destroy());
      return reply.send(answer.stream);
    },
  );

  app.get<{ Params: IdParams }>('/api/inquiries/getInquiryById/:id', guarded, async (request, reply) => {
    const id = parseLeadId(request.params.id);
    const found = await store.getInquiryVersion(id, access.executiveOf(request)?.employeeId);
    if (!found) throw new HttpError(404, `No lead with id ${id}`);
    reply.header('ETag', entityTag(found.version));
    return found.lead;
  });

  // Replaces the whole record; the id stays the one in the path, whatever the body says. With
  // If-Match, a lead written since the client read it is left alone (412), so a second device's
  // save is not silently undone; without it the last save wins, as clients that never send it expect.
  app.put<{ Params: IdParams }>('/api/inquiries/updateInquiry/:id', guarded, async (request, reply) => {
    const id = parseLeadId(request.params.id);
    const data = leadBody(request.body);
    const ifMatch = ifMatchVersions(request.headers['if-match']);
    const executive = access.executiveOf(request);
    // Checked before the lead is looked for, so the answer tells nothing about other leads.
    if (executive) checkNamedOwner(data, executive.employeeId);
    const stored = await store.replaceInquiry(id, data, executive?.employeeId, ifMatch);
    if (!stored) throw new HttpError(404, `No lead with id ${id}`);
    if (stored === 'changed') throw new HttpError(412, 'The lead was changed since it was read');
    reply.header('ETag', entityTag(stored.version));
    return stored.lead;
  });
}

const limitReached = Symbol('limit reached');

/** `create()`, or `limitReached` (the answer's status set to 507) when the executive is at the lead limits. */
async function atLeadLimits<T>(reply: FastifyReply, create: () => Promise<T>): Promise<T | typeof limitReached> {
  try {
    return await create();
  } catch (error) {
    if (!(error instanceof LeadLimitError)) throw error;
    reply.code(507);
    return limitReached;
  }
}

export function leadLimitMessage(limits: LeadLimits): string {
  return `Your leads have reached this server's limit of ${limits.leads.toLocaleString('en-US')} leads or ${megabytes(limits.dataBytes)} MB; no more can be stored`;
}

function megabytes(bytes: number): string {
  return (bytes / 1_000_000).toLocaleString('en-US', { maximumFractionDigits: 1 });
}

function entityTag(version: string): string {
  return `"${version}"`;
}

/**
 * The versions an If-Match header accepts: undefined when it is absent or `*` (any current lead),
 * else the strong tags it lists (a weak tag never matches a write, so it is left out).
 */
export function ifMatchVersions(header: string | string[] | undefined): string[] | undefined {
  if (header === undefined) return undefined;
  const text = Array.isArray(header) ? header.join(',') : header;
  if (text.trim() === '*') return undefined;
  const versions: string[] = [];
  for (const item of text.split(',')) {
    const tag = item.trim();
    if (tag === '') continue;
    const strong = /^"([\x21\x23-\x7e]*)"$/.exec(tag);
    if (strong) versions.push(strong[1]);
    else if (!/^W\/"[\x21\x23-\x7e]*"$/.test(tag)) throw new HttpError(400, 'The If-Match header is malformed');
  }
  return versions;
}
