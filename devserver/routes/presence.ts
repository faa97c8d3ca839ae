// Which tables are open on some device: devices report opening and closing a table.
import type { FastifyInstance } from 'fastify';

import { requireWaiter } from '../auth';
import type { DevContext } from '../context';
import { markClosed, markOpened, openedTableIds } from '../domain/presence';
import { refuse } from '../errors';
import { findTable } from '../lookup';
import { tableParams } from '../schemas';

/**
 * Lets a device say that a table was opened or closed on it, and lists the ids of opened tables
 * for the caller's branch. Each handler resolves the waiter first, and the two reporting routes
 * then look the table up with that waiter's rights before touching the presence marks. The marks
 * live in the shared dev state, and a session id from the body tells one opener of a table from
 * another.
 */
const presenceBody = {
  type: 'object',
  required: ['sessionId'],
  properties: { sessionId: { type: 'string', maxLength: 200 } },
};

export function presenceRoutes(app: FastifyInstance, ctx: DevContext): void {
  app.get('/api/tables/opened-ids', async (request) => {
    const auth = await requireWaiter(ctx, request);
    return { tableIds: openedTableIds(ctx.state, auth.branch.id, ctx.now()) };
  });

  app.post(
    '/api/tables/:tableId/opened',
    { schema: { params: tableParams, body: presenceBody } },
    async (request) => {
      const auth = await requireWaiter(ctx, request);
      const table = findTable(ctx, auth, (request.params as { tableId: string }).tableId);
      const sessionId = (request.body as { sessionId: string }).sessionId.trim();
      // The schema caps the length but sets no minimum, and a value such as three spaces trims to
      // an empty string.
      if (!sessionId) refuse(400, 'VALIDATION', 'Oturum kimliği boş olamaz.');
      markOpened(ctx.state, table, sessionId, auth.waiter.id, ctx.now());
      return { ok: true };
    },
  );

  app.post(
    '/api/tables/:tableId/closed',
    { schema: { params: tableParams, body: presenceBody } },
    async (request) => {
      const auth = await requireWaiter(ctx, request);
      const table = findTable(ctx, auth, (request.params as { tableId: string }).tableId);
      markClosed(ctx.state, table, (request.body as { sessionId: string }).sessionId.trim());
      return { ok: true };
    },
  );
}
