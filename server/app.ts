// The demo store: the API under /api, the built client under /h5/, uploads and store media.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import multipart from '@fastify/multipart';
import fs from 'node:fs';
import path from 'node:path';
import type { AppContext, PaidHandler } from './context';
import { control } from './control';
import { compressed, PICTURE, pickEncoding, pictureFor, WebpFiles } from './delivery';
import { openEngine, prepareStore, type Engine } from './engine';
import { health, requestIdOf } from './health';
import { authHooks } from './lib/auth';
import { ApiFail, Codes } from './lib/envelope';
import { inRequestScope, newRequestScope, setMemoTtl, type RequestScope } from './lib/memo';
import { validationMessage } from './lib/schema';
import { applyDemoSwitch, inlineScriptHashes, securityHeaders } from './lib/security';
import { serveFirstScreen } from './firstScreen';
import { findBadText } from './lib/text';
import { storageOf, type StoredFile } from './lib/storage';
import { areaModules } from './areas';
import consoleArea from './console/routes';
import { demoPasswordMobiles, seedIfEmpty } from './seed';
import type { Settings } from './settings';

export interface BuiltServer {
  app: FastifyInstance;
  ctx: AppContext;
}

/** A stored picture never changes under its name; a removed one is gone from caches within a day. */
const UPLOAD_CACHE = 'public, max-age=86400';

/** True when `If-None-Match` names the entity tag (weakly compared, as for a GET). */
function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return header.trim() === '*' || header.split(',').some((t) => bare(t) === bare(etag));
}

/** Trusts the nearest `n` hops in front of the store. */
const trustHops = (n: number) => (_address: string, hop: number) => hop < n;

export interface BuildOptions {
  /** An engine opened by the caller (tests): the store neither opens nor closes its own. */
  engine?: Engine;
  /** false: no demo content on an empty database. */
  seed?: boolean;
  /** Where the start-up step reports what it did (the migrations, a copied store). */
  log?: (line: string) => void;
}

