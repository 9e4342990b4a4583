// Small builders for request-body schemas, and Chinese messages for what they refuse.
import type { FastifySchemaValidationError } from 'fastify/types/schema';

type Json = Record<string, unknown>;

/**
 * A JSON schema that also carries, as a type only, the value it accepts; `BodyOf<typeof s>`
 * gives a route's body type from its schema, so a body is declared once.
 */
export type Schema<T> = Json & { readonly __accepts?: T };
export type Accepts<S> = S extends Schema<infer T> ? T : never;

type Props = Record<string, Schema<unknown>>;
type Simplify<T> = { [K in keyof T]: T[K] };
type ObjectOf<P extends Props, R extends keyof P> = Simplify<{ [K in R]: Accepts<P[K]> } & { [K in Exclude<keyof P, R>]?: Accepts<P[K]> }>;

export const str = (extra: Json = {}) => ({ type: 'string', ...extra }) as Schema<string>;
export const int = (extra: Json = {}) => ({ type: 'integer', ...extra }) as Schema<number>;
export const num = (extra: Json = {}) => ({ type: 'number', ...extra }) as Schema<number>;
export const bool = () => ({ type: 'boolean' }) as Schema<boolean>;
/** One of the given texts. */
export const oneOf = <T extends string>(...values: T[]) => ({ type: 'string', enum: values }) as Schema<T>;
/** A number, or a text of digits (ids often travel as query texts). */
export const idLike = () =>
  ({
    anyOf: [
      { type: 'integer', minimum: 0 },
      { type: 'string', pattern: '^[0-9]{1,12}$' },
    ],
  }) as Schema<number | string>;
/** A 0/1 flag as a number or a text. */
export const flag = () =>
  ({
    anyOf: [
      { type: 'integer', enum: [0, 1] },
      { type: 'string', enum: ['0', '1'] },
    ],
  }) as Schema<0 | 1 | '0' | '1'>;
/** An amount in yuan as a plain decimal text or number with at most two places ("12.50"). */
export const amountLike = () =>
  ({
    anyOf: [
      { type: 'number', minimum: 0 },
      { type: 'string', pattern: '^\\d{1,9}(\\.\\d{1,2})?$' },
    ],
  }) as Schema<number | string>;
export const arr = <T>(items: Schema<T>, extra: Json = {}) => ({ type: 'array', items, ...extra }) as Schema<T[]>;
export const page = () => ({ type: 'integer', minimum: 1, maximum: 100000 }) as Schema<number>;
export const limit = () => ({ type: 'integer', minimum: 1, maximum: 2000 }) as Schema<number>;
/** Any JSON value the handler checks itself. */
export const anyValue = () => ({}) as Schema<unknown>;

export function obj<P extends Props, R extends keyof P & string = never>(properties: P, required: R[] = [], extra: Json = {}) {
  return { type: 'object', properties, required, ...extra } as Schema<ObjectOf<P, R>>;
}

/** `{ body: obj(...) }` for a route's schema. */
export const body = <P extends Props, R extends keyof P & string = never>(properties: P, required: R[] = [], extra: Json = {}) => ({
  body: obj(properties, required, extra),
});

/** The body type a route schema accepts: `api.post<{ Body: BodyOf<typeof schema> }>(…)`. */
export type BodyOf<S> = S extends { body: Schema<infer T> } ? T : never;

function fieldName(e: FastifySchemaValidationError): string {
  const base = (e.instancePath || '').replace(/^\//, '').replace(/\//g, '.');
  const missing = (e.params as { missingProperty?: string })?.missingProperty;
  if (missing) return base ? `${base}.${missing}` : missing;
  return base || '请求内容';
}

export function validationMessage(errors: FastifySchemaValidationError[]): string {
  const e = errors[0];
  if (!e) return '参数错误';
  const f = fieldName(e);
  switch (e.keyword) {
    case 'required':
      return `缺少参数 ${f}`;
    case 'type':
      return f === '请求内容' ? '请求内容必须是 JSON 对象' : `参数 ${f} 类型错误`;
    case 'additionalProperties':
      return `不支持的参数 ${(e.params as { additionalProperty?: string }).additionalProperty ?? ''}`.trim();
    case 'maxLength':
      return `参数 ${f} 过长`;
    case 'minLength':
      return `参数 ${f} 不能为空`;
    default:
      return `参数 ${f} 格式不正确`;
  }
}
