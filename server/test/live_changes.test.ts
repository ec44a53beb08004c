/*
 * Opens event streams over real HTTP and checks which changes of a shared ledger reach whom. A
 * background loop parses each stream into a list, and the tests wait on that list for the event
 * they need, while saves, invitations and removals go through the app directly. A test waits for
 * the ready event before it makes a change, then closes its streams in a finally block. On
 * Postgres the same is tried across two instances of one store.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Endpoint } from '@velto/protocol';
import type { FastifyInstance } from 'fastify';
import {
  otherInstance,
  postForm,
  seedUser,
  storeKinds,
  suiteServer,
  type SeededUser,
} from './support/harness.js';
import { entryFields } from './support/ledger_fixture.js';

/**
 * One parsed block of the stream. The data is cast and not checked, so a wrong shape shows up only
 * in the comparisons of the tests.
 */
interface LiveEvent {
  name: string;
  data: Record<string, string>;
}

/** An open event stream of the user's, read event by event. */
async function openStream(base: string, user: SeededUser) {
  const controller = new AbortController();
  const res = await fetch(`${base}${Endpoint.ledgerEvents}`, {
    method: 'POST',
    signal: controller.signal,
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      authorization: `Bearer ${user.token}`,
    },
    body: new URLSearchParams({
      user_no: String(user.user_no),
      signin_uid: user.signin_uid,
      signin_with: user.signin_with,
    }).toString(),
  });
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  const seen: LiveEvent[] = [];
  let ended = false;
  // Holds the text after the last complete event, since a chunk may end in the middle of one.
  let buffer = '';
  // The wake-up calls of pending until() calls, run after each chunk and once more at the end.
  const waiting: Array<() => void> = [];
  // Reading goes on in the background, so openStream returns as soon as the response headers are
  // in, and events are collected even while no test is waiting.
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        buffer += value;
        let cut: number;
        // A blank line ends an event, and one chunk can complete several. From "event: ready", its
        // data line, a blank line and then "event: ch", one event is taken and "event: ch" stays
        // for the next chunk.
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          const name = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          // A block that lacks a name or data, such as a comment line, is dropped.
          if (name && data) seen.push({ name, data: JSON.parse(data) as Record<string, string> });
        }
        // The list is emptied before anyone is woken, so a caller whose event has not come yet can
        // queue again for the next chunk.
        waiting.splice(0).forEach((wake) => wake());
      }
    } catch {
      // Aborted by the test.
    }
    // Set before the last wake-up: a waiter that still read false here would queue again and never
    // be woken.
    ended = true;
    waiting.splice(0).forEach((wake) => wake());
  })();
  /** The events up to and with the first that fits, or all of them once the stream ended. */
  const until = async (fits: (e: LiveEvent) => boolean): Promise<LiveEvent[]> => {
    // Nothing can arrive between the check and the push, as both run without giving up control, so
    // no wake-up is lost.
    while (!seen.some(fits) && !ended) await new Promise<void>((wake) => waiting.push(wake));
    // A match at index 2 gives the first three events. Without a match, findIndex gives -1, the
    // sum is 0, and the fallback returns everything seen. Events are never removed, so a late call
    // still finds an earlier one.
    return seen.slice(0, seen.findIndex(fits) + 1 || seen.length);
  };
  return {
    status: res.status,
    seen,
    until,
    isEnded: () => ended,
    // The abort makes the pending read reject; the loop swallows that, marks the stream as ended
    // and wakes whoever waits.
    close: () => controller.abort(),
  };
}

