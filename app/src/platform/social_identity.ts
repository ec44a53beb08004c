import type { InitializeOptions, SocialLoginPlugin } from '@capgo/capacitor-social-login';
import type { AppConfig } from '@velto/protocol';
import { tr } from '../texts/i18n';
import {
  appleIdentity,
  facebookIdentity,
  jwtClaims,
  kakaoIdentity,
  textForm,
  type ExternalProvider,
  type IdentityProviders,
  type ProviderIdentity,
} from './identity';
import { isNative } from './native';

const KAKAO_USER_API = 'https://kapi.kakao.com/v2/user/me';
const FACEBOOK_ME_API = 'https://graph.facebook.com/v2.12/me';

type ProviderSettings = AppConfig['providers'];

let providerSettings: () => ProviderSettings = () => ({
  googleClientId: '',
  appleServiceId: '',
  appleRedirectUrl: '',
  kakaoAppKey: '',
  facebookAppId: '',
});

/** Where the sign-in services read the deployment's provider settings, at each set-up. */
export function readProviderSettingsFrom(settings: () => ProviderSettings): void {
  providerSettings = settings;
}

/** The plugin's set-up; Kakao only with its key, since the plugin refuses the whole set-up without one. */
export function socialLoginOptions(p: ProviderSettings, here: string): InitializeOptions {
  // When no Apple redirect address is configured, the page's own address is used.
  return {
    google: { webClientId: p.googleClientId, mode: 'online' },
    apple: { clientId: p.appleServiceId, redirectUrl: p.appleRedirectUrl || here },
    facebook: { appId: p.facebookAppId },
    ...(p.kakaoAppKey
      ? {
          oauth2: {
            kakao: {
              appId: p.kakaoAppKey,
              authorizationBaseUrl: 'https://kauth.kakao.com/oauth/authorize',
              accessTokenEndpoint: 'https://kauth.kakao.com/oauth/token',
              redirectUrl: here,
              responseType: 'code',
              pkceEnabled: true,
            },
          },
        }
      : {}),
  };
}

/**
 * Holds the promise rather than the finished plugin, so calls made during the set-up wait for the
 * same one.
 */
let plugin: Promise<SocialLoginPlugin> | undefined;

/** The sign-in plugin, set up once; a failed set-up is forgotten so the next use tries again. */
function socialLogin(): Promise<SocialLoginPlugin> {
  if (plugin) return plugin;
  const setUp = import('@capgo/capacitor-social-login').then(async ({ SocialLogin }) => {
    await SocialLogin.initialize(
      socialLoginOptions(providerSettings(), `${window.location.origin}/`),
    );
    return SocialLogin;
  });
  plugin = setUp;
  setUp.catch(() => {
    if (plugin === setUp) plugin = undefined;
  });
  return setUp;
}

/**
 * Readies the sign-in services at start-up on the phone, in the background; never rejects. The
 * browser keeps fetching a provider's script at its first tap, so no visitor loads them all.
 */
export async function prepareSocialLogin(): Promise<void> {
  if (!isNative()) return;
  // A provider that cannot be set up fails again, and is reported, when its button is pressed.
  await socialLogin().catch(() => undefined);
}

async function getJson(url: string, init?: RequestInit): Promise<Record<string, unknown>> {
  const answer = await fetch(url, init);
  // fetch resolves even for statuses such as 401, so they are turned into an error here.
  if (!answer.ok) throw new Error(`user API: ${answer.status}`);
  const json: unknown = await answer.json();
  if (typeof json !== 'object' || json === null) throw new Error('user API: not an object');
  return json as Record<string, unknown>;
}

async function google(): Promise<ProviderIdentity | null> {
  const { result } = await (await socialLogin()).login({ provider: 'google', options: {} });
  if (result.responseType !== 'online' || !result.idToken) return null;
  // If the profile has no id, the token's sub claim serves as uid; a missing claim would give the
  // text "null".
  const uid = result.profile.id ?? textForm(jwtClaims(result.idToken).sub);
  return { email: textForm(result.profile.email), uid, proof: ['id_token', result.idToken] };
}

async function apple(): Promise<ProviderIdentity | null> {
  const { result } = await (
    await socialLogin()
  ).login({
    provider: 'apple',
    options: { scopes: ['email', 'name'] },
  });
  return appleIdentity(result.profile, result.idToken);
}

async function kakao(): Promise<ProviderIdentity | null> {
  const { result } = await (
    await socialLogin()
  ).login({
    provider: 'oauth2',
    options: { providerId: 'kakao' },
  });
  const token = result.accessToken?.token;
  // Without a token there is nothing to query or prove, so the step ends as not signed in.
  if (!token) return null;
  const me = await getJson(KAKAO_USER_API, { headers: { authorization: `Bearer ${token}` } });
  return kakaoIdentity(me, token, tr('이메일 공개 미동의'));
}

async function facebook(): Promise<ProviderIdentity | null> {
  const { result } = await (
    await socialLogin()
  ).login({
    provider: 'facebook',
    options: { permissions: ['email', 'public_profile'] },
  });
  const token = result.accessToken?.token;
  if (!token) return null;
  // The id is not among the fields, though facebookIdentity reads it: the Graph API returns it
  // anyway. URLSearchParams escapes the comma, the space and the token.
  const query = new URLSearchParams({ fields: 'email, name', access_token: token });
  const me = await getJson(`${FACEBOOK_ME_API}?${query.toString()}`);
  return facebookIdentity(me, token);
}

/**
 * The Record type makes the compiler demand a step for each external provider.
 */
const steps: Record<ExternalProvider, () => Promise<ProviderIdentity | null>> = {
  GOOGLE: google,
  APPLE: apple,
  KAKAO: kakao,
  FACEBOOK: facebook,
};

/** Google, Apple and Facebook through their SDKs (web) or plugins (phone); Kakao by OAuth. */
export const socialIdentityProviders: IdentityProviders = {
  async signIn(provider) {
    try {
      return await steps[provider]();
    } catch {
      return null;
    }
  },
  async signOut(provider) {
    const login = async () => socialLogin();
    if (provider === 'GOOGLE') await (await login()).logout({ provider: 'google' });
    else if (provider === 'FACEBOOK') await (await login()).logout({ provider: 'facebook' });
    else if (provider === 'KAKAO')
      await (await login()).logout({ provider: 'oauth2', providerId: 'kakao' });
  },
};
