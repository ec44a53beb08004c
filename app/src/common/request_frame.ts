import { session, type SessionState } from './session';

/** status 0 = no answer (transport failure or the time-out). */
export interface ServerAnswer {
  status: number;
  body: string;
}

export type FormFields = ReadonlyArray<readonly [string, string]>;

export interface RequestFrame {
  /** POSTs to a ledger path: identity fields first, then `fields`, bearer token; never rejects. */
  post(path: string, fields: FormFields): Promise<ServerAnswer>;
}

export const REQUEST_TIMEOUT_MS = 15_000;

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
}

/** One POST with the time-out; a failure to get an answer yields status 0. */
export async function sendPost(opts: SendOptions): Promise<ServerAnswer> {
  const fetchFn = opts.fetchFn ?? fetch;
  const headers: Record<string, string> = {
    'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
  };
  if (opts.bearer) headers.Authorization = `Bearer ${opts.bearer}`;
  try {
    const answer = await fetchFn(opts.url, {
      method: 'POST',
      headers,
      body: opts.body,
      signal: AbortSignal.timeout(opts.timeoutMs ?? REQUEST_TIMEOUT_MS),
    });
    const bytes = new Uint8Array(await answer.arrayBuffer());
    return { status: answer.status, body: decodeBody(bytes, answer.headers.get('content-type')) };
  } catch {
    return { status: 0, body: '' };
  }
}

export interface FrameOptions {
  session?: SessionState;
  fetchFn?: typeof fetch;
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

  post(path: string, fields: FormFields): Promise<ServerAnswer> {
    return this.postWithout(path, [...this.identityFields(), ...fields]);
  }

  /** For the two requests that do not open with the identity fields (sign-in, mail lookup). */
  postWithout(path: string, fields: FormFields): Promise<ServerAnswer> {
    return sendPost({
      url: serverUrl(this.session.serverAddress, path),
      body: encodeForm(fields),
      bearer: this.session.authToken,
      fetchFn: this.opts.fetchFn,
      timeoutMs: this.opts.timeoutMs,
    });
  }
}

export const serverRequest = new ServerRequest();
