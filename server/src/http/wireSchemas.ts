import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ENDPOINTS, Kind, type Endpoint, type EndpointName, type TSchema } from '@verava/wire';
import { formOf, formReading, type FormOf, type Reading } from './formSchema.ts';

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

/**
 * The one form its handler reads itself: a lead left on a watch page, read leniently and
 * refused with the page again, what was typed in it.
 */
const READ_BY_HAND: ReadonlySet<EndpointName> = new Set<EndpointName>(['shareLead']);

/** Whether a request's fields are read by its schema: every form but those read by hand. */
function readBySchema(name: EndpointName): boolean {
  return ENDPOINTS[name].method === 'POST' && !READ_BY_HAND.has(name);
}

const NAME_AT = new Map<string, EndpointName>(
  (Object.entries(ENDPOINTS) as [EndpointName, Endpoint][]).map(([name, endpoint]) => [
    endpoint.path,
    name,
  ]),
);

/**
 * Gives every route of the wire package's endpoints its schemas as the route is declared; call
 * before declaring them. Fastify writes the accepted answer through a serialiser compiled from
 * the answer's schema (refusals are written as they are), and reads the form by the request's
 * before the handler runs: the handler takes the fields' values, or the first bad one's refusal,
 * where it asks for them (see `wireFields`), so the checks it makes first still come first.
 */
export function declareWireSchemas(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const name = NAME_AT.get(route.url);
    if (name === undefined || route.method === 'HEAD') return;
    const endpoint = ENDPOINTS[name] as Endpoint;
    const schema = { ...route.schema };
    if (endpoint.answer) schema.response = { [endpoint.status]: serialiserSchema(endpoint.answer) };
    if (readBySchema(name)) {
      schema.body = endpoint.request;
      route.validatorCompiler = ({ schema: request }) => {
        const read = formReading(request as TSchema);
        return (body: unknown) => {
          try {
            return { value: read(formOf(body)) };
          } catch (error) {
            return { error: error as Error };
          }
        };
      };
    }
    route.schema = schema;
  });
}

/** How the form of a request to `name` read by its schema before the handler ran. */
export function wireReading(request: FastifyRequest, name: EndpointName): Reading {
  const body = request.body as Reading | undefined;
  if (!readBySchema(name) || !body || typeof body !== 'object' || !('values' in body)) {
    throw new Error(`the fields of ${name} are not read by its schema`);
  }
  return body;
}

/**
 * One field of a request to `name`, for a handler that checks something with it before it
 * reads the rest: a bad field up to this one is refused here, one after it by `wireFields`.
 */
export function wireField<
  N extends EndpointName,
  K extends keyof FormOf<(typeof ENDPOINTS)[N]['request']>,
>(request: FastifyRequest, name: N, field: K): FormOf<(typeof ENDPOINTS)[N]['request']>[K] {
  const { values, fault } = wireReading(request, name);
  if (fault && !(field in values)) throw fault;
  return values[field as string] as FormOf<(typeof ENDPOINTS)[N]['request']>[K];
}

/** The fields of a request to `name`; the first bad one is refused here. */
export function wireFields<N extends EndpointName>(
  request: FastifyRequest,
  name: N,
): FormOf<(typeof ENDPOINTS)[N]['request']> {
  const { values, fault } = wireReading(request, name);
  if (fault) throw fault;
  return values as FormOf<(typeof ENDPOINTS)[N]['request']>;
}
