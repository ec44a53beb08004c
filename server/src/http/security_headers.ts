import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

type Directives = Record<string, string[]>;

const ENTITIES: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };

/** An attribute's text with its character references read, as the build escapes quotes. */
function attributeText(raw: string): string {
  return raw.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref.startsWith('#x') || ref.startsWith('#X'))
      return String.fromCodePoint(parseInt(ref.slice(2), 16));
    if (ref.startsWith('#')) return String.fromCodePoint(Number(ref.slice(1)));
    return ENTITIES[ref.toLowerCase()] ?? whole;
  });
}

/**
 * The Content-Security-Policy the built page carries in its meta element, by directive; empty
 * when there is no built page or it carries none.
 */
export function pagePolicy(appDir: string): Directives {
  const page = join(appDir, 'index.html');
  if (!existsSync(page)) return {};
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(
    readFileSync(page, 'utf8'),
  );
  const directives: Directives = {};
  for (const part of attributeText(meta?.[1] ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) directives[name] = values;
  }
  return directives;
}

const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * The headers of a hardened web app on every answer: the page's own policy as a header, which can
 * also forbid framing; no type sniffing; the origin alone as referrer, which Google's sign-in
 * needs; pop-ups of the sign-in providers may talk back to the page. HSTS only to clients that
 * came over TLS (directly or, with TRUST_PROXY, through the proxy).
 */
export function registerSecurityHeaders(app: FastifyInstance, appDir: string): void {
  // Made once: the headers are the same on every answer.
  const setHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        // Without a page policy the header only forbids framing.
        'default-src': helmet.contentSecurityPolicy.dangerouslyDisableDefaultSrc,
        ...pagePolicy(appDir),
        'frame-ancestors': ["'none'"],
      },
    },
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'deny' },
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', (request, reply, done) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    setHeaders(request.raw, reply.raw, () => done());
  });
}
