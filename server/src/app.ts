// The reference backend on one origin: GraphQL, the attachment endpoint, photos, certificates, the chat
// page and the built app. `startServer` is what the CLI, the tests and the browser tests run.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { keysMatch } from './auth/keys';
import { adminOfToken, tokenClaims } from './auth/session';
import { DeviceCookies } from './auth/device_cookies';
import { SignInThrottle } from './auth/throttle';
import { TokenSigner, tokenSecretFor } from './auth/tokens';
import { ChatRates } from './chat/chat_limits';
import { CHAT_ASSET_DIR, CHAT_ASSET_PREFIX, CHAT_ROUTE, serveChat } from './chat/chat_routes';
import { ChatTickets } from './chat/chat_ticket';
import { openDatabase, underStartLock, type Db } from './db/database';
import {
  DEFAULT_SECOND_ADMIN_EMAIL,
  FIRST_CREATED_AT,
  isEmpty,
  seedDemoData,
  type SeedSummary,
} from './db/seed';
import { SeedPhotos } from './db/seed_photos';
import { AnswerCache, type AnswerNote } from './graphql/answer_cache';
import { createGraphQLHandler } from './graphql/yoga';
import { envelopeAround, wholeListAnswer, type WholeListNote } from './graphql/branch_list_stream';
import { CONSOLE_GRAPHQL_PATH, createConsoleYoga, serveConsoleGraphql } from './console/endpoint';
import { serveConsole } from './console/console_page';
import { ADMIN_PASSWORD_SCRIPT_PATH, serveAdminPassword } from './console/admin_password_page';
import { PICTURE_UPLOAD_ROUTE, receivePicture, servePicture } from './console/model_pictures';
import { ADMIN_PASSWORD_PATH } from './store/admin_accounts_store';
import { MODEL_PICTURE_ROUTE } from './store/bike_models_store';
import { INSPECTIONS_CSV_PATH, serveInspectionsCsv } from './console/inspections_export';
import { liveSession, sessionTokenOf } from './console/sessions';
import { addOwner } from './console/owners';
import { requestIsSecure } from './console/secure_request';
import { BodyTooLarge, readBody } from './http/body';
import { sendAnswer, sendAnswerAgain, sendStreamedAnswer } from './http/compressed_answer';
import { stdoutLineLog } from './http/line_log';
import { limitConnections } from './http/connection_limits';
import { SlowClientGuard } from './http/slow_clients';
import { sendJson, sendText, setSecurityHeaders } from './http/headers';
import { fileUnder, sendFile, serveApp } from './http/static_files';
import { CertificateLinkKey } from './portal/certificate_link_key';
import { CertificateService } from './portal/certificate_service';
import { CERTIFICATE_ROUTE, serveCertificate } from './portal/certificate_route';
import { ATTACHMENT_PATH, handleRemoval, handleUpload } from './rest/attachments';
import { openPhotoStore } from './rest/open_photo_store';
import { sweepDaily } from './rest/photo_sweep';
import { PHOTO_ADDRESS_PREFIX, type PhotoStore } from './rest/photo_store';
import { PhotoThumbnails } from './rest/photo_thumbnails';
import type { ServerSettings } from './settings';

export const GRAPHQL_PATH = '/graphql/';
/**
 * GraphQL requests are small: the largest the app sends is an inspection update with findings and
 * solution at their 5,000-character limit, about 32 KiB when every character takes three bytes. Anything
 * larger is refused before it is parsed.
 */
export const MAX_GRAPHQL_BODY = 64 * 1024;
/** An upload of the largest photo over a slow mobile link still finishes; a stalled one ends sooner. */
const REQUEST_TIMEOUT_MS = 10 * 60 * 1000;
export const PROJECT_DIR = resolve(fileURLToPath(import.meta.url), '../../..');

export interface StartOptions {
  settings: ServerSettings;
  /** The built app; defaults to dist/ of the project. */
  appDir?: string;
  /** Password of the seeded second administrator; random (unusable) when absent. */
  secondAdminPassword?: string;
  secondAdminEmail?: string;
  /** One line per request; defaults to standard output. */
  log?: (line: string) => void;
  /** The branch's whole list built in memory and sent in one piece, as before it was streamed: only for
   * the tests and the benchmark that hold the streamed answer to it. */
  wholeListInOnePiece?: boolean;
}

