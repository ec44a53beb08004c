import type { FastifyInstance } from 'fastify';

/** Bench-only yardstick: answers a stored body of the size the real endpoint answers, nothing else. */
export function referenceRoutes(app: FastifyInstance, bodies: ReadonlyMap<string, Buffer>): void {
  app.post<{ Params: { name: string } }>('/bench/reference/:name', async (request, reply) => {
    const body = bodies.get(request.params.name);
    if (body === undefined) return reply.code(404).send('NO');
    return reply.type('application/json; charset=utf-8').send(body);
  });
}
