import type { FastifyInstance } from 'fastify';
import { Api, type ApiName } from '@velto/protocol';
import type { ServerContext } from '../context.js';
import { formOf } from '../http/form.js';
import { ledgerUserOf, signedInUser } from '../http/ledger_route.js';
import { sendNo } from '../http/wire.js';
import type { LedgerChange } from '../live/ledger_changes.js';
import { activeLedger } from '../store/memberships.js';

/** Requests after which a stream's member may work on another ledger: each stream looks again. */
const MEMBERSHIP_CHANGES: ReadonlySet<string> = new Set<ApiName>([
  'joinLedger',
  'leaveLedger',
  'removeMember',
  'switchLedger',
  'retireAccount',
]);

/** A stream ends after this long, and the app opens another: its access is decided anew. */
export const STREAM_LIFETIME_MS = 10 * 60 * 1000;

const event = (name: string, data: Record<string, string>) =>
  `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;

/**
 * The live stream of the signed-in user's active ledger (server-sent events): "ready" with the
 * ledger's number once open, "change" with what a member saved, and "moved" just before it ends
 * when the user no longer works on that ledger.
 */
export function registerLiveRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const open = new Set<() => void>();
  app.addHook('preClose', async () => {
    for (const end of open) end();
  });
  const heartbeatMs = Math.min(10_000, Math.floor(ctx.settings.CONNECTION_TIMEOUT_MS / 2));

  app.post(Api.ledgerEvents.path, async (request, reply) => {
    const changes = ctx.changes;
    if (!changes) return sendNo(reply, 404);
    const member = await signedInUser(ctx, request, formOf(request));
    if (typeof member === 'number') return sendNo(reply, member);
    const { user_no: ledgerNo } = await ledgerUserOf(ctx, member);

    reply.hijack();
    const res = reply.raw;
    // The headers the hooks set (security, the app's origins) go out with the stream too.
    const set = Object.entries(reply.getHeaders()).filter(([, v]) => v !== undefined);
    res.writeHead(200, {
      ...(Object.fromEntries(set) as Record<string, string | number | string[]>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
    });
    res.write(`retry: 3000\n${event('ready', { ledger_no: String(ledgerNo) })}`);

    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      unsubscribe();
      clearInterval(heartbeat);
      clearTimeout(lifetime);
      open.delete(end);
      res.end();
    };
    const onChange = (change: LedgerChange) => {
      if (ended) return;
      if (!MEMBERSHIP_CHANGES.has(change.what)) {
        res.write(event('change', { what: change.what, by: String(change.by) }));
        return;
      }
      void activeLedger(ctx.store.db, member.user_no).then(
        (now) => {
          if (now.ledgerNo === ledgerNo) {
            res.write(event('change', { what: change.what, by: String(change.by) }));
          } else if (!ended) {
            res.write(event('moved', { ledger_no: String(now.ledgerNo) }));
            end();
          }
        },
        () => end(),
      );
    };
    const unsubscribe = changes.subscribe(ledgerNo, onChange);
    const heartbeat = setInterval(() => res.write(': ping\n\n'), heartbeatMs);
    const lifetime = setTimeout(end, STREAM_LIFETIME_MS);
    open.add(end);
    request.raw.on('close', end);
    res.on('error', end);
  });
}