export interface RunningServer {
  url: string;
  /** The record store (SQLite or PostgreSQL) and the photo store this server works on. */
  db: Db;
  photos: PhotoStore;
  /** What was seeded, when this start seeded an empty database. */
  seeded?: SeedSummary;
  /** The signed certificate link of a record, as the backend gives it with a completed record. */
  certificateLink(branchId: string, inspectionId: string): string;
  close(): Promise<void>;
}

/** The request's connection ended before its body did. */
function clientWentAway(request: IncomingMessage): boolean {
  return !request.complete && (request.destroyed || request.socket.destroyed);
}

function clientAddressOf(request: IncomingMessage): string {
  return request.socket.remoteAddress ?? 'unknown';
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const { settings } = options;
  const log = options.log ?? stdoutLineLog();
  const db = await openDatabase(settings.databaseUrl ?? settings.databasePath);
  // Opened first: the seeded records' photos go into it.
  const photos = openPhotoStore(settings);
  // Nodes started together on one empty database: the first seeds it, the others find it seeded.
  const seeded = await underStartLock(db, async (trx) =>
    (await isEmpty(trx))
      ? seedDemoData(
          trx,
          {
            adminEmail: settings.demoAdminEmail,
            adminPassword: settings.demoAdminPassword,
            secondAdminEmail: options.secondAdminEmail ?? DEFAULT_SECOND_ADMIN_EMAIL,
            secondAdminPassword: options.secondAdminPassword,
          },
          new SeedPhotos(photos, log),
        ).then(async (summary) => {
          if (settings.demoOwnerEmail !== undefined)
            await addOwner(trx, settings.demoOwnerEmail, settings.demoOwnerPassword, FIRST_CREATED_AT);
          return summary;
        })
      : undefined,
  );
  const stopSweeping = sweepDaily(db, photos, log);
  const tokenSecret = tokenSecretFor(settings.tokenSecret, settings.databasePath);
  const signer = new TokenSigner(tokenSecret, settings.tokenLifetimeSeconds);
  const throttle = new SignInThrottle(db);
  const deviceCookies = new DeviceCookies(tokenSecret);
  const chatTickets = new ChatTickets(tokenSecret);
  const chatRates = new ChatRates();
  const certificates = new CertificateService({
    db,
    photos,
    key: new CertificateLinkKey(settings.certificateLinkKey ?? tokenSecret),
    // Old links are taken when the setting asks, and by a backend of the original contract, whose
    // links are all of the old form.
    legacyConstant:
      settings.legacyCertificateLinks || !settings.extensions ? settings.linkSigningConstant : undefined,
    oldFormLinks: !settings.extensions,
    portalBase: () => settings.portalBase ?? ownUrl,
    log,
  });
  const thumbnails = new PhotoThumbnails(photos, certificates.renders);
  const yoga = createGraphQLHandler(GRAPHQL_PATH, settings.extensions);
  const consoleYoga = createConsoleYoga();
  const answers = new AnswerCache(db);
  const appDir = options.appDir ?? join(PROJECT_DIR, 'dist');
  const attachments = {
    db,
    photos,
    signer,
    apiKey: settings.attachmentApiKey,
    maxBytes: settings.maxUploadBytes,
  };

  async function graphql(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    // A CORS preflight carries no custom headers; the request it announces is checked.
    const preflight = request.method === 'OPTIONS';
    if (!preflight && !keysMatch(request.headers['x-app-key'] as string | undefined, settings.appKey)) {
      sendJson(response, 401, { errors: [{ message: 'Invalid or missing X-App-Key' }] });
      return;
    }
    let body: Buffer | undefined;
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      try {
        body = await readBody(request, MAX_GRAPHQL_BODY);
      } catch (failure) {
        if (!(failure instanceof BodyTooLarge)) throw failure;
        sendJson(response, 413, {
          errors: [{ message: `The request is larger than ${MAX_GRAPHQL_BODY} bytes` }],
        });
        return;
      }
    }
    // A kept answer of a hot read, when it is still good, is sent without running the request again.
    const claims = body === undefined ? undefined : await tokenClaims(signer, request.headers.authorization);
    const answerKey =
      body === undefined || claims === undefined
        ? undefined
        : answers.keyOf(claims.id, {
            body,
            accept: request.headers.accept,
            contentType: request.headers['content-type'],
            search: url.search,
          });
    const kept = answerKey === undefined ? undefined : await answers.answerOf(answerKey, claims!);
    if (kept !== undefined) {
      await sendAnswerAgain(
        request,
        response,
        { 'Content-Type': kept.contentType, 'Cache-Control': 'no-store' },
        kept.payload,
        kept.compressedForms,
      );
      return;
    }
    const answerNote: AnswerNote = {};
    const headers = new Headers();
    for (const [name, value] of Object.entries(request.headers)) {
      if (typeof value === 'string') headers.set(name, value);
    }
    const cookies: string[] = [];
    const context = {
      db,
      signer,
      throttle,
      photos,
      clientAddress: clientAddressOf(request),
      extensions: settings.extensions,
      chatTickets,
      certificates,
      answerNote,
      device: {
        cookies: deviceCookies,
        header: request.headers.cookie,
        set: (cookie: string) => cookies.push(cookie),
      },
    };
    const run = (wholeList?: WholeListNote) =>
      yoga.fetch(
        url.href,
        { method: request.method, headers, body: body === undefined ? undefined : new Uint8Array(body) },
        { ...context, wholeList },
      );
    const wholeList: WholeListNote = {};
    let answer = await run(options.wholeListInOnePiece ? undefined : wholeList);
    let payload = Buffer.from(await answer.arrayBuffer());
    const contentType = answer.headers.get('content-type') ?? 'application/json';
    const listed = wholeList.request;
    if (listed !== undefined && answer.status === 200) {
      const around = envelopeAround(payload.toString('utf8'), listed.key);
      if (around !== undefined) {
        const adminId = await adminOfToken(db, signer, request.headers.authorization);
        const { schema } = yoga.getEnveloped({ ...context, adminId });
        await sendStreamedAnswer(
          request,
          response,
          200,
          { 'Content-Type': contentType, 'Cache-Control': 'no-store' },
          wholeListAnswer(schema, { ...context, adminId }, listed, around),
        );
        return;
      }
      // An answer the stream cannot fill (not one envelope alone): made whole, as it always was.
      answer = await run();
      payload = Buffer.from(await answer.arrayBuffer());
    }
    if (
      answerKey !== undefined &&
      answerNote.stamp !== undefined &&
      answer.status === 200 &&
      cookies.length === 0
    )
      answers.keep(answerKey, answerNote.stamp, contentType, payload);
    await sendAnswer(
      request,
      response,
      answer.status,
      {
        'Content-Type': contentType,
        'Cache-Control': 'no-store',
        ...(cookies.length > 0 ? { 'Set-Cookie': cookies } : {}),
      },
      payload,
    );
  }

  /** Where this server listens, known once it does. */
  let ownUrl = '';

  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const path = url.pathname;
    const method = request.method ?? 'GET';
    if (path === GRAPHQL_PATH || path === '/graphql')
      return graphql(request, response, new URL(GRAPHQL_PATH + url.search, url));
    if (path === CONSOLE_GRAPHQL_PATH)
      return serveConsoleGraphql(consoleYoga, request, response, url, {
        db,
        throttle,
        clientAddress: clientAddressOf(request),
        secure: requestIsSecure(request, settings.trustedProxies),
        origin: settings.portalBase ?? ownUrl,
        certificateLink: (branchId, inspectionId) => certificates.link(branchId, inspectionId),
      });
    if (path === INSPECTIONS_CSV_PATH)
      return serveInspectionsCsv(request, response, url, {
        db,
        ownerOf: async (incoming) => (await liveSession(db, sessionTokenOf(incoming.headers.cookie)))?.owner,
      });
    if (path === ADMIN_PASSWORD_PATH || path === ADMIN_PASSWORD_SCRIPT_PATH)
      return serveAdminPassword(request, response, path, db);
    const pictureUpload = PICTURE_UPLOAD_ROUTE.exec(path);
    if (pictureUpload) return receivePicture(request, response, url, db, Number(pictureUpload[1]));
    if (path === ATTACHMENT_PATH) {
      if (method === 'POST') return handleUpload(request, response, attachments);
      if (method === 'DELETE') return handleRemoval(request, response, url.searchParams, attachments);
      return sendJson(response, 405, { status: 'error', message: 'Use POST to upload or DELETE to remove' });
    }
    const certificate = CERTIFICATE_ROUTE.exec(path);
    if (certificate)
      return serveCertificate(response, certificate, {
        db,
        certificates,
        clientAddress: clientAddressOf(request),
      });
    const chat = CHAT_ROUTE.exec(path);
    if (chat)
      return serveChat(request, response, chat, {
        db,
        tickets: chatTickets,
        rates: chatRates,
        ticketsRequired: settings.extensions,
        clientAddress: clientAddressOf(request),
      });
    if (method !== 'GET' && method !== 'HEAD') return sendText(response, 405, 'Method not allowed');
    if (path.startsWith(CHAT_ASSET_PREFIX)) {
      const file = fileUnder(CHAT_ASSET_DIR, path.slice(CHAT_ASSET_PREFIX.length - 1));
      return file
        ? sendFile(request, response, file, 'public, max-age=3600')
        : sendText(response, 404, 'Not found');
    }
    const picture = MODEL_PICTURE_ROUTE.exec(path);
    if (picture) return servePicture(response, db, Number(picture[1]));
    if (path.startsWith(PHOTO_ADDRESS_PREFIX)) {
      const name = path.slice(PHOTO_ADDRESS_PREFIX.length);
      // A backend of the original contract knows no smaller forms: it answers the photo whatever is asked.
      const width = settings.extensions ? url.searchParams.get('width') : null;
      return width === null
        ? photos.send(request, response, name)
        : thumbnails.send(request, response, name, width);
    }
    if (path === '/console' || path.startsWith('/console/'))
      return serveConsole(appDir, request, response, path);
    return serveApp(appDir, request, response, path);
  }

  const slowClients = new SlowClientGuard(undefined, log);
  // The headers and the request timeouts are checked every second rather than every 30 s.
  const server = createServer({ connectionsCheckingInterval: 1000 }, (request, response) => {
    const started = performance.now();
    slowClients.watch(request);
    setSecurityHeaders(response);
    response.on('close', () => {
      // The path only: query values (such as api_token) never reach the log.
      const path = (request.url ?? '/').split('?')[0];
      const outcome = response.writableFinished ? String(response.statusCode) : 'aborted';
      log(`${request.method} ${path} ${outcome} ${(performance.now() - started).toFixed(1)}ms`);
    });
    route(request, response).catch((failure: unknown) => {
      // A client that went away (or was cut off) is the request's "aborted" log line, nothing more.
      if (!clientWentAway(request)) console.error(failure);
      if (!response.headersSent) sendText(response, 500, 'Internal error');
      else response.destroy();
    });
  });
  server.requestTimeout = REQUEST_TIMEOUT_MS;
  // A connection on which nothing moves (a body that stopped flowing) is closed; a part file of an upload
  // goes with it.
  server.timeout = settings.idleTimeoutMs;
  // Headers are a few hundred bytes: they are whole within the deadline of a small body.
  server.headersTimeout = Math.min(settings.idleTimeoutMs, 10_000);
  limitConnections(server, { total: settings.maxConnections, perAddress: settings.maxConnectionsPerAddress });

  await new Promise<void>((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolvePromise());
  });
  const { port } = server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  ownUrl = `http://${host}:${port}`;
  return {
    url: ownUrl,
    db,
    photos,
    seeded,
    certificateLink: (branchId, inspectionId) => certificates.link(branchId, inspectionId),
    close: async () => {
      stopSweeping();
      await new Promise<void>((resolvePromise) => {
        server.closeAllConnections();
        server.close(() => resolvePromise());
      });
      await Promise.all([db.destroy(), photos.close()]);
    },
  };
}
