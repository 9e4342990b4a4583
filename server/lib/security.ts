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

export function securityHeaders(app: FastifyInstance, scriptHashes: readonly string[] = []): void {
  const appPolicy = appCsp(scriptHashes);
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'SAMEORIGIN');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    reply.header('Content-Security-Policy', req.url.startsWith('/uploads/') ? UPLOAD_CSP : appPolicy);
    return payload;
  });
}

/**
 * Writes down as demo accounts the seeded numbers still on the demo password (a store seeded
 * before the seeding wrote its accounts down itself), and with demo mode off ends the logins of
 * every demo account; they then no longer log in. `seededMobiles` starts with the first demo
 * account; the others are looked at only in a store where that one is known, i.e. that the demo
 * seeding filled.
 */
export function applyDemoSwitch(ctx: AppContext, seededMobiles: readonly string[]): void {
  const { db, settings } = ctx;
  const known = db.prepare('SELECT 1 FROM demo_accounts WHERE user_id = ?');
  const byMobile = db.prepare('SELECT id, password_hash FROM users WHERE mobile = ?');
  for (const [i, mobile] of seededMobiles.entries()) {
    if (i > 0 && !db.prepare('SELECT 1 FROM demo_accounts').get()) break;
    const u = byMobile.get(mobile) as { id: number; password_hash: string | null } | undefined;
    if (u && !known.get(u.id) && verifyPassword(settings.demoPassword, u.password_hash)) {
      db.prepare('INSERT OR IGNORE INTO demo_accounts (user_id) VALUES (?)').run(u.id);
    }
  }
  if (!settings.demo) {
    const ids = db.prepare('SELECT user_id FROM demo_accounts').pluck().all() as number[];
    db.transaction(() => ids.forEach((id) => revokeTokens(db, id)))();
  }
}

/** True for a demo account while the store runs with demo mode off: it may not log in. */
export function isSwitchedOffDemoAccount(ctx: AppContext, userId: number): boolean {
  return !ctx.settings.demo && !!ctx.db.prepare('SELECT 1 FROM demo_accounts WHERE user_id = ?').get(userId);
}
