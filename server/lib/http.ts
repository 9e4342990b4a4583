import type { FastifyRequest } from 'fastify';

/** Scheme and host the request came to, for absolute addresses in replies. */
export function originOf(req: FastifyRequest): string {
  const fixed = (req.server as unknown as { publicOrigin?: string }).publicOrigin;
  return fixed || `${req.protocol}://${req.host}`;
}

/** An absolute address for a stored path such as `/media/boxes/box_1.png`. */
export function absolute(req: FastifyRequest, p: string | null | undefined): string {
  if (!p) return '';
  return /^https?:\/\//.test(p) ? p : originOf(req) + (p.startsWith('/') ? p : '/' + p);
}
