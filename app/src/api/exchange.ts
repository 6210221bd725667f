// The standard exchange every screen request goes through: address, headers, form body,
// progress dialog, reply decoding, JSON, diagnostic lines and the optional time limit.
import { HttpFailure, type HttpMethod, sendHttp } from '../platform/http';
import { errorText, log, MASK } from '../platform/log';
import { MyConfig } from '../state/MyConfig';
import { progress } from '../state/progress';
import { endSession } from '../state/session';
import { SpUtil } from '../state/SpUtil';
import { decodeBody, formEncode } from './charset';

export type JsonObject = { [key: string]: unknown };
export type Fields = Record<string, string> | [string, string][];

export interface ExchangeRequest {
  method?: HttpMethod;
  /** Endpoint path after the base URL, query included. */
  path: string;
  /** Form fields in the order they are sent; a function is read after the progress dialog shows. */
  fields?: Fields | (() => Fields | Promise<Fields>);
  /** 'auth': Accept and Authorization; 'accept': Accept only (login); 'none': no headers. */
  headers?: 'auth' | 'accept' | 'none';
  /** Show the progress dialog; 'after-decode' hides it only once the body has parsed as JSON. */
  progress?: boolean | 'after-decode';
  timeoutMs?: number;
  /** Told when the request ends without a usable reply. */
  onFailure?: (failure: ExchangeFailure) => void;
}

export type ExchangeFailure =
  | { kind: 'timeout' | 'connection'; message: string }
  | { kind: 'not-json'; status: number }
  | { kind: 'busy' }
  | { kind: 'session-ended' };

export interface ExchangeReply {
  status: number;
  /** The reply when it is a JSON object, otherwise an empty object. */
  body: JsonObject;
  /** The parsed reply whatever its JSON type. */
  json: unknown;
}

/** Fields and reply keys whose values never reach a log line. */
const SECRET_KEYS = new Set(['password', 'token', 'fcm_token', 'Authorization']);

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (isJsonObject(value)) {
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.has(k) ? MASK : maskSecrets(v);
    return out;
  }
  return value;
}

function headersFor(kind: ExchangeRequest['headers']): [string, string][] {
  if (kind === 'none') return [];
  if (kind === 'accept') return [['Accept', 'application/json']];
  return Object.entries(MyConfig.getHeader());
}

/**
 * The session a request with the auth headers is sent for: the token it carries ('' when there is none).
 * Its reply belongs to that session only; null for the requests that carry no token (login).
 */
function sessionOf(kind: ExchangeRequest['headers']): string | null {
  return (kind ?? 'auth') === 'auth' ? SpUtil.getString('token') : null;
}

/** Whether the session a request was sent for has ended (a logout, a new login) before its reply. */
function endedSince(sentFor: string | null): boolean {
  return sentFor !== null && SpUtil.getString('token') !== sentFor;
}

function fieldList(fields: Fields): [string, string][] {
  return Array.isArray(fields) ? fields : Object.entries(fields);
}

export async function exchange(request: ExchangeRequest): Promise<ExchangeReply | null> {
  const method = request.method ?? (request.fields ? 'POST' : 'GET');
  const url = MyConfig.getUrl(request.path);
  const fail = (failure: ExchangeFailure) => {
    request.onFailure?.(failure);
    return null;
  };
  if (request.progress) {
    // The modal progress dialog guards against a second tap sending the same change again.
    if (progress.isShowing()) {
      log(`${method} ${request.path} not sent: another request is under way`);
      return fail({ kind: 'busy' });
    }
    progress.show();
  }
  const sentFor = sessionOf(request.headers);
  const headers = headersFor(request.headers);
  let body: string | undefined;
  if (method === 'POST') {
    const given = typeof request.fields === 'function' ? await request.fields() : (request.fields ?? {});
    const list = fieldList(given);
    headers.push(['Content-Type', 'application/x-www-form-urlencoded;charset=utf-8']);
    body = formEncode(list);
    log(`${method} ${url} ${JSON.stringify(maskSecrets(Object.fromEntries(list)))}`);
  } else {
    log(`${method} ${url}`);
  }

  let status: number;
  let text: string;
  try {
    const reply = await sendHttp({ method, url, headers, body, timeoutMs: request.timeoutMs });
    status = reply.status;
    text = decodeBody(reply.bytes, reply.contentType);
  } catch (error) {
    const failure: ExchangeFailure =
      error instanceof HttpFailure
        ? { kind: error.kind, message: error.message }
        : { kind: 'connection', message: String(error) };
    log(`${method} ${request.path} failed (${failure.kind}): ${failure.message}`);
    return fail(endedSince(sentFor) ? { kind: 'session-ended' } : failure);
  }
  // A reply to a session that has ended draws nothing, and leaves the progress dialog to the one in force.
  if (endedSince(sentFor)) {
    log(`${method} ${request.path} ${status}: the reply of a session that has ended, ignored`);
    return fail({ kind: 'session-ended' });
  }
  if (request.progress === true) progress.hide();

  // A dead token ends the session here, once for every screen: nothing after this reads the reply.
  if (status === 401 && sentFor) {
    if (request.progress) progress.hide();
    log(`${method} ${request.path} 401: the server no longer accepts the token; the session ends`);
    endSession('expired');
    return fail({ kind: 'session-ended' });
  }

  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    log(`${method} ${request.path} ${status}: reply is not JSON (${text.length} characters)`);
    return fail({ kind: 'not-json', status });
  }
  log(`${method} ${request.path} ${status} ${JSON.stringify(maskSecrets(json))}`);
  if (request.progress === 'after-decode') progress.hide();
  return { status, body: isJsonObject(json) ? json : {}, json };
}

export interface DownloadReply {
  status: number;
  bytes: Uint8Array;
  /** The session the download was for has ended: its token was refused, or it ended meanwhile. */
  sessionEnded?: true;
}

/** A GET whose whole reply body is kept as bytes (the report download), with the auth headers. */
export async function download(path: string): Promise<DownloadReply | null> {
  const url = MyConfig.getUrl(path);
  log(`GET ${url}`);
  const sentFor = sessionOf('auth');
  try {
    const reply = await sendHttp({ method: 'GET', url, headers: headersFor('auth') });
    log(`GET ${path} ${reply.status} (${reply.bytes.length} bytes)`);
    if (endedSince(sentFor)) {
      log(`GET ${path}: the reply of a session that has ended, ignored`);
      return { status: reply.status, bytes: new Uint8Array(0), sessionEnded: true };
    }
    if (reply.status === 401 && sentFor) {
      log(`GET ${path} 401: the server no longer accepts the token; the session ends`);
      endSession('expired');
      return { status: reply.status, bytes: reply.bytes, sessionEnded: true };
    }
    return { status: reply.status, bytes: reply.bytes };
  } catch (error) {
    log(`GET ${path} failed: ${errorText(error)}`);
    return endedSince(sentFor) ? { status: 0, bytes: new Uint8Array(0), sessionEnded: true } : null;
  }
}
