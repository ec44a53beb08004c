/*
 * Sends form uploads over real sockets at a chosen pace to a server whose whole-request time is
 * 600 ms, and checks which of them survive. A large import that keeps moving must be answered in
 * full although it takes longer than that, while a trickled import and a slow upload to another
 * route must not succeed. postPaced turns a dropped connection into status 0 instead of a
 * rejection, so the tests only compare statuses. The suite runs once for each available store
 * kind.
 */
import { request } from 'node:http';
import { beforeAll, describe, expect, it } from 'vitest';
import { Endpoint } from '@velto/protocol';
import { formBody, seedUser, storeKinds, suiteServer } from './support/harness.js';

/** A whole-request time far shorter than the uploads below take. */
const TIMEOUTS = {
  HEADERS_TIMEOUT_MS: '400',
  REQUEST_TIMEOUT_MS: '600',
  KEEP_ALIVE_TIMEOUT_MS: '1000',
  CONNECTION_TIMEOUT_MS: '3000',
};
const ROWS = 20000;
const KO_HEADER = '날짜,구분,카테고리,금액,설명,무지출\r\n';

interface Pace {
  chunk: number;
  everyMs: number;
}

/** POSTs the body a chunk at a time over a real socket; status 0 when the server drops it. */
function postPaced(port: number, path: string, token: string, body: Buffer, pace: Pace) {
  return new Promise<{ status: number; body: string }>((resolve) => {
    const req = request({
      host: '127.0.0.1',
      port,
      path,
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
        'content-length': body.length,
        authorization: `Bearer ${token}`,
      },
    });
    let at = 0;
    const timer = setInterval(() => {
      // Stops the timer once the server has dropped the connection, as nothing more can be
      // written.
      if (req.destroyed) return clearInterval(timer);
      // subarray stops at the end of the buffer, so the last piece may be shorter. With a body of
      // 100 bytes and chunks of 64 the pieces are 64 and 36, after which "at" is 128 and the
      // request ends.
      req.write(body.subarray(at, at + pace.chunk));
      at += pace.chunk;
      if (at >= body.length) {
        clearInterval(timer);
        req.end();
      }
    }, pace.everyMs);
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (part: string) => (text += part));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      // An answer cut off halfway counts as dropped, even though its status line had already
      // arrived.
      res.on('error', () => resolve({ status: 0, body: text }));
    });
    // Covers a connection lost before any answer. If a response has already settled the promise,
    // this second resolve changes nothing.
    req.on('error', () => {
      clearInterval(timer);
      resolve({ status: 0, body: '' });
    });
  });
}

describe.each(storeKinds())('an upload slower than the whole-request time (%s)', (dialect) => {
  const server = suiteServer(dialect, TIMEOUTS);
  let port: number;
  beforeAll(async () => {
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });

  /** Spread over the year's days, a few dozen a day. */
  const rows = (memo: string) =>
    KO_HEADER +
    Array.from({ length: ROWS }, (_, i) => {
      // Days stop at 28 so that the date exists in each month: row 0 is 2024-01-01, row 13 is
      // 2024-02-14 and row 28 is back on day 01.
      const day = `2024-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
      return `${day},지출,식비,1.00,${memo},0\r\n`;
    }).join('');

  it('answers an import whose bytes keep coming with its outcome', async () => {
    const user = await seedUser(server.store);
    const body = Buffer.from(
      formBody({ csv: rows('x'.repeat(80)), apply: '0' }, user).toString(),
      'utf8',
    );
    // A check on the test data itself: above 2 MiB, each of the 40 chunks carries more than 52000
    // bytes, which is a steady upload and not a trickle.
    expect(body.length).toBeGreaterThan(2 * 1024 * 1024);
    // About two seconds for the whole body: several times the whole-request time.
    const pace = { chunk: Math.ceil(body.length / 40), everyMs: 50 };
    const res = await postPaced(port, Endpoint.importMoneyCsv, user.token, body, pace);
    expect(res.status).toBe(200);
    // With apply set to "0" the rows are counted but not stored, so a full count proves that the
    // whole body arrived.
    expect(JSON.parse(res.body)).toMatchObject({ stored: '0', count: String(ROWS) });
  });

  it.each<[string, string, () => string]>([
    ['an import that trickles its body', Endpoint.importMoneyCsv, () => rows('y')],
    ['another route', Endpoint.getMoneyDatas, () => 'z'.repeat(20000)],
  ])('still drops %s past the whole-request time', async (_name, path, csv) => {
    const user = await seedUser(server.store);
    const body = Buffer.from(formBody({ csv: csv(), apply: '0' }, user).toString(), 'utf8');
    // At 64 bytes per 100 ms even the smaller body, with over 20000 bytes, would need more than 30
    // seconds.
    const res = await postPaced(port, path, user.token, body, { chunk: 64, everyMs: 100 });
    // Accepts a dropped connection, seen as 0, as well as an error status sent before closing.
    expect(res.status).not.toBe(200);
  });
});
