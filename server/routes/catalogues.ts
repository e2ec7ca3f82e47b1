/*
 * Answers four fixed GET paths, each with the result of one store call.
 */
import type { FastifyInstance } from 'fastify';

import type { Store } from '../store';

export function registerCatalogueRoutes(app: FastifyInstance, store: Store): void {
  // Fastify sends what the handler returns, awaiting a promise; a rejection becomes an error
  // answer.
  app.get('/organization-types/getAllOrganizationTypes', () => store.organizationTypes());
  app.get('/api/plans/getAllPlans', () => store.plans());
  app.get('/getAllServices', () => store.services());
  app.get('/states/getAllStates', () => store.locationTree());
}
