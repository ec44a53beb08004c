import { isUtf8 } from 'node:buffer';
import { parse } from 'node:querystring';
import type { FastifyInstance, FastifyRequest } from 'fastify';

type Form = Record<string, string | string[]>;

/**
 * A form body's fields, or null when its bytes, raw or percent-escaped, are not UTF-8: such text
 * would otherwise be kept with U+FFFD in place of what was sent.
 */
export function parseForm(body: Buffer): Form | null {
  if (!isUtf8(body)) return null;
  let escapesFit = true;
  const decode = (text: string) => {
    try {
      return decodeURIComponent(text);
    } catch {
      escapesFit = false;
      return '';
    }
  };
  const form = parse(body.toString('utf8'), '&', '=', { decodeURIComponent: decode, maxKeys: 0 });
  return escapesFit ? (form as Form) : null;
}

/** Reads form bodies with parseForm; a body that is not UTF-8 is answered 400. */
export function registerFormParser(app: FastifyInstance, bodyLimit: number): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer', bodyLimit },
    (_request, body: Buffer, done) => {
      const form = parseForm(body);
      if (form) return done(null, form);
      done(Object.assign(new Error('form is not UTF-8'), { statusCode: 400 }));
    },
  );
}

/** The form as parsed: only single text values fit. */
export function formOf(request: FastifyRequest): Record<string, string> | undefined {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) return undefined;
  const form = body as Record<string, unknown>;
  for (const value of Object.values(form)) if (typeof value !== 'string') return undefined;
  return form as Record<string, string>;
}
