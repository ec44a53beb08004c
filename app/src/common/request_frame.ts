import { session, type SessionState } from './session';

/** status 0 = no answer (transport failure or the time-out). */
export interface ServerAnswer {
  status: number;
  body: string;
}

export type FormFields = ReadonlyArray<readonly [string, string]>;

/** Bytes of an answer come so far, and all it has (0 when the answer does not say). */
export type OnProgress = (done: number, total: number) => void;

export interface RequestFrame {
  /**
   * POSTs to a ledger path: identity fields first, then `fields`, bearer token; never rejects.
   * With `onProgress`, the answer's bytes are told as they come, and the time-out counts from
   * the last of them rather than from the start.
   */
  post(path: string, fields: FormFields, onProgress?: OnProgress): Promise<ServerAnswer>;
}

export const REQUEST_TIMEOUT_MS = 15_000;
/** The type of every ledger request's form body. */
export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** A bare host gets "http://", an address with a scheme is kept, empty means this page's origin. */
export function serverUrl(address: string, path: string): string {
  const host = address.trim().replace(/\/+$/, '');
  if (host === '') return path;
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? host + path : `http://${host}${path}`;
}

export function encodeForm(fields: FormFields): string {
  return new URLSearchParams(fields.map(([k, v]) => [k, v])).toString();
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

/** Decodes by the charset the Content-Type names; Latin-1 when it names none or an unknown one. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1];
  if (charset) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      return latin1(bytes);
    }
  }
  return latin1(bytes);
}

export interface SendOptions {
  url: string;
  body?: string;
  bearer?: string;
  fetchFn?: typeof fetch;
  timeoutMs?: number;
  onProgress?: OnProgress | undefined;
}

/** The answer's bytes as they come, told to `onProgress`; `touch` marks each chunk's arrival. */
async function readCounting(answer: Response, onProgress: OnProgress, touch: () => void) {
  const total = Number(answer.headers.get('content-length') ?? 0) || 0;
  if (!answer.body) return new Uint8Array(await answer.arrayBuffer());
  const reader = answer.body.getReader();
  const chunks: Uint8Array[] = [];
  let done = 0;
  onProgress(0, total);
  for (;;) {
    const next = await reader.read();
    if (next.done) break;
    touch();
    chunks.push(next.value);
    done += next.value.length;
    onProgress(done, total);
  }
  const bytes = new Uint8Array(done);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** One POST with the time-out; a failure to get an answer yields status 0. */
export async function sendPost(opts: SendOptions): Promise<ServerAnswer> {
  const fetchFn = opts.fetchFn ?? fetch;
  const headers: Record<string, string> = {
    'Content-Type': FORM_TYPE,
  };
  if (opts.bearer) headers.Authorization = `Bearer ${opts.bearer}`;
  const timeoutMs = opts.timeoutMs ?? REQUEST_TIMEOUT_MS;
  // Without progress the whole request has the time-out; with it, each wait for the next bytes.
  const quiet = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const touch = () => {
    clearTimeout(timer);
    timer = setTimeout(() => quiet.abort(new DOMException('timed out', 'TimeoutError')), timeoutMs);
  };
  const onProgress = opts.onProgress;
  if (onProgress) touch();
  try {
    const answer = await fetchFn(opts.url, {
      method: 'POST',
      headers,
      body: opts.body,
      signal: onProgress ? quiet.signal : AbortSignal.timeout(timeoutMs),
    });
    const bytes = onProgress
      ? await readCounting(answer, onProgress, touch)
      : new Uint8Array(await answer.arrayBuffer());
    return { status: answer.status, body: decodeBody(bytes, answer.headers.get('content-type')) };
  } catch {
    return { status: 0, body: '' };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A body this large (an import's file) is sent so that its bytes sent are seen: the time-out
 * counts from the last of them, so a slow line's upload runs while it makes progress.
 */
export const LARGE_BODY = 64 * 1024;

export interface UploadOptions {
  url: string;
  body: string;
  bearer?: string;
  xhrFn: () => XMLHttpRequest;
  timeoutMs?: number;
  onProgress?: OnProgress | undefined;
}

/**
 * One POST whose bytes sent and answer's bytes come (told to `onProgress`) each restart the
 * time-out; never rejects.
 */
export function sendUpload(opts: UploadOptions): Promise<ServerAnswer> {
  const timeoutMs = opts.timeoutMs ?? REQUEST_TIMEOUT_MS;
  return new Promise((resolve) => {
    const xhr = opts.xhrFn();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const touch = () => {
      clearTimeout(timer);
      timer = setTimeout(() => xhr.abort(), timeoutMs);
    };
    const finish = (answer: ServerAnswer) => {
      clearTimeout(timer);
      resolve(answer);
    };
    xhr.open('POST', opts.url);
    xhr.responseType = 'arraybuffer';
    xhr.setRequestHeader('Content-Type', FORM_TYPE);
    if (opts.bearer) xhr.setRequestHeader('Authorization', `Bearer ${opts.bearer}`);
    xhr.upload.onprogress = touch;
    xhr.onprogress = (event) => {
      touch();
      opts.onProgress?.(event.loaded, event.lengthComputable ? event.total : 0);
    };
    xhr.onload = () => {
      const bytes = new Uint8Array(xhr.response as ArrayBuffer);
      finish({
        status: xhr.status,
        body: decodeBody(bytes, xhr.getResponseHeader('content-type')),
      });
    };
    xhr.onerror = xhr.onabort = () => finish({ status: 0, body: '' });
    touch();
    xhr.send(opts.body);
  });
}

/** The page's XMLHttpRequest; none outside a browser. */
function pageXhr(): (() => XMLHttpRequest) | undefined {
  return typeof XMLHttpRequest === 'function' ? () => new XMLHttpRequest() : undefined;
}

export interface FrameOptions {
  session?: SessionState;
  /** Used as is for every request, a large body's too. */
  fetchFn?: typeof fetch;
  xhrFn?: () => XMLHttpRequest;
  timeoutMs?: number;
}

/** The frame of every ledger request, bound to a session. */
export class ServerRequest implements RequestFrame {
  private readonly session: SessionState;

  constructor(private readonly opts: FrameOptions = {}) {
    this.session = opts.session ?? session;
  }

  identityFields(): FormFields {
    return [
      ['user_no', String(this.session.userNo)],
      ['signin_uid', this.session.signInUid],
      ['signin_with', this.session.signInWith],
    ];
  }

  post(path: string, fields: FormFields, onProgress?: OnProgress): Promise<ServerAnswer> {
    return this.postWithout(path, [...this.identityFields(), ...fields], onProgress);
  }

  /** For the two requests that do not open with the identity fields (sign-in, mail lookup). */
  postWithout(path: string, fields: FormFields, onProgress?: OnProgress): Promise<ServerAnswer> {
    const url = serverUrl(this.session.serverAddress, path);
    const body = encodeForm(fields);
    const bearer = this.session.authToken;
    const xhrFn = this.opts.xhrFn ?? (this.opts.fetchFn ? undefined : pageXhr());
    if (xhrFn && body.length > LARGE_BODY) {
      return sendUpload({ url, body, bearer, xhrFn, timeoutMs: this.opts.timeoutMs, onProgress });
    }
    return sendPost({
      url,
      body,
      bearer,
      fetchFn: this.opts.fetchFn,
      timeoutMs: this.opts.timeoutMs,
      onProgress,
    });
  }
}

export const serverRequest = new ServerRequest();
