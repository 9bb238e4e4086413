import swagger from '@fastify/swagger';
import { openApiRoute, type OpenApiAnswer } from '@vorel/contract';
import type { FastifyInstance } from 'fastify';

import type { RouteApp } from '../deps.js';

/**
 * Collects every route's schemas into an OpenAPI document as the routes register. Only the
 * API is described: the web app's files are not part of it. Register before the routes.
 */
export async function describeApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Vorel API',
        version: '1',
        description:
          'Errors answer `{"error", "message"}` (a message in French); bad input is a 422.',
      },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    transform: ({ schema, url, route }) => {
      const api = url.startsWith('/v1/') || url.startsWith('/media/');
      const security = route.config?.public ? [] : [{ bearer: [] }];
      return { schema: { ...schema, hide: !api, security }, url };
    },
  });
}

export async function openApiRoutes(app: RouteApp): Promise<void> {
  // Registered with `openapi` options, the plugin makes an OpenAPI document, not a Swagger 2 one.
  app.get('/v1/openapi.json', { schema: openApiRoute }, async () => app.swagger() as OpenApiAnswer);
}
