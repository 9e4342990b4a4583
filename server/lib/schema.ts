// Small builders for request-body schemas, and Chinese messages for what they refuse.
import type { FastifySchemaValidationError } from 'fastify/types/schema';

type Json = Record<string, unknown>;

export const str = (extra: Json = {}) => ({ type: 'string', ...extra });
export const int = (extra: Json = {}) => ({ type: 'integer', ...extra });
export const num = (extra: Json = {}) => ({ type: 'number', ...extra });
/** A number, or a text of digits (ids often travel as query texts). */
export const idLike = () => ({ anyOf: [{ type: 'integer', minimum: 0 }, { type: 'string', pattern: '^[0-9]{1,12}$' }] });
/** A 0/1 flag as a number or a text. */
export const flag = () => ({ anyOf: [{ type: 'integer', enum: [0, 1] }, { type: 'string', enum: ['0', '1'] }] });
export const arr = (items: Json, extra: Json = {}) => ({ type: 'array', items, ...extra });
export const page = () => ({ type: 'integer', minimum: 1, maximum: 100000 });
export const limit = () => ({ type: 'integer', minimum: 1, maximum: 2000 });

export function obj(properties: Json, required: string[] = [], extra: Json = {}) {
  return { type: 'object', properties, required, ...extra };
}

/** `{ body: obj(...) }` for a route's schema. */
export const body = (properties: Json, required: string[] = [], extra: Json = {}) => ({ body: obj(properties, required, extra) });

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
