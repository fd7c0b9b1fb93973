// The OpenAPI document of the business server, made by the framework from the schemas of the routes
// (routes/index.ts and routes/schema.ts) and served at /openapi.json.

import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { APP_VERSION } from '../content/update.ts';

export const OPENAPI_PATH = '/openapi.json';

/** Registers the document's maker before any route, and the route that serves it. */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: '卡车远程诊断 business server',
        version: APP_VERSION,
        description:
          'Every path is a POST of a ServiceRequest JSON body; the reply is HTTP 200 with the outcome in Code ("200" succeeds) ' +
          'and, on a failure, Data.Message. A session token (X-Session-Token) is needed by every path but the sign-in, SMS and ' +
          'registration ones; x-refusal names the Code and Message a member refused by its rule gets.',
      },
    },
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async (_request, reply) =>
    reply.headers({ 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-cache' }).send(JSON.stringify(app.swagger())),
  );
}
