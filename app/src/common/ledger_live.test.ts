/*
 * Checks the live stream from the text up: splitting it into events, then a whole client run over
 * scripted answers, then the rule for which changes reload a screen. `run` feeds the client one
 * answer per request and collects both what listeners heard and what was sent, so the tests
 * compare plain lists.
 */
import { describe, expect, it } from 'vitest';
import { LedgerLive, readEvents, type LiveChange } from './ledger_live';
import { SessionState } from './session';
import { isOthersChange } from './use_ledger_changes';

describe('readEvents', () => {
  // An event counts only once its blank line has come. Until then its text is handed back as the
  // rest, to be read again with what follows. An event whose data is no JSON is dropped and leaves
  // no rest, so it cannot block later ones.
  it.each([
    ['one whole event', 'event: change\ndata: {"what":"a"}\n\n', ['change'], ''],
    [
      'a heartbeat and a retry line',
      ': ping\n\nretry: 3000\nevent: ready\ndata: {}\n\n',
      ['ready'],
      '',
    ],
    ['an event cut in two', 'event: change\ndata: {"wh', [], 'event: change\ndata: {"wh'],
    ['CRLF line ends', 'event: moved\r\ndata: {}\r\n\r\n', ['moved'], ''],
    ['data that is no JSON', 'event: change\ndata: {\n\n', [], ''],
  ])('reads %s', (_what, text, names, rest) => {
    const read = readEvents(text);
    expect([read.events.map((e) => e.name), read.rest]).toEqual([names, rest]);
  });
});

/** A stream answer that sends the texts, then ends. */
function answer(status: number, ...texts: string[]): Response {
  // Each text is a chunk of its own, and closing straight after the last one is the end that makes
  // the client open a new stream.
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const t of texts) controller.enqueue(new TextEncoder().encode(t));
      controller.close();
    },
  });
  return new Response(status === 200 ? body : 'NO', { status });
}

const ready = 'event: ready\ndata: {"ledger_no":"3"}\n\n';
const change = (by: number) => `event: change\ndata: {"what":"saveMoneyDatas","by":"${by}"}\n\n`;

/** Runs the client over the answers in turn; resolves once every answer was asked for. */
async function run(answers: Response[]) {
  const heard: LiveChange[] = [];
  const sent: RequestInit[] = [];
  const session = new SessionState();
  Object.assign(session, { userNo: 7, signInUid: 'u', signInWith: 'DIRECT', authToken: 'tok' });
  let asked = 0;
  let allAsked: () => void = () => undefined;
  // The executor runs at once, so `allAsked` is the real resolver before the client can make its
  // first request.
  const done = new Promise<void>((resolve) => (allAsked = resolve));
  const live = new LedgerLive({
    session,
    retryMs: 1,
    onResume: () => () => undefined,
    fetchFn: async (_url, init) => {
      sent.push(init ?? {});
      // Past the last answer the request stays pending for good, which keeps the client from
      // reopening in a loop until `stop`.
      const next = answers[asked++];
      if (asked >= answers.length) allAsked();
      return next ?? new Promise<Response>(() => undefined);
    },
  });
  live.listen((c) => heard.push(c));
  const stop = live.start();
  await done;
  // `done` resolves when the last answer is requested, before it is read; this pause lets its
  // events reach the listener.
  await new Promise((r) => setTimeout(r, 20));
  stop();
  return { heard, sent, asked };
}

describe('the live stream', () => {
  it('tells of each change, opens again after an end and then tells the screens to catch up', async () => {
    const t = await run([answer(200, ready, change(5)), answer(200, ready, change(6))]);
    // The first "ready" tells nothing. The second brings a catch-up ahead of its own change, since
    // changes made between the two streams were not heard.
    expect(t.heard).toEqual([
      { kind: 'change', what: 'saveMoneyDatas', by: 5 },
      { kind: 'catchUp' },
      { kind: 'change', what: 'saveMoneyDatas', by: 6 },
    ]);
    expect(t.sent[0]?.headers).toMatchObject({ authorization: 'Bearer tok' });
    expect(String(t.sent[0]?.body)).toBe('user_no=7&signin_uid=u&signin_with=DIRECT');
  });

  it('tells the screens to catch up when the ledger worked on changed', async () => {
    const t = await run([
      answer(200, ready, 'event: moved\ndata: {"ledger_no":"7"}\n\n'),
      answer(200, ready),
    ]);
    // One catch-up comes from "moved", the other from the "ready" of the reopened stream.
    expect(t.heard).toEqual([{ kind: 'catchUp' }, { kind: 'catchUp' }]);
  });

  it('stops on a refused session, and opens no other stream', async () => {
    // With `retryMs` at 1, a retry would fall well within the pause in `run` before `stop`, and
    // `asked` would then be 2.
    const t = await run([answer(401)]);
    await new Promise((r) => setTimeout(r, 20));
    expect([t.asked, t.heard]).toEqual([1, []]);
  });
});

describe('which changes load the screens again', () => {
  // The user here is number 7. Changes are told apart by user, not by device, and a catch-up names
  // nobody, so it loads.
  it.each([
    ['another member’s save', { kind: 'change', what: 'saveMoneyDatas', by: 5 } as const, true],
    [
      'the user’s own save, from any device',
      { kind: 'change', what: 'saveBudget', by: 7 } as const,
      false,
    ],
    ['a catch-up', { kind: 'catchUp' } as const, true],
  ])('%s', (_what, change, loads) => {
    expect(isOthersChange(change, 7)).toBe(loads);
  });
});
