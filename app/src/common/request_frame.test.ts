/*
 * Checks how a ledger request is addressed, encoded, sent and read back, and that a transport
 * failure ends as status 0 with an empty body instead of a rejection. Small requests run through a
 * fake `fetch`. The large-body tests pass an `xhrFn` and no `fetchFn`, which sends them through
 * `sendUpload`, where a fake XMLHttpRequest lets the test decide when bytes move. The time-out is
 * covered in both its forms: over the whole request, and counted again from the last bytes that
 * moved.
 */
import { Endpoint } from '@velto/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SessionState } from './session';
import { fakeFetch, type Seen } from '../test_support/fake_fetch';
import {
  LARGE_BODY,
  REQUEST_TIMEOUT_MS,
  ServerRequest,
  decodeBody,
  encodeForm,
  serverUrl,
} from './request_frame';

describe('decodeBody', () => {
  // 0xe9 0x80 is an unfinished sequence in UTF-8, while Latin-1 turns each byte into the code
  // point of the same number. The 0x80 also tells true Latin-1 from `TextDecoder('latin1')`, which
  // means windows-1252 and would give a euro sign.
  const bytes = new Uint8Array([0x63, 0x61, 0x66, 0xe9, 0x80]);
  it.each([
    ['text/plain', 'caf\u00e9\u0080'],
    [null, 'caf\u00e9\u0080'],
    ['application/json; charset=unknown-thing', 'caf\u00e9\u0080'],
  ])('Content-Type %j', (type, expected) => {
    expect(decodeBody(bytes, type)).toBe(expected);
  });

  it('reads UTF-8 when the answer names it', () => {
    const utf8 = new TextEncoder().encode('식비');
    expect(decodeBody(utf8, 'application/json; charset=utf-8')).toBe('식비');
    // With no charset named, the six UTF-8 bytes come out as six Latin-1 characters.
    expect(decodeBody(utf8, 'application/json')).not.toBe('식비');
  });
});

describe('encodeForm', () => {
  it('percent-encodes reserved characters and Hangul in UTF-8, a space as "+"', () => {
    const body = encodeForm([
      ['memo', 'a&b=c+d e'],
      ['title', '식비'],
    ]);
    // The plus in the value has to become %2B, since a bare "+" reads back as a space.
    expect(body).toBe('memo=a%26b%3Dc%2Bd+e&title=%EC%8B%9D%EB%B9%84');
    expect([...new URLSearchParams(body)]).toEqual([
      ['memo', 'a&b=c+d e'],
      ['title', '식비'],
    ]);
  });
});

describe('serverUrl', () => {
  // A port's colon is not taken for a scheme, because "://" has to follow it. Trailing slashes go,
  // so the path's own slash is not doubled.
  it.each([
    ['ledger.example:8080', 'http://ledger.example:8080/p'],
    ['https://ledger.example', 'https://ledger.example/p'],
    ['http://10.0.0.2:8080/', 'http://10.0.0.2:8080/p'],
    ['', '/p'],
  ])('%j', (address, expected) => {
    expect(serverUrl(address, '/p')).toBe(expected);
  });
});