export async function buildServer(settings: Settings, opts: BuildOptions = {}): Promise<BuiltServer> {
  const webpFiles = new WebpFiles();
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      // a login token is a credential: it never reaches the log
      redact: ['req.headers.token', 'req.headers.authorization', 'req.headers.cookie'],
    },
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    schemaErrorFormatter: (errors) => new ApiFail(validationMessage(errors), Codes.badRequest),
    // forwarded headers are the caller's own words unless a named proxy wrote them
    trustProxy: typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
    // a request that trickles in is dropped instead of holding a connection for minutes
    requestTimeout: settings.requestTimeoutMs,
    // the time-outs are checked every second, not at node's default of every 30 s
    http: { headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs), connectionsCheckingInterval: 1000 },
    // a .png picture is answered with its WebP sibling (or small copy) when the browser takes WebP
    rewriteUrl: (req) => pictureFor(req.url ?? '/', req.headers.accept, webpFiles),
    genReqId: requestIdOf(settings.trustProxy),
  });
  app.decorate('publicOrigin', settings.publicOrigin);
  // first of all hooks: the rest of the request runs in its scope (the data version read once),
  // entered again once the body has arrived (its parsing runs in the socket's callbacks)
  setMemoTtl(settings.memoTtlMs);
  const scopes = new WeakMap<object, RequestScope>();
  app.addHook('onRequest', (req, _reply, done) => {
    const scope = newRequestScope();
    scopes.set(req, scope);
    inRequestScope(scope, done);
  });
  app.addHook('preValidation', (req, _reply, done) => inRequestScope(scopes.get(req) ?? newRequestScope(), done));
  securityHeaders(app, {
    scriptHashes: inlineScriptHashes(path.join(settings.clientDir, 'index.html')),
    storeOrigins: [settings.publicOrigin, settings.clientApiOrigin].filter(Boolean),
    https: settings.publicOrigin.startsWith('https://'),
  });

  // the store's engine: a PostgreSQL server (DATABASE_URL) or the embedded one in DATA_DIR
  const data = opts.engine ?? (await openEngine(settings, (e) => app.log.warn({ err: e }, 'database connection failed while idle')));
  const paid = new Map<string, PaidHandler>();
  const ctx: AppContext = {
    data,
    settings,
    auth: authHooks(data),
    log: app.log,
    onPaid: (kind, handler) => void paid.set(kind, handler),
    paidHandler: (kind) => paid.get(kind),
  };
  health(app, ctx.data);
  app.decorateRequest('user', null);
  app.addHook('onClose', async () => {
    if (!opts.engine) await data.close();
  });

  // JSON bodies: an empty body is an empty record; anything unparsable is refused clearly
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const s = String(text).trim();
    if (s === '') return done(null, {});
    try {
      done(null, JSON.parse(s));
    } catch {
      done(new ApiFail('请求内容不是有效的 JSON', Codes.badRequest), undefined);
    }
  });
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10 } });

  // every API body is a JSON record
  app.addHook('preValidation', async (req) => {
    if (!req.url.startsWith('/api/') || req.method !== 'POST' || req.isMultipart()) return;
    if (req.body === undefined || req.body === null) req.body = {};
    if (typeof req.body !== 'object' || Array.isArray(req.body)) throw new ApiFail('请求内容必须是 JSON 对象', Codes.badRequest);
    // control characters and broken characters are never kept, whatever the field
    const bad = findBadText(req.body);
    if (bad) throw new ApiFail(`参数 ${bad} 含有不支持的字符`, Codes.badRequest);
  });

  // API replies are JSON, often tens of kilobytes: compressed when the client accepts it
  app.addHook('onSend', async (req, reply, payload) => {
    if (!req.url.startsWith('/api/') || typeof payload !== 'string' || payload.length < 1024 || reply.hasHeader('content-encoding')) return payload;
    reply.header('vary', 'accept-encoding');
    const enc = pickEncoding(req.headers['accept-encoding']);
    if (!enc) return payload;
    reply.header('content-encoding', enc);
    reply.removeHeader('content-length');
    return compressed(payload, enc);
  });
  app.addHook('onSend', async (req, reply, payload) => {
    if (PICTURE.test(req.originalUrl ?? '') && reply.statusCode === 200) reply.header('vary', 'accept');
    return payload;
  });

  app.setErrorHandler((err: FastifyError | ApiFail, req, reply) => {
    if (err instanceof ApiFail) return reply.code(200).send({ code: err.code, msg: err.message, data: err.data });
    const fe = err as FastifyError;
    if (fe.validation) return reply.code(200).send({ code: Codes.badRequest, msg: validationMessage(fe.validation), data: null });
    if (fe.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(200).send({ code: Codes.badRequest, msg: '请求内容过大', data: null });
    if (fe.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(200).send({ code: Codes.badRequest, msg: '上传的文件过大', data: null });
    if (fe.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.code(200).send({ code: Codes.badRequest, msg: '不支持的请求格式，请使用 JSON', data: null });
    if (!req.url.startsWith('/api/') && (fe.statusCode === 404 || fe.statusCode === 403)) {
      // a file that is not there (or a path that may not be read) answers like one
      return reply.code(404).send({ code: Codes.notFound, msg: '页面不存在', data: null });
    }
    if (fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500) {
      return reply.code(200).send({ code: Codes.badRequest, msg: '请求无效', data: null });
    }
    req.log.error({ err }, 'request failed');
    return reply.code(200).send({ code: Codes.server, msg: '服务器开小差了，请稍后重试', data: null });
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(200).send({ code: Codes.notFound, msg: '接口不存在', data: null });
    return reply.code(404).send({ code: Codes.notFound, msg: '页面不存在', data: null });
  });

  await app.register(
    async (api) => {
      for (const mod of areaModules) await mod(api, ctx);
    },
    { prefix: '/api' },
  );

  // the operator console's API: its own sessions, roles and replies with real HTTP statuses
  await app.register(async (c) => consoleArea(c, ctx), { prefix: '/admin-api' });

  // files
  const clientDir = settings.clientDir;
  const hasClient = fs.existsSync(path.join(clientDir, 'index.html'));
  if (hasClient) {
    webpFiles.add(clientDir, '/h5/');
    webpFiles.add(path.join(clientDir, 'static'), '/static/');
    // the page itself carries the first screens' data
    serveFirstScreen(app, ctx.data, path.join(clientDir, 'index.html'));
    // the build writes .br/.gz beside each script and style; hashed files never change
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/h5',
      redirect: true,
      index: ['index.html'],
      preCompressed: true,
      setHeaders: (reply, file) => {
        if (file.includes(`${path.sep}assets${path.sep}`)) reply.header('cache-control', 'public, max-age=31536000, immutable');
      },
    });
    // packaged files are also found at the site root (`/static/...`)
    await app.register(fastifyStatic, { root: path.join(clientDir, 'static'), prefix: '/static/', decorateReply: false });
  } else {
    app.get('/h5/*', async (_req, reply) => reply.code(503).send({ code: Codes.server, msg: '客户端尚未构建，请先运行 npm run build', data: null }));
  }
  // the operator console: its built files, and its page for every other path under /admin/
  // (the console routes by real addresses)
  const consoleIndex = path.join(settings.consoleDir, 'index.html');
  if (fs.existsSync(consoleIndex)) {
    await app.register(fastifyStatic, {
      root: settings.consoleDir,
      prefix: '/admin/',
      decorateReply: false,
      index: false,
      wildcard: false,
      preCompressed: true,
      setHeaders: (reply, file) => {
        if (file.includes(`${path.sep}assets${path.sep}`)) reply.header('cache-control', 'public, max-age=31536000, immutable');
      },
    });
    const page = fs.readFileSync(consoleIndex, 'utf8');
    const sendPage = async (_req: unknown, reply: FastifyReply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
    app.get('/admin/', sendPage);
    app.get('/admin/*', sendPage);
  } else {
    app.get('/admin/*', async (_req, reply) => reply.code(503).type('text/plain; charset=utf-8').send('控制台尚未构建，请先运行 npm run build'));
  }
  app.get('/admin', async (_req, reply) => reply.redirect('/admin/'));
  // uploaded pictures, from the storage every process of the store shares; a name is a plain
  // stored name or nothing (storage.ts), so no address reaches past it
  const storage = storageOf(ctx);
  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    let file: StoredFile | undefined;
    try {
      file = await storage.get(req.params.name);
    } catch (err) {
      req.log.error({ err }, 'uploaded picture could not be read');
      return reply.code(503).header('retry-after', '5').send({ code: Codes.server, msg: '服务器开小差了，请稍后重试', data: null });
    }
    if (!file) return reply.callNotFound();
    reply.header('cache-control', UPLOAD_CACHE).header('etag', file.etag);
    if (etagMatches(req.headers['if-none-match'], file.etag)) return reply.code(304).send();
    return reply.type(file.mime).send(file.bytes);
  });
  if (fs.existsSync(settings.mediaDir)) {
    webpFiles.add(settings.mediaDir, '/media/');
    await app.register(fastifyStatic, { root: settings.mediaDir, prefix: '/media/', decorateReply: false, index: false, maxAge: '1d' });
  }
  app.get('/', async (_req, reply) => reply.redirect('/h5/'));

  // the migrations, a store kept in SQLite before (copied in once), and the demo content: under one
  // lock, so processes started together on an empty database migrate and seed it once
  await prepareStore(data, settings.dataDir, {
    seed: opts.seed === false ? undefined : (t) => seedIfEmpty({ ...ctx, data: t }),
    log: opts.log ?? ((line) => app.log.info(line)),
    storage: settings,
  });
  await applyDemoSwitch(ctx, demoPasswordMobiles(settings));
  // `npm run operator` and `npm run mode` reach the running store here. onClose hooks run
  // last-registered first: the socket closes, its commands under way done, before the database.
  const channel = await control(app, ctx);
  app.addHook('onClose', () => channel.close());
  return { app, ctx };
}
