// Registers an endpoint of src/api/wire: `route(ep, schema, handler)`. The schema must accept
// the endpoint's body and name the same fields, required and optional alike, and the handler
// must answer the endpoint's reply, so the client, the store and its tests cannot drift apart.
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Endpoint, NoBody, Upload } from '../../src/api/wire/endpoint';
import type { Envelope } from './envelope';
import type { Schema } from './schema';

type RouteSchema = { body: Schema<unknown> };
type Accepted<S> = S extends { body: Schema<infer T> } ? T : never;

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type RequiredKeys<T> = { [K in keyof T]-?: object extends Pick<T, K> ? never : K }[keyof T];

/** true when the schema takes exactly the endpoint's body; else what differs, as the error to read. */
type Fits<B, S> =
  Same<B, NoBody> extends true
    ? Same<S, NoBody> extends true
      ? true
      : { endpointTakesNoBody: true; useTheSchema: 'noBody' }
    : [B] extends [S]
      ? Same<keyof B, keyof S> extends true
        ? Same<RequiredKeys<B>, RequiredKeys<S>> extends true
          ? true
          : { requiredDiffer: { endpoint: RequiredKeys<B>; schema: RequiredKeys<S> } }
        : { onlyInEndpoint: Exclude<keyof B, keyof S>; onlyInSchema: Exclude<keyof S, keyof B> }
      : { bodyNotAccepted: B; schemaAccepts: S };

type Check<B, S> = Fits<B, Accepted<S>> extends true ? unknown : { schemaDoesNotFitTheBody: Fits<B, Accepted<S>> };

/** A reply written out ahead (a cached text): still typed by the envelope it was made from. */
export type Written<R> = string & { readonly __envelope?: Envelope<R> };
export const written = <R>(e: Envelope<R>): Written<R> => JSON.stringify(e) as Written<R>;

type Answer<R> = Envelope<R> | Written<R>;
export type Handler<S extends RouteSchema, R> = (req: FastifyRequest<{ Body: Accepted<S> }>, reply: FastifyReply) => Answer<R> | Promise<Answer<R>>;

/** The schema of an endpoint that takes no body. */
export const noBody = { body: { type: 'object' } as Schema<NoBody> };

/**
 * `const route = router(api, ctx.auth.required)`: every endpoint registered through it is a POST
 * under the endpoint's path behind that guard (none when left out).
 */
export function router(api: FastifyInstance, preHandler?: preHandlerAsyncHookHandler) {
  const guard = preHandler ? { preHandler } : {};
  function route<B, R, S extends RouteSchema>(ep: Endpoint<B, R>, schema: S & Check<B, S>, handler: Handler<S, NoInfer<R>>): void {
    api.post<{ Body: Accepted<S> }>(ep.path, { schema, ...guard }, handler);
  }
  /** A multipart upload (the file in the form field `file`): no JSON body to check, the reply as for any endpoint. */
  route.upload = <R>(ep: Endpoint<Upload, R>, handler: (req: FastifyRequest, reply: FastifyReply) => Promise<Envelope<NoInfer<R>>>): void => {
    api.post(ep.path, guard, handler);
  };
  return route;
}
