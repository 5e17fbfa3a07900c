// The Recipe server: builds the Fastify app on its database and starts listening.
import { join } from 'node:path';
import cors from '@fastify/cors';
import proxyAddr from '@fastify/proxy-addr';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { answerClientError } from './client_error.ts';
import { limitConnections } from './connection_limit.ts';
import { databasePlugin } from './database_plugin.ts';
import { failure, failureSender } from './envelope.ts';
import { FailureLog } from './failure_log.ts';
import { LatestDatabase } from './latest_database.ts';
import {
  prepareInWorker,
  startReadingThread,
  type PrepareJob,
  type Preparation,
} from './prepared_update.ts';
import { adminRoutes } from './routes/admin_routes.ts';
import { appRoutes } from './routes/app_routes.ts';
import { databaseRoutes } from './routes/database_routes.ts';
import { mediaRoutes } from './routes/media_routes.ts';
import { reportRoutes } from './routes/report_routes.ts';
import { resolveSettings, type ServerSettings } from './settings.ts';
import { storageFailure } from './storage_failure.ts';
import { limitStore } from './shared_limits.ts';
import { listenForVersions, type VersionNotices } from './version_notices.ts';

export type { ServerSettings } from './settings.ts';

export interface RunningServer {
  /** Scheme, host and port, without a trailing "/". */
  url: string;
  /**
   * The server listens at once; this resolves once the version newest at the start is served
   * (with its number), or its preparation has ended without it (null).
   */
  versionServed: Promise<number | null>;
  close(): Promise<void>;
}

/** What a test may put in place of the real thing. */
export interface ServerHooks {
  /** Prepares a version's update answer; the worker thread of prepared_update.ts by default. */
  prepare(job: PrepareJob): Preparation;
}

async function buildApp(
  settings: ServerSettings,
  hooks: ServerHooks,
): Promise<{
  app: FastifyInstance;
  versionServed: Promise<number | null>;
  close(): Promise<void>;
}> {
  // The thread that reads the newest version's answer starts while this one sets the server up.
  if (hooks.prepare === prepareInWorker) startReadingThread();
  const app = Fastify({
    logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel },
    // One line per request drowns the log under load; errors are logged where they happen.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: settings.bodyLimitBytes,
    forceCloseConnections: 'idle',
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // A client gets this long for its headers and for its whole request; without a bound, half-
    // sent bodies hold their connections open for ever. Node checks the time-outs at this interval.
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, settings.headersTimeoutMs / 4)),
    },
    requestTimeout: settings.requestTimeoutMs,
    clientErrorHandler: answerClientError,
    // A URL the router cannot decode would otherwise be answered outside the envelope, echoed.
    frameworkErrors: (error, request, reply) => sendFailure(error, request, reply),
  });
  const failureLog = new FailureLog(app.log);
  const sendFailure = failureSender(failureLog);
  const trustedProxy = proxyAddr.compile(settings.trustProxy);
  limitConnections(
    app.server,
    { perClient: settings.connectionsPerClient, maxConnections: settings.maxConnections },
    (address) => trustedProxy(address, 0),
  );
  let latestDatabase: LatestDatabase | undefined;
  let notices: VersionNotices | undefined;
  const limits = limitStore(settings.redisUrl, (error) =>
    failureLog.expected('rate limit store unreachable, requests go unlimited', error),
  );
  try {
    // Only the form parser of the feedback route is wanted; anything else is the wrong media type.
    app.removeAllContentTypeParsers();

    await app.register(databasePlugin, {
      settings,
      onConnectionError: (error) => failureLog.expected('database connection lost', error),
    });

    app.setErrorHandler(sendFailure);
    app.setNotFoundHandler((_request, reply) => {
      reply.code(404).send(failure('not found'));
    });

    await app.register(cors, {
      origin: settings.appOrigins,
      methods: ['GET', 'HEAD', 'POST', 'PUT'],
      allowedHeaders: ['Content-Type'],
      exposedHeaders: ['ETag'],
      maxAge: 600,
      // Its strict mode answers a malformed preflight in plain text, outside the envelope.
      strictPreflight: false,
    });
    await app.register(rateLimit, {
      ...limits.options,
      global: false,
      errorResponseBuilder: (_request, context) => ({
        statusCode: context.statusCode,
        message: `too many requests, retry in ${context.after}`,
      }),
    });

    latestDatabase = new LatestDatabase(
      app.db,
      settings.versionCheckMs,
      (version) => hooks.prepare({ settings, version }),
      (error) =>
        storageFailure(error)
          ? failureLog.expected('reading the latest database failed', error)
          : failureLog.unexpected('reading the latest database failed', error),
    );
    const latest = latestDatabase;
    if (settings.databaseUrl)
      notices = listenForVersions(settings.databaseUrl, {
        // A failed check is reported by LatestDatabase itself and retried by the next request.
        onVersion: () => void latest.check().catch(() => undefined),
        onListening: (listening) => latest.setAnnounced(listening),
      });
    databaseRoutes(app, latestDatabase);
    await reportRoutes(app, settings);
    await adminRoutes(app, settings);
    await mediaRoutes(app, settings.mediaDir, join(settings.dataDir, 'media-cache'));
    if (settings.appDir) await appRoutes(app, settings.appDir);
    await app.ready();
  } catch (error) {
    latestDatabase?.close();
    await notices?.close();
    // Closes the database too, if it was opened.
    await app.close().catch(() => undefined);
    await limits.close();
    failureLog.close();
    throw error;
  }
  // Preparing a large version takes minutes: clients are let in at once, and what needs the
  // version is answered "not ready" until it is served.
  const versionServed = latestDatabase.ready();
  return {
    app,
    versionServed,
    async close() {
      await notices?.close();
      latestDatabase.close();
      // Finishes the requests in flight, then closes the database.
      await app.close();
      await limits.close();
      failureLog.close();
    },
  };
}

function urlHost(address: string): string {
  if (address === '0.0.0.0') return '127.0.0.1';
  if (address === '::') return '[::1]';
  return address.includes(':') ? `[${address}]` : address;
}

export async function startServer(
  options: Partial<ServerSettings>,
  hooks: ServerHooks = { prepare: prepareInWorker },
): Promise<RunningServer> {
  const settings = resolveSettings(options);
  const { app, versionServed, close } = await buildApp(settings, hooks);
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = typeof address === 'object' && address ? address.address : settings.host;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${urlHost(host)}:${port}`,
    versionServed,
    close: () => (closing ??= close()),
  };
}
