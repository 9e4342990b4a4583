// Response headers that keep the store's pages and uploads from being framed, sniffed or
// turned into pages, and the demo-mode switch over a database that was seeded in demo mode.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { revokeTokens } from './auth';
import { verifyPassword } from './password';

/** The policy of the app's pages; `scriptHashes` allow the page's own inline start script and nothing else inline. */
export const appCsp = (scriptHashes: readonly string[] = []): string =>
  [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes.map((h) => `'${h}'`)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    // pictures and API calls may live on the store's configured address as well
    'img-src * data: blob:',
    "media-src 'self' data: blob:",
    // the UI kit's icon font is fetched from its CDN until it is served from here
    "font-src 'self' data: at.alicdn.com",
    'connect-src *',
    // the web-view screen shows outside pages, only http(s) ones
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    // the store's own web-view screen may show the store's pages; nobody else may frame them
    "frame-ancestors 'self'",
  ].join('; ');

/** The CSP hashes of the inline scripts of the client's index.html, as it was built (none when there is no build). */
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

export function securityHeaders(app: FastifyInstance, scriptHashes: readonly string[] = []): void {
  const appPolicy = appCsp(scriptHashes);
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', isConsolePage(req.url) ? 'DENY' : 'SAMEORIGIN');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    reply.header('Content-Security-Policy', req.url.startsWith('/uploads/') ? UPLOAD_CSP : isConsolePage(req.url) ? CONSOLE_CSP : appPolicy);
    return payload;
  });
}

/**
 * Remembers which account the demo seeding made (the demo number still on the demo
 * password), and with demo mode off ends its logins; its password then no longer logs in.
 */
export function applyDemoSwitch(ctx: AppContext): void {
  const { db, settings } = ctx;
  const u = db.prepare('SELECT id, password_hash FROM users WHERE mobile = ?').get(settings.demoMobile) as
    { id: number; password_hash: string | null } | undefined;
  if (u && !db.prepare('SELECT 1 FROM demo_accounts WHERE user_id = ?').get(u.id) && verifyPassword(settings.demoPassword, u.password_hash)) {
    db.prepare('INSERT OR IGNORE INTO demo_accounts (user_id) VALUES (?)').run(u.id);
  }
  if (!settings.demo) {
    const ids = db.prepare('SELECT user_id FROM demo_accounts').pluck().all() as number[];
    for (const id of ids) revokeTokens(db, id);
  }
}
