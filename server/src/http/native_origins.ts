import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** The pages of the phone build: Android's WebView and iOS's WKWebView. */
export const NATIVE_APP_ORIGINS = ['https://localhost', 'capacitor://localhost'] as const;

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/\s?#*]+$/i;

/** The phone build's origins plus the comma-separated extra ones; anything but an exact origin is refused. */
export function allowedOrigins(extra: string): string[] {
  const more = extra
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
  for (const origin of more) {
    if (!ORIGIN.test(origin)) throw new Error(`CORS_ORIGINS: not an origin: ${origin}`);
  }
  return [...new Set([...NATIVE_APP_ORIGINS, ...more])];
}

/**
 * Cross-origin answers for exactly these origins, so the phone build's requests reach the ledger.
 * The bearer token travels in a header, never in a cookie, so no credentials are allowed.
 */
export async function registerNativeOrigins(app: FastifyInstance, extra: string): Promise<void> {
  await app.register(cors, {
    origin: allowedOrigins(extra),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    credentials: false,
    maxAge: 600,
  });
}
