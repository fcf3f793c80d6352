// POST /api/activeuser/starts: counts one start of the app on the given day, atomically.
import type { FastifyInstance } from 'fastify';
import { isStartDateText, STARTS_ROUTE, type StartRequest } from '../../src/remote/contract.ts';
import type { DocumentStore } from '../docstore/index.ts';
import { errorBody } from './errors.ts';

export function startRoutes(app: FastifyInstance, store: DocumentStore): void {
  app.post<{ Body: StartRequest }>(
    STARTS_ROUTE,
    {
      bodyLimit: 1024,
      schema: {
        body: {
          type: 'object',
          properties: { date: { type: 'string', maxLength: 10 } },
          required: ['date'],
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const { date } = request.body;
      // The date becomes a document id: only a real day in "d-m-yyyy" passes.
      if (!isStartDateText(date)) {
        return reply
          .code(400)
          .send(
            errorBody('bad_date', `"date" must be a real day as d-m-yyyy without leading zeros`),
          );
      }
      return store.countStart(date);
    },
  );
}