describe('ServerRequest', () => {
  function frameWith(fetchFn: typeof fetch) {
    const session = new SessionState();
    Object.assign(session, {
      userNo: 12,
      signInUid: 'enc+uid=',
      signInWith: 'DIRECT',
      serverAddress: 'ledger.test',
      authToken: 'tok',
    } satisfies Partial<SessionState>);
    return new ServerRequest({ session, fetchFn });
  }

  it('sends the identity fields first, then the fields, with the bearer token', async () => {
    const seen: Seen[] = [];
    const frame = frameWith(fakeFetch(() => new Response('OK'), seen));
    const answer = await frame.post(Endpoint.getAccount, [['db_no', '3']]);
    expect(answer).toEqual({ status: 200, body: 'OK' });
    expect(seen[0]?.url).toBe('http://ledger.test/tallynest/php/get_account.php');
    expect(seen[0]?.init.method).toBe('POST');
    expect(new Headers(seen[0]?.init.headers).get('authorization')).toBe('Bearer tok');
    // Compared as a list of pairs, so the order counts as well as the values; the "+" and "=" in
    // the uid show that it survives the encoding.
    expect([...new URLSearchParams(String(seen[0]?.init.body))]).toEqual([
      ['user_no', '12'],
      ['signin_uid', 'enc+uid='],
      ['signin_with', 'DIRECT'],
      ['db_no', '3'],
    ]);
  });

  it('hands back the status and body of a failed answer', async () => {
    const frame = frameWith(fakeFetch(() => new Response('NO', { status: 401 })));
    expect(await frame.post('/p', [])).toEqual({ status: 401, body: 'NO' });
  });

  it.each([
    ['a refused connection', () => Promise.reject(new TypeError('fetch failed'))],
    ['the time-out', () => Promise.reject(new DOMException('timed out', 'TimeoutError'))],
  ])('ends %s as status 0 instead of rejecting', async (_, answer) => {
    const frame = frameWith(fakeFetch(answer));
    expect(await frame.post('/p', [])).toEqual({ status: 0, body: '' });
  });

  it('gives up on an answer that never comes', async () => {
    // Settles only when the request's signal aborts, so the test would hang if `sendPost` did not
    // pass one on.
    const hanging = ((_url: string, init: RequestInit) =>
      new Promise<Response>((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      )) as typeof fetch;
    const session = new SessionState();
    const frame = new ServerRequest({ session, fetchFn: hanging, timeoutMs: 5 });
    expect(await frame.post('/p', [])).toEqual({ status: 0, body: '' });
  });

  /** An answer whose body comes in pieces, `gapMs` apart, and that says its length. */
  function piecewise(pieces: string[], gapMs: number): typeof fetch {
    const bytes = pieces.map((p) => new TextEncoder().encode(p));
    // Counted in bytes, as Content-Length is: a Hangul syllable here takes three.
    const length = bytes.reduce((n, b) => n + b.length, 0);
    return (async () => {
      let next = 0;
      const body = new ReadableStream<Uint8Array>({
        // Each pull waits `gapMs` and then hands over one piece; the pull after the last piece
        // finds none and closes the stream.
        async pull(controller) {
          await new Promise((resolve) => setTimeout(resolve, gapMs));
          const piece = bytes[next++];
          if (piece) controller.enqueue(piece);
          else controller.close();
        },
      });
      return new Response(body, {
        headers: { 'content-type': 'text/csv; charset=utf-8', 'content-length': String(length) },
      });
    }) as typeof fetch;
  }

  it('tells the bytes of an answer as they come, of the length it says', async () => {
    const frame = frameWith(piecewise(['날짜', ',금', '액'], 0));
    const told: Array<[number, number]> = [];
    const answer = await frame.post('/p', [], (done, total) => told.push([done, total]));
    expect(answer).toEqual({ status: 200, body: '날짜,금액' });
    // The first report comes before any byte is read. Then '날짜' adds 6 bytes, ',금' adds 1 + 3 and
    // '액' adds 3, which reaches the 13 announced.
    expect(told).toEqual([
      [0, 13],
      [6, 13],
      [10, 13],
      [13, 13],
    ]);
  });

  it('waits, with progress, as long as the bytes keep coming, past the time-out of the whole', async () => {
    const session = new SessionState();
    // Thirty gaps of 20 ms take about 600 ms, twice the time-out, yet each single gap stays far
    // below it.
    const pieces = Array.from({ length: 30 }, () => 'x');
    const frame = new ServerRequest({ session, fetchFn: piecewise(pieces, 20), timeoutMs: 300 });
    // Passing a callback, even one that does nothing, is what makes the time-out restart with each
    // chunk; without it the whole answer would have 300 ms.
    const answer = await frame.post('/p', [], () => undefined);
    expect(answer.body).toBe('x'.repeat(30));
  });
});

describe('a large body', () => {
  /** Stands in for the page's XMLHttpRequest: the test says when bytes go out and the answer comes. */
  class FakeXhr {
    readonly upload: { onprogress: (() => void) | null } = { onprogress: null };
    onprogress:
      ((event: { loaded: number; total: number; lengthComputable: boolean }) => void) | null = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    responseType = '';
    status = 0;
    response: ArrayBuffer = new ArrayBuffer(0);
    sent: string | null = null;
    readonly headers = new Map<string, string>();
    open() {}
    setRequestHeader(name: string, value: string) {
      this.headers.set(name.toLowerCase(), value);
    }
    send(body: string) {
      this.sent = body;
    }
    /**
     * Calls `onabort` as a real request in flight does; that is how the time-out's `abort` reaches
     * the code that resolves with status 0.
     */
    abort() {
      this.onabort?.();
    }
    getResponseHeader() {
      return 'text/plain; charset=utf-8';
    }
    answer(text: string) {
      this.status = 200;
      // An ArrayBuffer, because `sendUpload` asks for that response type and decodes the bytes
      // itself.
      this.response = new TextEncoder().encode(text).buffer;
      this.onload?.();
    }
  }

  function uploading() {
    const xhr = new FakeXhr();
    const session = new SessionState();
    Object.assign(session, { serverAddress: 'ledger.test', authToken: 'tok' });
    const frame = new ServerRequest({
      session,
      xhrFn: () => xhr as unknown as XMLHttpRequest,
    });
    // The limit has to be exceeded, not just met, for the upload path to be taken.
    const csv = 'x'.repeat(LARGE_BODY + 1);
    return { xhr, answer: frame.post('/import', [['csv', csv]]) };
  }

  afterEach(() => vi.useRealTimers());

  it('is not cut off while its upload makes progress, past the time-out of the whole', async () => {
    // Must come before `uploading`, which sets the first time-out as it posts; a real timer would
    // not follow the advanced clock.
    vi.useFakeTimers();
    const { xhr, answer } = uploading();
    expect(xhr.headers.get('authorization')).toBe('Bearer tok');
    expect(new URLSearchParams(xhr.sent ?? '').get('csv')).toHaveLength(LARGE_BODY + 1);
    // Each step stops one second short of the 15 s limit. Eight of them and the last wait add up
    // to 126 s, so only the restart on progress keeps the request alive.
    for (let i = 0; i < 8; i++) {
      vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1000);
      xhr.upload.onprogress?.();
    }
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1000);
    xhr.answer('{"stored":"1"}');
    expect(await answer).toEqual({ status: 200, body: '{"stored":"1"}' });
  });

  it('gives up when its upload makes no progress for the time-out', async () => {
    vi.useFakeTimers();
    const { xhr, answer } = uploading();
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1000);
    xhr.upload.onprogress?.();
    // The progress at 14 s moved the deadline to 29 s, and this step lands exactly on it.
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS);
    expect(await answer).toEqual({ status: 0, body: '' });
  });
});
