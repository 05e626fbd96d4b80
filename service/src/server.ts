/*
 * Assembles the service and returns it without listening, so the caller decides between opening a
 * port and injecting requests. The database comes first, then the settings, the two socket hubs
 * built from both, and the context object that the route modules share. Errors thrown in routes
 * meet in one handler, which turns them into the common answer format. A built client, if there is
 * one, is served after the API routes. Closing the app also ends the timer, the hubs and the
 * database, so callers need no other cleanup.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import { SOCKET_MAX_PAYLOAD } from '@zembrolin/im_sdk/protocol';
import { openDb } from './db';
import { ApiError, fail } from './envelope';
import { resetAndSeed } from './seed';
import type { ServiceContext } from './context';
import { testControlRoutes } from './routes/test_control';
import { trackRoutes } from './routes/track';
import { geoRoutes } from './routes/geo';
import { apiGuard } from './api_guard';
import { configCentreRoutes } from './routes/config_centre';
import { appUpdateRoutes } from './routes/app_update';
import { reportRoutes } from './routes/reports';
import { uploadRoutes } from './routes/uploads';
import { logUploadRoutes } from './routes/log_upload';
import { webPageRoutes } from './routes/web_pages';
import { loginRoutes } from './routes/login';
import { userRoutes } from './routes/user';
import { roomRoutes } from './routes/room';
import { roomSessionRoutes } from './routes/room_session';
import { roomLinkRoutes } from './routes/room_links';
import { roomAngelRoutes } from './routes/room_angel';
import { roomInviteConfigRoutes } from './routes/room_invite_config';
import { roomPrivateRoutes } from './routes/room_private';
import { roomConvertRoutes } from './routes/room_convert';
import { relationBlackRoutes } from './routes/relation_black';
import { datingRoutes } from './routes/dating';
import { relationRoutes } from './routes/relation';
import { recommendRoutes } from './routes/recommend';
import { giftRoutes } from './routes/gift';
import { relationSocialRoutes } from './routes/relation_social';
import { roomGiftRoutes } from './routes/room_gifts';
import { widgetRoutes } from './routes/widgets';
import { relationFollowRoutes } from './routes/relation_follow';
import { roomChatBanRoutes } from './routes/room_chat_ban';
import { walletRoutes } from './routes/wallet';
import { walletCashRoutes } from './routes/wallet_cash';
import { identityRoutes } from './routes/identity';
import { wechatRoutes } from './routes/wechat';
import { payChannelRoutes } from './pay/pay_channel_routes';
import { roomInviteListRoutes } from './routes/room_invite_lists';
import { resourceRoutes } from './routes/resource';
import { imPlaceRoutes } from './routes/im_place';
import { coupleRoutes } from './routes/couples';
import { socialListRoutes } from './routes/social_lists';
import { privateCtrlRoutes } from './im/private_controls';
import { securityHeaders } from './security_headers';
import { serverErrorLine, type ErrorSink } from './error_log';
import { ImHub } from './im/im_hub';
import { imRoutes } from './im/im_routes';
import { imNoticeRoutes } from './im/im_notice_routes';
import { readServiceSettings, type ServiceSettings } from './settings';
import { devReviewRoutes } from './dev_reviews';
import { sweepSilentPresences } from './routes/room_session';
import type { SocketLimits } from './ws_guard';
import { LiveHub } from './live/live_hub';
import { liveRoutes } from './live/live_routes';
import { dbLiveRights } from './live/live_rights';

/**
 * Only `dbPath` is required. Flags left out count as false, and without `staticDir` the service
 * answers its API alone.
 */
export interface ServerOptions {
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /**
   * Passed on to the route modules through the context; without it the reset endpoint answers 404.
   */
  testMode?: boolean;
  devMode?: boolean;
  /** The built client to serve on the same origin. */
  staticDir?: string;
  logger?: boolean;
  /** Receives one line per failed request; standard error by default. */
  errorSink?: ErrorSink;
  /** Settings over those of the environment (tests). */
  settings?: Partial<ServiceSettings>;
}

/**
 * Built files under assets/ carry a content hash in their names, so they never change and may be kept
 * for a year; everything else (the app shell above all) is asked for again on every load.
 */
