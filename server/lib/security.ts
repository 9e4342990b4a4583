// Response headers that keep the store's pages and uploads from being framed, sniffed or
// turned into pages, and the demo-mode switch over a database that was seeded in demo mode.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { Settings } from '../settings';
import { revokeTokens } from './auth';
import type { Data } from './data';
import { verifyPassword } from './password';

/** What the app pages' policy allows beyond the page's own origin. */
export interface PagePolicyOptions {
  /** CSP hashes of the page's inline scripts: the only inline scripts that run. */
  scriptHashes?: readonly string[];
  /** Other addresses of the store itself (its public origin, the API address the client was built for). */
  storeOrigins?: readonly string[];
}

/** A page policy: each directive with its sources. */
export type PagePolicy = Record<string, string[]>;

/** The policy of the app's pages, directive by directive; a new source goes into its directive's list. */
export function pagePolicy({ scriptHashes = [], storeOrigins = [] }: PagePolicyOptions = {}): PagePolicy {
  const store = ["'self'", ...new Set(storeOrigins)];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes.map((h) => `'${h}'`)],
    'style-src': ["'self'", "'unsafe-inline'"],
    // the store's pictures, and rich text's pictures from anywhere over https
    'img-src': [...store, 'data:', 'blob:', 'https:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    // the UI kit's icon font is served from here
    'font-src': ["'self'", 'data:'],
    // API calls go to the store only
    'connect-src': store,
    // the web-view screen shows outside pages, only http(s) ones
    'frame-src': ['http:', 'https:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    // the store's own web-view screen may show the store's pages; nobody else may frame them
    'frame-ancestors': ["'self'"],
  };
}

/** A policy as the Content-Security-Policy header writes it. */
export const policyText = (policy: PagePolicy): string =>
  Object.entries(policy)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');

export const appCsp = (options: PagePolicyOptions = {}): string => policyText(pagePolicy(options));

/**
 * The CSP hashes of the inline scripts of the client's index.html, as it was built (none when
 * there is no build). Only a bare `<script>` runs: a data block (`<script type="application/json">`)
 * is never run and needs no hash.
 */
export function inlineScriptHashes(indexFile: string): string[] {
  let html: string;
  try {
    html = fs.readFileSync(indexFile, 'utf8');
  } catch {
    return [];
  }
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => 'sha256-' + crypto.createHash('sha256').update(m[1]!).digest('base64'));
}

/** An upload is only ever a picture: nothing in it may run, load or frame anything. */
export const UPLOAD_CSP = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox; frame-ancestors 'none'";

/** The operator console's page: its own scripts and styles only, never framed. */
export const CONSOLE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  // the UI kit positions popups with style attributes
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const isConsolePage = (url: string) => url === '/admin' || url.startsWith('/admin/') || url.startsWith('/admin-api/');

/** Seconds a browser keeps to https for the store once it has seen it over https. */
const HSTS_SECONDS = 365 * 24 * 3600;

/** The security headers of every reply; `https` (the store's public origin is https) adds Strict-Transport-Security. */
export function securityHeaders(app: FastifyInstance, policy: PagePolicyOptions & { https?: boolean } = {}): void {
  const appPolicy = appCsp(policy);
  app.addHook('onSend', async (req, reply, payload) => {
    if (policy.https) reply.header('Strict-Transport-Security', `max-age=${HSTS_SECONDS}`);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', isConsolePage(req.url) ? 'DENY' : 'SAMEORIGIN');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    reply.header('Content-Security-Policy', req.url.startsWith('/uploads/') ? UPLOAD_CSP : isConsolePage(req.url) ? CONSOLE_CSP : appPolicy);
    return payload;
  });
}

const isDemoAccount = async (q: Data, userId: number) => !!(await q.one('SELECT 1 AS one FROM demo_accounts WHERE user_id = $1', [userId]));

/**
 * Writes down as demo accounts the seeded numbers still on the demo password (a store seeded
 * before the seeding wrote its accounts down itself), and with demo mode off ends the logins of
 * every demo account; they then no longer log in. `seededMobiles` starts with the first demo
 * account; the others are looked at only in a store where that one is known, i.e. that the demo
 * seeding filled.
 */
export async function applyDemoSwitch(ctx: AppContext, seededMobiles: readonly string[]): Promise<void> {
  const { data: q, settings } = ctx;
  for (const [i, mobile] of seededMobiles.entries()) {
    if (i > 0 && !(await q.one('SELECT 1 AS one FROM demo_accounts LIMIT 1'))) break;
    const u = await q.one<{ id: number; password_hash: string | null }>('SELECT id, password_hash FROM users WHERE mobile = $1', [mobile]);
    if (u && !(await isDemoAccount(q, u.id)) && verifyPassword(settings.demoPassword, u.password_hash)) {
      await q.run('INSERT INTO demo_accounts (user_id) VALUES ($1) ON CONFLICT DO NOTHING', [u.id]);
    }
  }
  if (!settings.demo) {
    const ids = await q.many<{ user_id: number }>('SELECT user_id FROM demo_accounts');
    await q.tx(async (t) => {
      for (const { user_id } of ids) await revokeTokens(t, user_id);
    });
  }
}

/** True for a demo account while the store runs with demo mode off: it may not log in. */
export async function isSwitchedOffDemoAccount(q: Data, settings: Settings, userId: number): Promise<boolean> {
  return !settings.demo && (await isDemoAccount(q, userId));
}
