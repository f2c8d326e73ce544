import type { FastifyInstance } from 'fastify';
import { ENDPOINTS, Kind, type Endpoint, type TSchema } from '@verava/wire';

/**
 * The serialiser's schema of an answer: the wire schema's properties in their order, and
 * nothing that would make the bytes differ from what JSON.stringify writes — no `required`, no
 * `default` (a missing field stays missing), whole numbers written as numbers (never rounded),
 * and a union written as it is (the serialiser would pick a branch by its fields).
 */
export function serialiserSchema(schema: TSchema): object {
  if (schema[Kind] === 'Object') {
    const properties: Record<string, object> = {};
    for (const [name, property] of Object.entries(schema.properties as Record<string, TSchema>)) {
      properties[name] = serialiserSchema(property);
    }
    return { type: 'object', properties };
  }
  if (schema[Kind] === 'Array') {
    return { type: 'array', items: serialiserSchema(schema.items as TSchema) };
  }
  switch (schema.type) {
    case 'string':
    case 'boolean':
      return { type: schema.type };
    case 'integer':
    case 'number':
      return { type: 'number' };
    default:
      return {};
  }
}

const BY_PATH = new Map<string, Endpoint>(
  Object.values(ENDPOINTS as Record<string, Endpoint>).map((endpoint) => [endpoint.path, endpoint]),
);

/** The endpoint of the wire package served at a route's path, if it is one. */
export function endpointAt(url: string): Endpoint | undefined {
  return BY_PATH.get(url);
}

/**
 * Gives every route of the wire package's endpoints its answer's schema as the route is
 * declared, so Fastify writes the accepted answer through a serialiser compiled from it; call
 * before declaring them. Refusals are written as they are.
 */
export function declareWireSchemas(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const endpoint = endpointAt(route.url);
    if (!endpoint?.answer || route.method === 'HEAD') return;
    route.schema = {
      ...route.schema,
      response: { [endpoint.status]: serialiserSchema(endpoint.answer) },
    };
  });
}
