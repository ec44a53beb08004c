import type { FastifyRequest } from 'fastify';

/** The form as Fastify parsed it: only single text values fit. */
export function formOf(request: FastifyRequest): Record<string, string> | undefined {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) return undefined;
  const form = body as Record<string, unknown>;
  for (const value of Object.values(form)) if (typeof value !== 'string') return undefined;
  return form as Record<string, string>;
}
