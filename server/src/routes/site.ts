import type { FastifyInstance } from 'fastify';
import { Endpoint, type AppConfig } from '@velto/protocol';
import type { Settings } from '../config.js';
import type { ServerContext } from '../context.js';
import { sendJson } from '../http/wire.js';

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
