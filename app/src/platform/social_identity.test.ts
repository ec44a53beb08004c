// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The sign-in plugin at its boundary. */
const social = vi.hoisted(() => ({
  SocialLogin: {
    initialize: vi.fn<(options: unknown) => Promise<void>>(),
    login: vi.fn(),
    logout: vi.fn(),
  },
}));
// vi.mock calls are hoisted to the top of the file; vi.hoisted creates the object early enough for
// the factory to return it.
vi.mock('@capgo/capacitor-social-login', () => social);
const platform = vi.hoisted(() => ({ native: true }));
// The flag is read at each call, so a test can switch to the browser simply by setting
// platform.native.
vi.mock('./native', () => ({ isNative: () => platform.native }));

const googleAnswer = {
  provider: 'google',
  result: {
    responseType: 'online',
    idToken: 'header.eyJzdWIiOiJnLTEifQ.sig',
    profile: { id: 'g-1', email: 'a@b.c' },
  },
};

/** A fresh module: the plugin's set-up is kept per process. */
const freshModule = async () => {
  // Without the reset, the set-up promise kept by an earlier test would be reused, and the
  // initialize counts would depend on test order.
  vi.resetModules();
  return import('./social_identity');
};

beforeEach(() => {
  // Call counts start from zero for each test, then the successful answers are put back.
  vi.clearAllMocks();
  platform.native = true;
  social.SocialLogin.initialize.mockResolvedValue(undefined);
  social.SocialLogin.login.mockResolvedValue(googleAnswer);
});

describe('sign-in services readied at start-up', () => {
  it('sets the plugin up once, and the first tap uses that set-up', async () => {
    const { prepareSocialLogin, socialIdentityProviders } = await freshModule();
    await prepareSocialLogin();
    const identity = await socialIdentityProviders.signIn('GOOGLE');
    expect(identity).toEqual({
      email: 'a@b.c',
      uid: 'g-1',
      proof: ['id_token', googleAnswer.result.idToken],
    });
    // Preparing and signing in share one kept promise, hence a single call.
    expect(social.SocialLogin.initialize).toHaveBeenCalledTimes(1);
  });

  it('lets the first tap set up again when the start-up set-up failed', async () => {
    // Only the first call rejects; the second falls back to the success set in beforeEach.
    social.SocialLogin.initialize.mockRejectedValueOnce(new Error('offline'));
    const { prepareSocialLogin, socialIdentityProviders } = await freshModule();
    // The failure must not reach the start-up code.
    await expect(prepareSocialLogin()).resolves.toBeUndefined();
    const identity = await socialIdentityProviders.signIn('GOOGLE');
    expect(identity?.uid).toBe('g-1');
    expect(social.SocialLogin.initialize).toHaveBeenCalledTimes(2);
  });

  it('a tap while the start-up set-up is under way waits for it instead of starting another', async () => {
    let finish: () => void = () => undefined;
    // The promise executor runs at once, so finish already holds the resolver before the module is
    // loaded.
    social.SocialLogin.initialize.mockReturnValueOnce(new Promise<void>((r) => (finish = r)));
    const { prepareSocialLogin, socialIdentityProviders } = await freshModule();
    const prepared = prepareSocialLogin();
    // Neither call is awaited before finish runs: initialize stays unresolved until then, so
    // awaiting earlier would hang the test.
    const signedIn = socialIdentityProviders.signIn('GOOGLE');
    finish();
    await prepared;
    expect((await signedIn)?.uid).toBe('g-1');
    expect(social.SocialLogin.initialize).toHaveBeenCalledTimes(1);
  });
});

describe('in the browser', () => {
  it('fetches no provider script at start-up, only at the first tap', async () => {
    platform.native = false;
    const { prepareSocialLogin, socialIdentityProviders } = await freshModule();
    await prepareSocialLogin();
    expect(social.SocialLogin.initialize).not.toHaveBeenCalled();
    // The tap itself triggers the set-up that preparation skipped.
    expect((await socialIdentityProviders.signIn('GOOGLE'))?.uid).toBe('g-1');
    expect(social.SocialLogin.initialize).toHaveBeenCalledTimes(1);
  });
});

describe('socialLoginOptions', () => {
  const settings = {
    googleClientId: 'g',
    appleServiceId: 'a',
    appleRedirectUrl: '',
    facebookAppId: 'f',
  };
  it.each([
    ['with a Kakao key', 'k', ['kakao']],
    ['without a Kakao key', '', undefined],
  ])('%s', async (_case, kakaoAppKey, oauth2) => {
    const { socialLoginOptions } = await freshModule();
    const options = socialLoginOptions({ ...settings, kakaoAppKey }, 'https://here/');
    // Without a key the oauth2 member is missing altogether, so the expression yields undefined
    // instead of a list of names.
    expect(options.oauth2 && Object.keys(options.oauth2)).toEqual(oauth2);
  });
});
