// The demo store: the API under /api, the built client under /h5/, uploads and store media.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import multipart from '@fastify/multipart';
import fs from 'node:fs';
import path from 'node:path';
import type { AppContext, PaidHandler } from './context';
import { compressed, PICTURE, pickEncoding, pictureFor, WebpFiles } from './delivery';
import { openDatabase, type DB } from './db';
import { authHooks } from './lib/auth';
import { sqliteData } from './lib/data';
import { ApiFail, Codes } from './lib/envelope';
import { validationMessage } from './lib/schema';
import { applyDemoSwitch, inlineScriptHashes, securityHeaders } from './lib/security';
import { serveFirstScreen } from './firstScreen';
import { findBadText } from './lib/text';
import { uploadsDir } from './lib/uploads';
import { areaModules } from './areas';
import consoleArea from './console/routes';
import { demoPasswordMobiles, seedIfEmpty } from './seed';
import type { Settings } from './settings';

export interface BuiltServer {
  app: FastifyInstance;
  ctx: AppContext;
}

/** Trusts the nearest `n` hops in front of the store. */
const trustHops = (n: number) => (_address: string, hop: number) => hop < n;

export async function buildServer(settings: Settings, opts: { db?: DB; seed?: boolean } = {}): Promise<BuiltServer> {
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
  });
  app.decorate('publicOrigin', settings.publicOrigin);
  securityHeaders(app, {
    scriptHashes: inlineScriptHashes(path.join(settings.clientDir, 'index.html')),
    storeOrigins: [settings.publicOrigin, settings.clientApiOrigin].filter(Boolean),
    https: settings.publicOrigin.startsWith('https://'),
  });

  const db = opts.db ?? openDatabase(path.join(settings.dataDir, 'store.db'));
  const paid = new Map<string, PaidHandler>();
  const ctx: AppContext = {
    db,
    data: sqliteData(db),
    settings,
    auth: authHooks(db),
    log: app.log,
    onPaid: (kind, handler) => void paid.set(kind, handler),
    paidHandler: (kind) => paid.get(kind),
  };
  app.decorateRequest('user', null);
  app.addHook('onClose', async () => {
    if (!opts.db) db.close();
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
    serveFirstScreen(app, ctx, path.join(clientDir, 'index.html'));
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
  fs.mkdirSync(uploadsDir(ctx), { recursive: true });
  await app.register(fastifyStatic, { root: uploadsDir(ctx), prefix: '/uploads/', decorateReply: false, index: false });
  if (fs.existsSync(settings.mediaDir)) {
    webpFiles.add(settings.mediaDir, '/media/');
    await app.register(fastifyStatic, { root: settings.mediaDir, prefix: '/media/', decorateReply: false, index: false, maxAge: '1d' });
  }
  app.get('/', async (_req, reply) => reply.redirect('/h5/'));

  if (opts.seed !== false) seedIfEmpty(ctx);
  applyDemoSwitch(ctx, demoPasswordMobiles(settings));
  return { app, ctx };
}