describe.each(storeKinds())('live changes of a shared ledger (%s)', (dialect) => {
  const server = suiteServer(dialect);
  let base: string;
  beforeAll(async () => {
    // The streams are read with fetch and need a real port, and port 0 lets the system choose a
    // free one.
    base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  });

  // Seeds a new pair for each call, so tests that share the store do not hear each other's
  // changes. The member joins with the code from the owner's invitation.
  async function household() {
    const owner = await seedUser(server.store, 'owner');
    const member = await seedUser(server.store, 'member');
    const made = await postForm(server.app, Endpoint.makeInvitation, {}, owner);
    const { code } = JSON.parse(made.body) as { code: string };
    expect((await postForm(server.app, Endpoint.joinLedger, { code }, member)).body).toBe('OK');
    return { owner, member };
  }

  const save = (app: FastifyInstance, user: SeededUser, memo: string) =>
    postForm(
      app,
      Endpoint.saveMoneyDatas,
      entryFields([{ date: 20260501, money: '1', memo }], 202605),
      user,
    );

  it('tells each member of the other’s saves, and an outsider of none', async () => {
    const { owner, member } = await household();
    const outsider = await seedUser(server.store, 'outsider');
    const streams = await Promise.all([owner, member, outsider].map((u) => openStream(base, u)));
    const [ownerStream, memberStream, outsiderStream] = streams;
    try {
      expect(streams.map((s) => s.status)).toEqual([200, 200, 200]);
      // A ledger goes by the user number of its owner, so the member is told the owner's number
      // and the outsider their own.
      expect((await memberStream!.until((e) => e.name === 'ready')).at(-1)?.data).toEqual({
        ledger_no: String(owner.user_no),
      });
      expect((await outsiderStream!.until((e) => e.name === 'ready')).at(-1)?.data).toEqual({
        ledger_no: String(outsider.user_no),
      });
      await ownerStream!.until((e) => e.name === 'ready');
      expect((await save(server.app, owner, 'by the owner')).statusCode).toBe(200);
      expect((await save(server.app, member, 'by the member')).statusCode).toBe(200);
      // Waits for the member's save, the later of the two, so the events returned must hold the
      // owner's save before it. Each of the two also hears of their own save.
      const changes = (s: typeof memberStream) =>
        s!.until((e) => e.name === 'change' && e.data.by === String(member.user_no));
      for (const stream of [ownerStream, memberStream]) {
        expect(
          (await changes(stream)).filter((e) => e.name === 'change').map((e) => e.data),
        ).toEqual([
          { what: 'saveMoneyDatas', by: String(owner.user_no) },
          { what: 'saveMoneyDatas', by: String(member.user_no) },
        ]);
      }
      // The outsider's own save comes after the others on the same path: theirs alone reach it.
      expect((await save(server.app, outsider, 'own')).statusCode).toBe(200);
      const heard = await outsiderStream!.until((e) => e.name === 'change');
      expect(heard.filter((e) => e.name === 'change').map((e) => e.data.by)).toEqual([
        String(outsider.user_no),
      ]);
    } finally {
      for (const s of streams) s.close();
    }
  });

  it('tells the owner’s open stream of a member who joined', async () => {
    const owner = await seedUser(server.store, 'owner');
    const member = await seedUser(server.store, 'member');
    const stream = await openStream(base, owner);
    try {
      await stream.until((e) => e.name === 'ready');
      const made = await postForm(server.app, Endpoint.makeInvitation, {}, owner);
      const { code } = JSON.parse(made.body) as { code: string };
      expect((await postForm(server.app, Endpoint.joinLedger, { code }, member)).body).toBe('OK');
      // The stream was opened before the invitation was made, so the news has to reach a
      // connection that already exists.
      const heard = await stream.until((e) => e.name === 'change' && e.data.what === 'joinLedger');
      expect(heard.at(-1)?.data).toEqual({ what: 'joinLedger', by: String(member.user_no) });
    } finally {
      stream.close();
    }
  });

  it('ends a removed member’s stream, telling the ledger they work on now', async () => {
    const { owner, member } = await household();
    const stream = await openStream(base, member);
    try {
      await stream.until((e) => e.name === 'ready');
      const res = await postForm(
        server.app,
        Endpoint.removeMember,
        { member_no: String(member.user_no) },
        owner,
      );
      expect(res.body).toBe('OK');
      const events = await stream.until((e) => e.name === 'moved');
      // After the removal the member is back on a ledger under their own user number.
      expect(events.at(-1)).toEqual({ name: 'moved', data: { ledger_no: String(member.user_no) } });
      // Nothing fits this condition, so the wait ends only when the stream does; a server that
      // left it open would run the test into its timeout.
      await stream.until(() => false);
      expect(stream.isEnded()).toBe(true);
    } finally {
      stream.close();
    }
  });

  it('answers a stream without a live session token 401 "NO"', async () => {
    const user = await seedUser(server.store, 'someone');
    const res = await postForm(
      server.app,
      Endpoint.ledgerEvents,
      {},
      { ...user, token: 'A'.repeat(43) },
    );
    expect([res.statusCode, res.body]).toEqual([401, 'NO']);
  });

  describe.runIf(dialect === 'postgres')('on two instances of one store', () => {
    const other = otherInstance(server);
    let otherBase: string;
    beforeAll(async () => {
      otherBase = await other.app.listen({ port: 0, host: '127.0.0.1' });
    });

    // The save enters through the first instance and the stream hangs on the second, so an event
    // announced only within one instance would never arrive and the wait would time out.
    it('carries a save made on one to a stream open on the other', async () => {
      const { owner, member } = await household();
      const stream = await openStream(otherBase, member);
      try {
        await stream.until((e) => e.name === 'ready');
        expect((await save(server.app, owner, 'elsewhere')).statusCode).toBe(200);
        const events = await stream.until((e) => e.name === 'change');
        expect(events.at(-1)?.data).toEqual({ what: 'saveMoneyDatas', by: String(owner.user_no) });
      } finally {
        stream.close();
      }
    });
  });
});
