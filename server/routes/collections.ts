// GET /api/collections/:name: the documents of one remote collection, in ascending order of id.
import type { FastifyInstance } from 'fastify';
import {
  API_COLLECTION,
  API_KEY_FIELD,
  COLLECTIONS_ROUTE,
  isCollectionName,
  type RemoteDocument,
} from '../../src/remote/contract.ts';
import type { DocumentStore } from '../docstore/index.ts';
import { errorBody } from './errors.ts';

const documentsSchema = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      id: { type: 'string' },
      fields: { type: 'object', additionalProperties: { type: 'string' } },
    },
    required: ['id', 'fields'],
  },
} as const;

/** The AI key stays on the server: an "api" document is sent without it. */
function withoutKey(document: RemoteDocument): RemoteDocument {
  const { [API_KEY_FIELD]: _key, ...fields } = document.fields;
  return { id: document.id, fields };
}

export function collectionRoutes(app: FastifyInstance, store: DocumentStore): void {
  app.get<{ Params: { name: string } }>(
    `${COLLECTIONS_ROUTE}/:name`,
    {
      schema: {
        params: {
          type: 'object',
          properties: { name: { type: 'string', maxLength: 64 } },
          required: ['name'],
        },
        response: { 200: documentsSchema },
      },
    },
    async (request, reply) => {
      const { name } = request.params;
      if (!isCollectionName(name)) {
        return reply.code(404).send(errorBody('not_found', `there is no collection "${name}"`));
      }
      const documents = await store.list(name);
      reply.header('cache-control', 'no-cache');
      return name === API_COLLECTION ? documents.map(withoutKey) : documents;
    },
  );
}
