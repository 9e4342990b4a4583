// An endpoint of the store: its path, with the body the client sends and the reply data it gets
// back as types. The client calls it (`call(ep, body, reader)`), the demo store routes it
// (`route(ep, schema, handler)`) and the store's tests post to it (`s.post(ep, body)`), so the
// path, the body and the reply are written once, here, for all three.

export interface Endpoint<Body, Reply> {
  readonly path: string;
  /**
   * Types only, never set. An endpoint stands in for one that takes less (a body with fewer
   * optional fields) or answers more loosely (a wider reply), so several fit one loop.
   */
  readonly types?: { body: (b: Body) => void; reply: () => Reply };
}

export const endpoint = <Body, Reply>(path: string): Endpoint<Body, Reply> => ({ path });

/** The body of an upload: a multipart form with the file in the field `file` (sent beside the request layer). */
export interface Upload {
  readonly multipart: true;
}

/** The body of an endpoint that takes none: `{}` and nothing else. */
export type NoBody = Record<string, never>;

export type BodyOf<E> = E extends Endpoint<infer B, infer _R> ? B : never;
export type ReplyOf<E> = E extends Endpoint<infer _B, infer R> ? R : never;
