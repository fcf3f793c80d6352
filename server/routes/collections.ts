// GET /api/collections/:name: the documents of one remote collection, in ascending order of id.
import type { FastifyInstance } from 'fastify';
import {
  ACTIVE_USER_COLLECTION,
  API_COLLECTION,
  API_KEY_FIELD,
  COLLECTIONS_ROUTE,
  isCollectionName,
  type CollectionName,
  type RemoteDocument,
} from '../../src/remote/shared/contract.ts';
import type { DocumentStore } from '../docstore/index.ts';
import { errorBody } from './errors.ts';

export interface CollectionOptions {
  store: DocumentStore;
  /** How long a listed "cover_app" or "api" is served from memory; 0 reads the store every time. */
  cacheMs: number;
  /** Milliseconds of a monotonic clock. */
  clock?: () => number;
}

/** The AI key stays on the server: an "api" document is sent without it. */
function withoutKey(document: RemoteDocument): RemoteDocument {
  const { [API_KEY_FIELD]: _key, ...fields } = document.fields;
  return { id: document.id, fields };
}

export function collectionRoutes(app: FastifyInstance, options: CollectionOptions): void {
  const { store, cacheMs } = options;
  const clock = options.clock ?? (() => performance.now());
  // The catalogue changes rarely and is read at every start of every phone: keep its JSON text
  // for a moment. The start counter changes all the time and is never kept.
  const cache = new Map<CollectionName, { text: string; until: number }>();

  async function listJson(name: CollectionName): Promise<string> {
    const cached = cache.get(name);
    if (cached && clock() < cached.until) return cached.text;
    const documents = await store.list(name);
    const text = JSON.stringify(name === API_COLLECTION ? documents.map(withoutKey) : documents);
    if (cacheMs > 0 && name !== ACTIVE_USER_COLLECTION) {
      cache.set(name, { text, until: clock() + cacheMs });
    }
    return text;
  }

  app.get<{ Params: { name: string } }>(
    `${COLLECTIONS_ROUTE}/:name`,
    {
      schema: {
        params: {
          type: 'object',
          properties: { name: { type: 'string', maxLength: 64 } },
          required: ['name'],
        },
      },
    },
    async (request, reply) => {
      const { name } = request.params;
      if (!isCollectionName(name)) {
        return reply.code(404).send(errorBody('not_found', `there is no collection "${name}"`));
      }
      const text = await listJson(name);
      return reply
        .header('cache-control', 'no-cache')
        .type('application/json; charset=utf-8')
        .send(text);
    },
  );
}