function staticCacheControl(root: string, filePath: string): string {
  // The trailing separator limits the match to the directory itself: `<root>/assets/a.js` matches,
  // `<root>/assets-old/a.js` does not. Both paths must be absolute and built from the same root,
  // or nothing matches and every file gets `no-cache`.
  const assets = path.join(root, 'assets') + path.sep;
  return filePath.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Route modules, each a plugin given the service context. */
const routeModules: FastifyPluginAsync<{ ctx: ServiceContext }>[] = [
  apiGuard,
  testControlRoutes,
  configCentreRoutes,
  appUpdateRoutes,
  reportRoutes,
  trackRoutes,
  geoRoutes,
  webPageRoutes,
  logUploadRoutes,
  uploadRoutes,
  loginRoutes,
  userRoutes,
  imRoutes,
  imNoticeRoutes,
  roomRoutes,
  roomSessionRoutes,
  roomLinkRoutes,
  roomAngelRoutes,
  roomInviteConfigRoutes,
  roomPrivateRoutes,
  roomConvertRoutes,
  relationBlackRoutes,
  datingRoutes,
  relationRoutes,
  recommendRoutes,
  giftRoutes,
  relationSocialRoutes,
  roomGiftRoutes,
  relationFollowRoutes,
  roomChatBanRoutes,
  walletRoutes,
  walletCashRoutes,
  identityRoutes,
  payChannelRoutes,
  wechatRoutes,
  roomInviteListRoutes,
  resourceRoutes,
  imPlaceRoutes,
  coupleRoutes,
  socialListRoutes,
  privateCtrlRoutes,
  liveRoutes,
  widgetRoutes,
  devReviewRoutes,
];

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const db = openDb(opts.dbPath);
  // Seeds only a database without users. A new in-memory one is therefore filled each time, while
  // a file with even one user keeps its data across restarts.
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (seeded.n === 0) resetAndSeed(db);
  // Later keys win, so an option replaces just the settings it names and the rest still come from
  // the environment.
  const settings = { ...readServiceSettings(), ...opts.settings };
  const limits: SocketLimits = {
    maxBufferedBytes: settings.wsMaxBufferedBytes,
    signInMs: settings.wsSignInMs,
    socketsPerAddress: settings.wsSocketsPerAddress,
    pingIntervalMs: settings.wsPingIntervalMs,
  };
  const im = new ImHub(db, {
    appKey: settings.imAppKey,
    sendsPerSecond: settings.imSendsPerSecond,
    offlinePackageSize: settings.imOfflinePackageSize,
    framesPerSecond: settings.imFramesPerSecond,
    tokenLifetimeMs: settings.imTokenLifetimeMs,
    limits,
  });
  const live = new LiveHub({
    rights: dbLiveRights(db),
    commandSender: settings.liveCommandSenderId,
    limits,
  });
  const ctx: ServiceContext = {
    db,
    testMode: opts.testMode ?? false,
    devMode: opts.devMode ?? false,
    publicOrigin: settings.publicOrigin,
    im,
    live,
    startedAt: Date.now(),
  };

  const app = Fastify({ logger: opts.logger ?? false });
  // The sweep runs outside any request, so the error handler below cannot see its failures.
  // Uncaught, an exception in a timer callback would end the process; here it costs one round and
  // leaves a line.
  const sweeper = setInterval(() => {
    try {
      sweepSilentPresences(ctx);
    } catch (e) {
      console.error(`presence sweep failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }, settings.roomPresenceSweepMs);
  // The timer alone must not keep the process running.
  sweeper.unref();
  // The order matters: the sweep and the hubs stop before the open sockets are closed, and the
  // database goes last because the sweep and both hubs are built on it.
  app.addHook('onClose', () => {
    clearInterval(sweeper);
    im.stop();
    live.stop();
    im.closeAll();
    live.closeAll();
    db.close();
  });
  app.decorate('imHub', im);
  app.decorate('liveHub', live);
  // The plugin has to be loaded before any socket route is declared, since it changes how routes
  // registered after it are handled. A message above `maxPayload` makes the socket library close
  // the connection.
  await app.register(fastifyWebsocket, { options: { maxPayload: SOCKET_MAX_PAYLOAD } });

  const errorSink = opts.errorSink ?? ((line: string) => console.error(line));
  // Set before the route modules are registered, so that each module's own scope inherits it.
  app.setErrorHandler((error: Error & { statusCode?: number }, req, reply) => {
    // A refusal by the application is still HTTP 200, with its code in the body: an expired
    // session arrives as status 200 with `dm_error` 604. Clients must read the body, not the
    // status.
    if (error instanceof ApiError) return reply.code(200).send(fail(error.code, error.message));
    const status = error.statusCode ?? 500;
    // Errors the request itself caused, such as a 400 for malformed JSON, keep their status and
    // message and leave no line in the error sink.
    if (status < 500) return reply.code(status).send(fail(status, error.message));
    // Never silent, whether or not the framework's own logger is on.
    errorSink(serverErrorLine(req, error));
    // The caller gets a fixed text; the error's own message goes only to the sink.
    return reply.code(500).send(fail(500, 'internal error'));
  });

  await app.register(securityHeaders, { ctx });
  app.get('/healthz', () => ({ ok: true }));

  // Awaiting each module loads it before the next, in the order of the list, and one that fails to
  // load makes buildServer reject.
  for (const mod of routeModules) await app.register(mod, { ctx });

  // A missing build is no error: the service then starts without the client and without the shell
  // fallback.
  if (opts.staticDir && fs.existsSync(path.join(opts.staticDir, 'index.html'))) {
    // With `wildcard` off, the plugin lists the directory once and adds a route per file. Other
    // paths reach the not-found handler below, and files added later need a restart.
    await app.register(fastifyStatic, {
      root: path.resolve(opts.staticDir),
      wildcard: false,
      // The build writes .br and .gz twins; the one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      // The plugin's own cache header is switched off above so that this one stands. `vary` keeps
      // shared caches from handing a compressed copy to a browser that did not ask for that
      // encoding.
      setHeaders: (res, filePath) => {
        res.setHeader('vary', 'Accept-Encoding');
        res.setHeader('cache-control', staticCacheControl(path.resolve(opts.staticDir!), filePath));
      },
    });
    // Client-side routes all load the app shell.
    app.setNotFoundHandler((req, reply) => {
      // A GET for `/login/phone` gets the shell, and the client's router takes over. Unknown API
      // paths and other methods get a JSON 404, so a mistyped API call never receives HTML.
      if (req.method === 'GET' && !req.url.startsWith('/api/')) return reply.sendFile('index.html');
      return reply.code(404).send(fail(404, 'not found'));
    });
  }
  return app;
}
