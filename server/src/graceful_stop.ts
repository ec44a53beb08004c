import type { FastifyInstance } from 'fastify';

/**
 * On SIGTERM or SIGINT the listener closes, event streams end, requests in flight finish, and so
 * do requests that still come on open connections (their answers close their connections), for
 * at most `graceMs`, after which the connections left are cut; then `release`
 * runs (store, metrics) and the process ends. A second signal ends it at once: ours is gone by
 * then and the default action applies. Answers the stop itself, for a stop asked otherwise (by the
 * process that started this one); asked again, it is the same stop.
 */
export function stopOnSignals(
  app: FastifyInstance,
  graceMs: number,
  release: () => Promise<void>,
): (reason: string) => void {
  let stopping = false;
  // Without this a kept-alive connection holds the close until its idle timeout.
  app.addHook('onSend', async (_request, reply) => {
    if (stopping) reply.header('connection', 'close');
  });
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping: no new connections, finishing requests in flight');
    const cutOff = setTimeout(() => {
      app.log.warn('stopping: requests still running at the end of the grace period are cut off');
      app.server.closeAllConnections();
    }, graceMs);
    let code = 0;
    try {
      await app.close();
      await release();
    } catch (error) {
      app.log.error({ err: error }, 'stopping failed');
      code = 1;
    } finally {
      clearTimeout(cutOff);
    }
    process.exit(code);
  };
  for (const signal of ['SIGTERM', 'SIGINT'] as const)
    process.once(signal, () => void stop(signal));
  return (reason) => void stop(reason);
}
