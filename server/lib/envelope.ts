// The reply envelope {code, msg, data}, always with HTTP 200.

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 200, msg, data };
}

/** Codes the client acts on. Any other non-200 code is an ordinary failure with its msg. */
export const Codes = {
  ok: 200,
  badRequest: 400,
  notLoggedIn: 401,
  needVerify: 402,
  disabled: 403,
  notFound: 404,
  needWechat: 411,
  needPhone: 412,
  tooMany: 429,
  server: 500,
} as const;

/** Thrown by a handler to refuse a request; becomes an envelope with its code and message. */
export class ApiFail extends Error {
  constructor(
    message: string,
    readonly code: number = Codes.badRequest,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

export const fail = (msg: string, code: number = Codes.badRequest, data: unknown = null): never => {
  throw new ApiFail(msg, code, data);
};
