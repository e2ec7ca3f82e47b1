import type { FastifyInstance } from 'fastify';

import { HttpError, singleQueryValue } from '../http';
import { verifyPassword } from '../passwords';
import type { Store } from '../store';

export const loginSuccessText = (employeeId: string) => `Login successful. Employee ID: ${employeeId}`;
export const loginRefusedText = 'Invalid email or password';

export function registerLoginRoute(app: FastifyInstance, store: Store): void {
  // The app sends the credentials in the query and a JSON content type with no body. It reads a
  // text answer: status 200 both when accepted and when refused.
  app.post('/api/executive/Executive/login', async (request, reply) => {
    const email = singleQueryValue(request.query, 'email');
    const password = singleQueryValue(request.query, 'password');
    if (email === '' || password === '') throw new HttpError(400, 'Both email and password are required');

    const executive = await store.findExecutiveByEmail(email);
    // verifyPassword also spends its time when there is no such executive.
    const accepted = await verifyPassword(password, executive?.passwordHash);
    reply.type('text/plain; charset=utf-8');
    return accepted && executive ? loginSuccessText(executive.employeeId) : loginRefusedText;
  });
}
