import type { FastifyInstance } from 'fastify';

import { HttpError, leadBody, parseLeadId, singleQueryValue } from '../http';
import type { Store } from '../store';

type IdParams = { id: string };

export function registerInquiryRoutes(app: FastifyInstance, store: Store): void {
  app.post('/api/inquiries/createInquiry', async (request, reply) => {
    const data = leadBody(request.body);
    const stored = await store.createInquiry(data);
    reply.code(201);
    return stored;
  });

  // The e-mail is compared without regard to letter case but otherwise as given: blanks count.
  app.get('/api/inquiries/getInquiriesByEmployeeEmail', async (request) => {
    const email = singleQueryValue(request.query, 'email');
    return store.inquiriesByEmployeeEmail(email);
  });

  app.get<{ Params: IdParams }>('/api/inquiries/getInquiryById/:id', async (request) => {
    const id = parseLeadId(request.params.id);
    const stored = await store.getInquiry(id);
    if (!stored) throw new HttpError(404, `No lead with id ${id}`);
    return stored;
  });

  // Replaces the whole record; the id stays the one in the path, whatever the body says.
  app.put<{ Params: IdParams }>('/api/inquiries/updateInquiry/:id', async (request) => {
    const id = parseLeadId(request.params.id);
    const data = leadBody(request.body);
    const stored = await store.replaceInquiry(id, data);
    if (!stored) throw new HttpError(404, `No lead with id ${id}`);
    return stored;
  });
}
