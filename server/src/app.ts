import fastifyCompress from '@fastify/compress';
import { type TypeBoxTypeProvider, TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';
import type { Kysely } from 'kysely';
import type { ClubDb, Dialect } from './db/connect.ts';
import type { DB } from './db/schema.ts';
import { requireMemberByDefault } from './plugins/auth.ts';
import { applyDeclaredCacheControl } from './plugins/cache-control.ts';
import { declareErrorReplies, installErrorHandler } from './plugins/errors.ts';
import { installJsonBody } from './plugins/json-body.ts';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './club/login-limits.ts';
import { DEFAULT_SESSION_IDLE_DAYS, idleDaysToMs, sessionReads, type SessionReads } from './club/sessions.ts';
import { DEFAULT_TIMEOUTS, type Timeouts } from './config.ts';
import { installSecurityHeaders, installWeb } from './plugins/web.ts';
import checkins from './routes/checkins.ts';
import events from './routes/events.ts';
import eventParticipants from './routes/event-participants.ts';
import openapi from './routes/openapi.ts';
import points from './routes/points.ts';
import statement from './routes/statement.ts';
import seasons from './routes/seasons.ts';
import users from './routes/users.ts';
import work from './routes/work.ts';
import { BoardCache } from './club/board.ts';
import { DEFAULT_QUOTES_PER_DAY, SERVER_TIME_ZONE } from './club/quotes.ts';
import { DEFAULT_NOTIFYING_EVENTS_PER_DAY } from './club/events.ts';
import { DEFAULT_WHATSAPP_INVITE_HOST } from '@club/contract';
import { DEFAULT_PUSH_TIMEOUT_MS, PushSender, type OneSignalSettings } from './push/sender.ts';
import { DEFAULT_REMINDER_HOUR, ReminderRounds } from './club/reminders.ts';

export type { OneSignalSettings };

export interface BuildAppOptions {
  /** An open, migrated database (see db/connect.ts and db/migrations.ts). */
  db: ClubDb;
  /** The time source of every rule that depends on time; tests pass their own. */
  clock?: () => Date;
  /** A folder of static files served at `/` (the app's web build). */
  webDir?: string;
  /** false (the default) for silence, true or pino options for one JSON line a request. */
  logger?: boolean | Record<string, unknown>;
  onesignal?: OneSignalSettings;
  /** The longest a push notification waits for OneSignal (default 4 s). */
  pushTimeoutMs?: number;
  /** How often the push sender looks for notifications due (retries, rows left by a crash); unset or 0: only when kicked. */
  pushPollMs?: number;
  /** The host that WhatsApp group links must name (default chat.whatsapp.com). */
  whatsappInviteHost?: string;
  loginLimits?: Partial<LoginLimits>;
  /** Days a session may go unused before it ends (default 90). */
  sessionIdleDays?: number;
  /**
   * Which proxies to believe about the client's address (fastify's `trustProxy`): false (the
   * default) uses the socket's address; the sign-in limits are counted per client address.
   */
  trustProxy?: boolean | number | string;
  /** How long a connection may take over its request headers, its whole request, and how long it may sit idle. */
  timeouts?: Partial<Timeouts>;
  /** The club's IANA time zone, in which the quote of the day turns over (default the server's own). */
  clubTimeZone?: string;
  /** Events a member (not an administrator) may create in a day with a notification to every member (default 3). */
  notifyingEventsPerDay?: number;
  /** Quotes a member may add in a day (default 5). */
  quotesPerDay?: number;
  /** The hour (0 to 23, club time) of the day before an event at which its participants are reminded (default 18). */
  reminderHour?: number;
  /** Called for every route as it is registered (the route test lists them with it). */
  onRoute?: (route: RouteOptions) => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<DB>;
    dialect: Dialect;
    clock: () => Date;
    /** The clock in epoch milliseconds, the form every stored time has. */
    now(): number;
    onesignal: OneSignalSettings | undefined;
    loginLimits: LoginLimits;
    sessionIdleMs: number;
    /** Session lookups of requests that arrive together, read in one query. */
    sessionReads: SessionReads;
    /** The points board, shared by every route that shows points or ranks. */
    board: BoardCache;
    /** Delivers the notification outbox; see push/outbox.ts and push/sender.ts. */
    push: PushSender;
    whatsappInviteHost: string;
    clubTimeZone: string;
    notifyingEventsPerDay: number;
    quotesPerDay: number;
    /** The reminders of the day before an event; `main.ts` starts their rounds, tests run them one by one. */
    reminders: ReminderRounds;
  }
}

/**
 * The route files, one per resource; each is a plugin mounted in the /v1 scope, where every
 * route needs a signed-in member unless it declares `config: { public: true }`.
 * The API description (openapi) comes first: it lists the routes registered after it.
 */
const routeFiles: FastifyPluginAsync[] = [openapi, users, points, events, work, seasons, eventParticipants, statement, checkins];

const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  '*.password',
  '*.token',
  '*.password_hash',
  '*.authorization',
];

