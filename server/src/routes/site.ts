import { relative } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { Endpoint, type AppConfig } from '@velto/protocol';
import type { Settings } from '../config.js';
import type { ServerContext } from '../context.js';
import { sendJson, sendNo } from '../http/wire.js';

export function appConfig(settings: Settings): AppConfig {
  return {
    serverAddresses: {
      oh: settings.SERVER_ADDRESS_OH,
      fr: settings.SERVER_ADDRESS_FR,
      se: settings.SERVER_ADDRESS_SE,
    },
    countryLookupUrl: settings.COUNTRY_LOOKUP_URL,
    // The app encrypts the sign-in identity with it; it is a shared key, not a secret of the server.
    encryptionKey: settings.LEDGER_ENCRYPTION_KEY,
    supportEmail: settings.SUPPORT_EMAIL,
    directSignup: settings.DIRECT_SIGNUP,
    providers: {
      googleClientId: settings.GOOGLE_CLIENT_ID,
      appleServiceId: settings.APPLE_SERVICE_ID,
      appleRedirectUrl: settings.APPLE_REDIRECT_URL,
      kakaoAppKey: settings.KAKAO_APP_KEY,
      facebookAppId: settings.FACEBOOK_APP_ID,
    },
    ads: {
      bannerAndroid: settings.AD_UNIT_BANNER_ANDROID,
      bannerIos: settings.AD_UNIT_BANNER_IOS,
      appOpenAndroid: settings.AD_UNIT_APP_OPEN_ANDROID,
      appOpenIos: settings.AD_UNIT_APP_OPEN_IOS,
    },
  };
}

/** The country lookup (the app posts to it; a browser may get it) and the web app's settings. */
export function registerSiteRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const country = { countryCode: ctx.settings.DEFAULT_COUNTRY };
  app.get(Endpoint.countryLookup, (_request, reply) => sendJson(reply, country));
  app.post(Endpoint.countryLookup, (_request, reply) => sendJson(reply, country));
  const config = appConfig(ctx.settings);
  app.get(Endpoint.config, (_request, reply) =>
    sendJson(reply.header('cache-control', 'no-cache'), config),
  );
}

/** Vite names every file under assets/ by its content hash, so a changed file has a new name. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (the page, the service worker, the manifest) is checked at every start. */
const REVALIDATE = 'no-cache';

export function cacheControlFor(pathInApp: string): string {
  return pathInApp.replace(/^\/+/, '').startsWith('assets/') ? IMMUTABLE : REVALIDATE;
}

/**
 * Only a browser's page navigation falls back to the app; a missing asset or ledger path, and any
 * client that does not ask for a page (probes, scripts), get a 404.
 */
function isAppNavigation(method: string, url: string, accept: string | undefined): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  return (accept ?? '').includes('text/html') && !/^\/(tallynest|hemlora|assets)\//.test(url);
}

/**
 * The built app with the brotli and gzip copies made at build time, chosen by Accept-Encoding.
 * A config.json baked into a phone build is left out: the server's own settings answer that path.
 */
export async function serveBuiltApp(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    globIgnore: ['config.json', 'config.json.*'],
    setHeaders: (reply, filePath) =>
      reply.header('cache-control', cacheControlFor(relative(appDir, filePath))),
  });
  app.setNotFoundHandler((request, reply) =>
    isAppNavigation(request.method, request.url, request.headers.accept)
      ? reply.sendFile('index.html')
      : sendNo(reply, 404),
  );
}
