// POST /api/activeuser/starts: counts one start of the app on the given day, atomically.
import type { FastifyInstance } from 'fastify';
import {
  isStartDateText,
  STARTS_ROUTE,
  type StartRequest,
} from '../../src/remote/shared/contract.ts';
import type { DocumentStore } from '../docstore/index.ts';
import { WindowLimit } from '../rate_limit.ts';
import { refuse } from './errors.ts';

export interface StartOptions {
  store: DocumentStore;
  /** Starts one client address may count per minute. */
  rateLimit: number;
  now: () => Date;
}

const DAY_MS = 86_400_000;

/**
 * Whether the phone's local date `text` ("d-m-yyyy", already checked) can be today somewhere on
 * Earth: the server's UTC day, the day before or the day after. Every other day would only add a
 * document to the list that each app start downloads.
 */
export function isPlausibleStartDate(text: string, now: Date): boolean {
  const [day, month, year] = text.split('-').map(Number) as [number, number, number];
  const date = Date.UTC(year, month - 1, day);
  const today = Math.floor(now.getTime() / DAY_MS) * DAY_MS;
  return Math.abs(date - today) <= DAY_MS;
}

export function startRoutes(app: FastifyInstance, options: StartOptions): void {
  const { store, now } = options;
  const perMinute = new WindowLimit(options.rateLimit, 60_000, () => now().getTime());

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
        return refuse(
          reply,
          400,
          'bad_date',
          '"date" must be a real day as d-m-yyyy without leading zeros',
        );
      }
      if (!isPlausibleStartDate(date, now())) {
        return refuse(reply, 400, 'bad_date', `"date" ${date} is not today anywhere on Earth`);
      }
      // Only a start that would be counted uses up the client's minute.
      if (!perMinute.take(request.ip)) {
        reply.header('retry-after', String(perMinute.secondsToNextWindow()));
        return refuse(reply, 429, 'rate_limit', 'too many starts from this address; wait a minute');
      }
      return store.countStart(date);
    },
  );
}