const HANG_UP_CODES = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED', 'ERR_STREAM_PREMATURE_CLOSE']);

/** A client that went away before its answer was complete: routine, not a fault of the server. */
function isHangUp(value: unknown): boolean {
  if (!(value instanceof Error)) return false;
  const { code } = value as NodeJS.ErrnoException;
  return value.message === 'premature close' || (code !== undefined && HANG_UP_CODES.has(code));
}

/** Fastify's own log lines, except that a client hanging up mid-answer is a debug line. */
class ClubLogController extends LogController {
  override streamError(error: Error, request: FastifyRequest, reply: FastifyReply, metadata?: Record<string, unknown>): void {
    if (isHangUp(error)) reply.log.debug({ code: (error as NodeJS.ErrnoException).code }, 'client hung up before the answer was complete');
    else super.streamError(error, request, reply, metadata);
  }
}

function loggerOptions(logger: BuildAppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const extra = logger === true ? {} : logger;
  return {
    level: 'info',
    ...extra,
    redact: { paths: REDACT, censor: '[redacted]' },
    hooks: {
      // Plugins that stream an answer (compression) log a broken stream as an error, stack and all.
      logMethod(args, method, level) {
        const [first] = args as unknown[];
        const err = first instanceof Error ? first : (first as { err?: unknown } | undefined)?.err;
        if (level >= 40 && isHangUp(err)) return this.debug({ code: (err as NodeJS.ErrnoException).code }, 'client hung up before the answer was complete');
        return method.apply(this, args);
      },
    },
  };
}

/** Believes the nearest `hops` proxies, as fastify does for a number (its types take only a function). */
const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops;

export async function buildApp(opts: BuildAppOptions): Promise<FastifyInstance> {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts };
  const app = Fastify({
    logger: loggerOptions(opts.logger),
    logController: new ClubLogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    trustProxy: typeof opts.trustProxy === 'number' ? trustHops(opts.trustProxy) : (opts.trustProxy ?? false),
    // A client that sends its headers or body slowly, or not at all, is cut off rather than holding a connection.
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.connectionMs,
    // An idle kept-alive connection is closed after the same time as any other idle one.
    keepAliveTimeout: timeouts.connectionMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: 1000 },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  if (opts.onRoute) app.addHook('onRoute', opts.onRoute);

  const clock = opts.clock ?? (() => new Date());
  app.decorate('db', opts.db.db);
  app.decorate('dialect', opts.db.dialect);
  app.decorate('clock', clock);
  app.decorate('now', () => clock().getTime());
  app.decorate('onesignal', opts.onesignal);
  app.decorate('board', new BoardCache(opts.db.db, clock));
  app.decorate('loginLimits', { ...DEFAULT_LOGIN_LIMITS, ...opts.loginLimits });
  app.decorate('sessionReads', sessionReads(opts.db.db));
  app.decorate('sessionIdleMs', idleDaysToMs(opts.sessionIdleDays ?? DEFAULT_SESSION_IDLE_DAYS));
  app.decorate(
    'push',
    new PushSender({
      db: opts.db.db,
      onesignal: opts.onesignal,
      timeoutMs: opts.pushTimeoutMs ?? DEFAULT_PUSH_TIMEOUT_MS,
      pollMs: opts.pushPollMs ?? 0,
      now: app.now,
      log: app.log,
    }),
  );
  // Notifications still under way record their outcome before the caller closes the database.
  app.addHook('onReady', async () => app.push.start());
  app.addHook('onClose', () => app.push.close());
  app.decorate('whatsappInviteHost', opts.whatsappInviteHost ?? DEFAULT_WHATSAPP_INVITE_HOST);
  app.decorate('clubTimeZone', opts.clubTimeZone ?? SERVER_TIME_ZONE);
  app.decorate('notifyingEventsPerDay', opts.notifyingEventsPerDay ?? DEFAULT_NOTIFYING_EVENTS_PER_DAY);
  app.decorate('quotesPerDay', opts.quotesPerDay ?? DEFAULT_QUOTES_PER_DAY);
  app.decorate(
    'reminders',
    new ReminderRounds({
      db: opts.db.db,
      dialect: opts.db.dialect,
      clock: app.now,
      timeZone: app.clubTimeZone,
      hour: opts.reminderHour ?? DEFAULT_REMINDER_HOUR,
      log: app.log,
      push: app.push,
    }),
  );
  app.addHook('onClose', () => app.reminders.close());
  app.decorateRequest('member', null as never);
  app.decorateRequest('boardVersion', undefined);

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { method: request.method, url: request.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    );
  });

  installErrorHandler(app);
  installSecurityHeaders(app);
  installJsonBody(app);
  await app.register(fastifyCompress, { global: true });
  await app.register(
    async (api) => {
      requireMemberByDefault(api);
      applyDeclaredCacheControl(api);
      declareErrorReplies(api);
      for (const routes of routeFiles) await api.register(routes);
    },
    { prefix: '/v1' },
  );
  await installWeb(app, opts.webDir);
  return app;
}
