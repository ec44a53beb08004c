/*
 * Exercises SignInState and its helper functions with in-memory stores, a scripted server and
 * recorded dialogs, so no test touches the network. setup builds one such world per test and
 * returns the state together with the logs of what it sent, stored, asked and showed. The suites
 * go from the parsing helpers through the start chain and the kept sign-in to provider and e-mail
 * sign-in. Most tests first let start finish, which settles country, server and language, and then
 * sign in.
 */
import { Endpoint, type AppConfig } from '@velto/protocol';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../common/app_config';
import { SessionState } from '../common/session';
import { setupI18n } from '../texts/i18n';
import type { FormFields, ServerAnswer } from '../common/request_frame';
import type { UiServices } from '../common/ui_services';
import type { ExternalProvider, IdentityProviders, ProviderIdentity } from '../platform/identity';
import { MemoryPreferences } from '../platform/preferences';
import {
  followServerAddresses,
  hasKeptSignIn,
  keptUserNo,
  SignInState,
  languageCodeOf,
  parseLoginAnswer,
  type SignInDeps,
} from './sign_in_state';

/**
 * One recognisable address per server code, so a test can tell from the session which server was
 * picked.
 */
const config: AppConfig = {
  ...appConfig,
  serverAddresses: { oh: 'oh.test', fr: 'fr.test', se: 'se.test' },
};

/**
 * The body is a list holding one object whose user_no is a text; a numeric user_no is refused, as
 * the parseLoginAnswer cases show.
 */
const okAnswer = (userNo = '12', authToken = 'tok-1'): ServerAnswer => ({
  status: 200,
  body: JSON.stringify([{ user_no: userNo, auth_token: authToken }]),
});

/**
 * Builds a fresh state with its own stores, session and logs. With no options the country is
 * Korea, the locale Korean, the provider step is cancelled, the confirm dialog says yes and the
 * server gives no answer.
 */
function setup(
  opts: {
    country?: () => Promise<string>;
    answers?: ServerAnswer[];
    identity?: ProviderIdentity | null;
    locale?: string;
    /** What the confirm dialog answers. */
    confirm?: boolean | undefined;
    /** The sign-in answers only when the test calls `answer`. */
    held?: boolean;
    /** The device keeps months of the user's ledger. */
    keptMonths?: boolean;
  } = {},
) {
  const sent: Array<{ path: string; fields: FormFields }> = [];
  const held: Array<() => void> = [];
  /** The month asked for alongside the exchange: the identity it would go out with, and a drop. */
  const month: string[] = [];
  /** Whose kept months were asked about. */
  const keptAsked: string[] = [];
  // Copied because send removes answers from the front; the caller's list stays whole.
  const answers = [...(opts.answers ?? [])];
  const notices: string[] = [];
  const prefs = new MemoryPreferences();
  const writes: string[] = [];
  // Taken before set is replaced. Calling prefs.set inside the replacement would call the
  // replacement again without end.
  const realSet = prefs.set.bind(prefs);
  prefs.set = async (k, v) => {
    writes.push(k);
    await realSet(k, v);
  };
  const secure = new MemoryPreferences();
  const realSecureSet = secure.set.bind(secure);
  // Both stores log into the same list, so tests see the order of writes across them, but not
  // which store a key went to.
  secure.set = async (k, v) => {
    writes.push(k);
    await realSecureSet(k, v);
  };
  const session = new SessionState();
  let lookups = 0;
  let mainOpened = 0;
  const questions: string[] = [];
  const ui: UiServices = {
    confirm: async (title, message) => {
      questions.push(`${title}|${message}`);
      // An explicit undefined must reach the state as undefined, while a left-out option means
      // yes. A plain default with ?? would turn both into yes.
      return 'confirm' in opts ? opts.confirm : true;
    },
    notice: async (m) => {
      notices.push(m);
    },
    toast: () => undefined,
  };
  const providers: IdentityProviders = {
    // Leaving identity out and passing null both stand for a cancelled provider step.
    signIn: async (_p: ExternalProvider) => (opts.identity === undefined ? null : opts.identity),
    signOut: async () => undefined,
  };
  const deps: SignInDeps = {
    send: async (path, fields) => {
      sent.push({ path, fields });
      // The request is logged before the wait, so a test can see it in sent while its answer is
      // still held back.
      if (opts.held) await new Promise<void>((r) => held.push(r));
      // Answers are used up in order. Once they run out the result is status 0 with an empty body,
      // the same as no answer, so an unplanned request fails instead of hanging.
      return answers.shift() ?? { status: 0, body: '' };
    },
    ui,
    prefs,
    secure,
    providers,
    lookupCountry: () => {
      lookups++;
      return (opts.country ?? (async () => '{"countryCode":"KR"}'))();
    },
    localeName: () => opts.locale ?? 'ko_KR',
    config,
    session,
    openMain: () => mainOpened++,
    firstMonth: {
      // The session's values are written into a text at the moment of asking, so later changes to
      // the session cannot alter what the log says.
      ask: () =>
        void month.push(
          `ask ${session.userNo} ${session.signInUid} ${session.signInWith} ${session.authToken} ${session.serverAddress}`,
        ),
      drop: () => void month.push('drop'),
    },
    keptLedger: {
      hasMonths: async (who) => {
        keptAsked.push(`${who.serverCode} ${who.userNo}`);
        return opts.keptMonths ?? false;
      },
    },
    // A readable wrapper in place of real encryption: a value encrypted twice would show up as
    // enc(enc(...)).
    encrypt: (t) => `enc(${t})`,
  };
  const state = new SignInState(deps);
  return {
    state,
    session,
    prefs,
    secure,
    sent,
    notices,
    questions,
    writes,
    // Functions rather than values, because the counters are plain numbers and a property would
    // stay at the 0 it had when setup returned.
    lookups: () => lookups,
    mainOpened: () => mainOpened,
    month,
    keptAsked,
    /** Lets the oldest held sign-in request have its answer. */
    answer: () => held.shift()?.(),
  };
}

/**
 * Turns the pairs into an object for comparison. This loses the order and keeps only the last of
 * any repeated name, so tests that care about order compare the list itself.
 */
const fieldsOf = (f: FormFields) => Object.fromEntries(f);

describe('languageCodeOf', () => {
  // Only Korean and Japanese keep their own code and the rest become English. The bare ko in the
  // last row also gives en, so the region part is needed for a match.
  it.each([
    ['ko_KR', 'ko'],
    ['ja_JP', 'ja'],
    ['en_US', 'en'],
    ['fr_FR', 'en'],
    ['zh_CN', 'en'],
    ['ko', 'en'],
  ])('%s → %s', (locale, code) => expect(languageCodeOf(locale)).toBe(code));
});

describe('parseLoginAnswer', () => {
  // The user number arrives as a text and comes out as a number; a missing token is read as null
  // and not refused.
  it.each([
    ['[{"user_no":"12","auth_token":"t"}]', { user_no: 12, auth_token: 't' }],
    ['[{"user_no":"7"}]', { user_no: 7, auth_token: null }],
  ])('reads %s', (body, expected) => expect(parseLoginAnswer(body)).toEqual(expected));

  // Valid JSON is not enough: a numeric user_no, an empty list, an object outside a list and the
  // user number 0 are all refused by throwing.
  it.each([
    ['[{"user_no":12}]'],
    ['[]'],
    ['NO'],
    ['{"user_no":"12"}'],
    ['[{"user_no":"0"}]'],
    ['[{"user_no":"x1"}]'],
    [''],
  ])('refuses %j', (body) => expect(() => parseLoginAnswer(body)).toThrow());
});

describe('the start chain', () => {
  // Country and locale work independently: the country picks the server and the locale the
  // language. Korea with en_US gives server se with English, for example.
  it.each([
    ['KR', 'ko_KR', 'se', 'se.test', 'ko'],
    ['KR', 'en_US', 'se', 'se.test', 'en'],
    ['JP', 'ja_JP', 'se', 'se.test', 'ja'],
    ['DE', 'de_DE', 'fr', 'fr.test', 'en'],
    ['US', 'en_US', 'oh', 'oh.test', 'en'],
  ])('country %s, locale %s', async (country, locale, code, address, language) => {
    const t = setup({ country: async () => JSON.stringify({ countryCode: country }), locale });
    await t.state.start();
    expect([t.session.countryCode, t.session.serverCode, t.session.serverAddress]).toEqual([
      country,
      code,
      address,
    ]);
    expect(t.session.languageCode).toBe(language);
    expect(await t.prefs.get('UserCountry')).toBe(country);
    expect(await t.prefs.get('veltoServerCode')).toBe(code);
    expect([t.state.isLoading, t.state.countryFailed]).toEqual([false, false]);
    // Nothing was saved beforehand, so the chain ends on the buttons without trying a sign-in.
    expect(t.sent).toEqual([]);
  });

  it('uses the saved country without a lookup, and the country decides over a saved server code', async () => {
    const t = setup();
    await t.prefs.set('UserCountry', 'US');
    await t.prefs.set('veltoServerCode', 'se');
    await t.state.start();
    expect(t.lookups()).toBe(0);
    expect([t.session.serverCode, t.session.serverAddress]).toEqual(['oh', 'oh.test']);
    // The session uses oh, derived from US, but the saved code is left at se. The stored server
    // code alone therefore does not tell which server is in use.
    expect(await t.prefs.get('veltoServerCode')).toBe('se');
  });

  // The first three rows are lookups that return an unusable text, the last one a lookup that
  // rejects; all must end the same way.
  it.each([
    ['a status other than 200', async () => 'No Data'],
    ['an answer without countryCode', async () => '{"country":"KR"}'],
    ['a countryCode that is not a text', async () => '{"countryCode":82}'],
    ['no answer', () => Promise.reject(new TypeError('fetch failed'))],
  ])('after %s: the notice and a way to try again, nothing saved', async (_, country) => {
    const t = setup({ country });
    await t.state.start();
    expect([t.state.isLoading, t.state.countryFailed]).toEqual([false, true]);
    expect(t.notices).toEqual(['통신이 원활하지 않습니다. 나중에 다시 해주십시오.']);
    // A saved country makes the next start skip the lookup, so storing one after a failure would
    // block the retry.
    expect(await t.prefs.get('UserCountry')).toBeNull();
    expect(t.sent).toEqual([]);
  });

  it('tries the lookup again on request', async () => {
    let calls = 0;
    // The first lookup gives an unusable answer and the second a good one, so the second start
    // must also clear countryFailed.
    const t = setup({ country: async () => (++calls === 1 ? 'No Data' : '{"countryCode":"KR"}') });
    await t.state.start();
    await t.state.start();
    expect([t.state.isLoading, t.state.countryFailed, t.session.serverCode]).toEqual([
      false,
      false,
      'se',
    ]);
  });
});

describe('the kept sign-in', () => {
  // Anything but a positive whole number in plain digits counts as 0, meaning no user. The text
  // 1e3 shows that Number alone would not do, as it reads that as 1000.
  it.each([
    ['12', 12],
    ['', 0],
    [null, 0],
    ['0', 0],
    ['-3', 0],
    ['1e3', 0],
  ])('the user number %j is %d', (text, userNo) => expect(keptUserNo(text)).toBe(userNo));

  // Token and user number must both be present and not empty; either one alone does not count as a
  // kept sign-in.
  it.each([
    [{ auth_token: 'tok', user_no: '12' }, true],
    [{ auth_token: 'tok' }, false],
    [{ auth_token: '', user_no: '12' }, false],
    [{ auth_token: 'tok', user_no: '' }, false],
  ])('a start with %j has a kept sign-in: %s', async (kept, expected) => {
    const secure = new MemoryPreferences();
    for (const [k, v] of Object.entries(kept)) await secure.set(k, v);
    expect(await hasKeptSignIn(secure)).toBe(expected);
  });

  it.each([
    ['se', 'fresh-se.test'],
    ['', ''],
  ])('fresh settings move the chosen server %j to their address', (serverCode, address) => {
    const session = new SessionState();
    session.serverCode = serverCode;
    // The address has to come from the settings passed in, giving fresh-se.test, and not from the
    // se.test of the shared config.
    followServerAddresses(session, {
      ...config,
      serverAddresses: { oh: 'fresh-oh.test', fr: 'fresh-fr.test', se: 'fresh-se.test' },
    });
    expect(session.serverAddress).toBe(address);
  });
});

describe('the saved sign-in', () => {
  // Stores the four values a saved sign-in needs: signin_with goes to the ordinary preferences,
  // the other three to the secure store. The user number is left out on purpose of the tests that
  // add it, since its presence makes the state ask for the month early.
  async function saved(t: ReturnType<typeof setup>, token = 'tok-0') {
    await t.secure.set('email', 'a@b.c');
    await t.secure.set('uid', 'a@b.c');
    await t.prefs.set('signin_with', 'DIRECT');
    await t.secure.set('auth_token', token);
  }

  it('signs in with the saved token and opens the main frame', async () => {
    const t = setup({ answers: [okAnswer('12', 'tok-2')] });
    await saved(t);
    await t.state.start();
    expect(t.sent).toHaveLength(1);
    expect(t.sent[0]?.path).toBe(Endpoint.login);
    // Compared as a list, so this also fixes the order of the fields. The e-mail and uid go out
    // encrypted, although they are stored as they are.
    expect(t.sent[0]?.fields).toEqual([
      ['email', 'enc(a@b.c)'],
      ['signin_uid', 'enc(a@b.c)'],
      ['signin_with', 'DIRECT'],
      ['locale', 'ko'],
      ['auth_token', 'tok-0'],
    ]);
    expect([t.session.userNo, t.session.authToken, t.mainOpened()]).toEqual([12, 'tok-2', 1]);
    // The token from the answer replaces the saved tok-0, so the next start signs in with tok-2.
    expect(await t.secure.get('auth_token')).toBe('tok-2');
  });

  it.each(['email', 'uid', 'signin_with', 'auth_token'])(
    'shows the buttons when %s is empty',
    async (key) => {
      const t = setup({ answers: [okAnswer()] });
      await saved(t);
      // The key has to be emptied in the store that saved put it in, or the saved value would
      // still be found.
      await (key === 'signin_with' ? t.prefs : t.secure).set(key, '');
      await t.state.start();
      expect([t.sent.length, t.mainOpened(), t.state.isLoading]).toEqual([0, 0, false]);
    },
  );

  it('keeps the user number of a sign-in beside the session token', async () => {
    const t = setup({ answers: [okAnswer('12', 'tok-2')] });
    await saved(t);
    await t.state.start();
    expect([await t.secure.get('user_no'), await t.prefs.get('user_no')]).toEqual(['12', null]);
    // No user number was kept when this start began, so there was nobody to ask a month for; the
    // number saved now serves the next start.
    expect(t.month).toEqual([]);
  });

  it('with the user number kept, asks for the month before the exchange answers, shown once it takes', async () => {
    const t = setup({ answers: [okAnswer('12', 'tok-0')], held: true });
    await saved(t);
    await t.secure.set('user_no', '12');
    const started = t.state.start();
    // start passes several awaits before it sends, so the test polls until the request shows up.
    await vi.waitFor(() => expect(t.sent).toHaveLength(1));
    // The login answer is still held here, so the month was asked for with the saved number and
    // token, not with anything from the answer.
    expect(t.month).toEqual(['ask 12 enc(a@b.c) DIRECT tok-0 se.test']);
    expect([t.mainOpened(), t.state.isLoading]).toEqual([0, true]);
    t.answer();
    await started;
    // The same single entry as before: a successful exchange neither asks again nor drops the
    // month already under way.
    expect([t.mainOpened(), t.month]).toEqual([1, ['ask 12 enc(a@b.c) DIRECT tok-0 se.test']]);
  });

  it.each([
    ['refused', { status: 401, body: 'NO' }],
    ['unanswered', { status: 0, body: '' }],
  ])('a kept sign-in %s drops the month asked for and ends on the buttons', async (_, answer) => {
    const t = setup({ answers: [answer] });
    await saved(t);
    await t.secure.set('user_no', '12');
    await t.state.start();
    // The early request went out for an identity that was not confirmed, so it is dropped and the
    // session's user number returns to 0.
    expect(t.month).toEqual(['ask 12 enc(a@b.c) DIRECT tok-0 se.test', 'drop']);
    expect(t.notices).toEqual(['로그인 정보가 유효하지 않거나 통신이 원활하지 않습니다.']);
    expect([t.mainOpened(), t.state.isLoading, t.session.userNo]).toEqual([0, false, 0]);
  });

  // No answer and a 503 say nothing about whether the sign-in is valid, so kept months may be
  // shown. The session then keeps the saved number, token and encrypted uid, and the month request
  // is not dropped.
  it.each([
    ['no answer', { status: 0, body: '' }],
    ['a failing server', { status: 503, body: '' }],
  ])('with months kept, a kept sign-in with %s opens the ledger offline', async (_, answer) => {
    const t = setup({ answers: [answer], keptMonths: true });
    await saved(t);
    await t.secure.set('user_no', '12');
    await t.state.start();
    expect(t.month).toEqual(['ask 12 enc(a@b.c) DIRECT tok-0 se.test']);
    expect(t.keptAsked).toEqual(['se 12']);
    expect(t.notices).toEqual([]);
    expect([t.mainOpened(), t.session.userNo, t.session.loginStarted]).toEqual([1, 12, true]);
    expect([t.session.authToken, t.session.signInUid]).toEqual(['tok-0', 'enc(a@b.c)']);
  });

  // Two limits on the offline way: a 401 is a real refusal, whatever the device keeps, and without
  // a user number there is no owner to look up months for. The 0 in the second row means user_no
  // is not stored.
  it.each([
    ['refused', { status: 401, body: 'NO' }, 12],
    ['without its user number kept', { status: 0, body: '' }, 0],
  ])('with months kept, a kept sign-in %s still ends on the buttons', async (_, answer, userNo) => {
    const t = setup({ answers: [answer], keptMonths: true });
    await saved(t);
    if (userNo > 0) await t.secure.set('user_no', String(userNo));
    await t.state.start();
    expect(t.notices).toEqual(['로그인 정보가 유효하지 않거나 통신이 원활하지 않습니다.']);
    expect([t.mainOpened(), t.session.userNo]).toEqual([0, 0]);
  });

  it('a refused saved sign-in shows the notice, then the buttons, never the main frame', async () => {
    const t = setup({ answers: [{ status: 401, body: 'NO' }] });
    await saved(t);
    await t.state.start();
    expect(t.notices).toEqual(['로그인 정보가 유효하지 않거나 통신이 원활하지 않습니다.']);
    // loginStarted must be false again, since a sign-in that still counts as started would stand
    // in the way of the next attempt.
    expect([t.mainOpened(), t.state.isLoading, t.session.loginStarted, t.session.userNo]).toEqual([
      0,
      false,
      false,
      0,
    ]);
  });
});

describe('provider and e-mail sign-in', () => {
  // proof is a name and value pair that is sent as a form field of its own, here id_token with the
  // value jwt.
  const identity: ProviderIdentity = { email: 'g@x.y', uid: 'g-123', proof: ['id_token', 'jwt'] };

  it('saves the identity in order, sends the proof and opens the main frame', async () => {
    const t = setup({ identity, answers: [okAnswer()] });
    await t.state.start();
    await t.state.signInWithGoogle();
    // Only the last five writes count, because start has already stored the country and server
    // code. The identity comes first; the token and user number follow from the answer.
    expect(t.writes.slice(-5)).toEqual(['email', 'uid', 'signin_with', 'auth_token', 'user_no']);
    expect([
      await t.secure.get('email'),
      await t.secure.get('uid'),
      await t.prefs.get('signin_with'),
    ]).toEqual(['g@x.y', 'g-123', 'GOOGLE']);
    expect(fieldsOf(t.sent[0]!.fields)).toEqual({
      email: 'enc(g@x.y)',
      signin_uid: 'enc(g-123)',
      signin_with: 'GOOGLE',
      locale: 'ko',
      id_token: 'jwt',
    });
    expect([t.session.email, t.session.signInUid, t.mainOpened()]).toEqual([
      'enc(g@x.y)',
      'enc(g-123)',
      1,
    ]);
  });

  // A cancelled step is the user's choice and not a failure, so no notice is shown either.
  it('a cancelled provider step returns to the buttons without a request', async () => {
    const t = setup({ identity: null });
    await t.state.start();
    await t.state.signInWithKakao();
    expect([t.state.isLoading, t.sent.length, t.notices.length]).toEqual([false, 0, 0]);
  });

  it('after a failed attempt the next one is sent again, encrypted once', async () => {
    // The first answer has status 200 but an empty list, which parseLoginAnswer refuses, so a good
    // status alone does not sign anyone in.
    const t = setup({ answers: [{ status: 200, body: '[]' }, okAnswer('31')] });
    await t.state.start();
    await t.state.signInWithDirect(' Me@Example.COM ', 'wrong');
    expect([t.notices.length, t.state.isLoading, t.session.loginStarted, t.mainOpened()]).toEqual([
      1,
      false,
      false,
      0,
    ]);
    await t.state.signInWithDirect(' Me@Example.COM ', 'right');
    // Spaces around the e-mail are cut off. The email field keeps its capitals while the uid is in
    // lower case, so the same address typed differently gives the same uid. Neither is wrapped
    // twice on the second attempt.
    expect(t.sent.map((s) => fieldsOf(s.fields))).toEqual([
      {
        email: 'enc(Me@Example.COM)',
        signin_uid: 'enc(me@example.com)',
        signin_with: 'DIRECT',
        locale: 'ko',
        password: 'wrong',
      },
      {
        email: 'enc(Me@Example.COM)',
        signin_uid: 'enc(me@example.com)',
        signin_with: 'DIRECT',
        locale: 'ko',
        password: 'right',
      },
    ]);
    expect([t.session.userNo, t.mainOpened()]).toEqual([31, 1]);
    expect(await t.secure.get('uid')).toBe('me@example.com');
  });

  it('a second LoginUser while signed in sends nothing and changes nothing', async () => {
    const t = setup({ answers: [okAnswer()] });
    await t.state.start();
    await t.state.signInWithDirect('a@b.c', 'pw');
    // A copy, since the session is one object changed in place; comparing it with itself would
    // always succeed.
    const before = { ...t.session };
    expect(await t.state.signIn(['password', 'pw'])).toBe(false);
    expect(t.sent).toHaveLength(1);
    expect({ ...t.session }).toEqual(before);
  });

  it('ignores an e-mail sign-in with an empty field', async () => {
    const t = setup({ answers: [okAnswer()] });
    await t.state.start();
    // Blanks alone count as an empty e-mail because the text is trimmed first.
    await t.state.signInWithDirect('  ', 'pw');
    await t.state.signInWithDirect('a@b.c', '');
    expect(t.sent).toHaveLength(0);
  });

  it('shows no notice once the screen is gone', async () => {
    const t = setup({ answers: [{ status: 0, body: '' }] });
    await t.state.start();
    // Without this call, status 0 would bring up the failure notice; after it the attempt still
    // runs but stays silent.
    t.state.detach();
    await t.state.signInWithDirect('a@b.c', 'pw');
    expect(t.notices).toEqual([]);
  });
});

describe('the e-mail sign-in', () => {
  // The suite compares Korean sentences, one of them with the e-mail filled in, so the language is
  // set once before its tests.
  beforeAll(() => setupI18n('ko'));
  const noAccount: ServerAnswer = { status: 404, body: 'NONE' };
  const direct = (password: string, extra: Record<string, string> = {}) => ({
    email: 'enc(Me@Example.COM)',
    signin_uid: 'enc(me@example.com)',
    signin_with: 'DIRECT',
    locale: 'ko',
    password,
    ...extra,
  });

  it('asks, naming the e-mail, before it makes an account, and makes it on a yes', async () => {
    const t = setup({ answers: [noAccount, okAnswer('41')] });
    await t.state.start();
    await t.state.signInWithDirect(' Me@Example.COM ', 'long enough');
    expect(t.questions).toEqual(['|Me@Example.COM 계정이 없습니다. 새로 만드시겠습니까 ?']);
    // Two requests with the same e-mail and password: the first finds no account, and the second,
    // sent after the yes, differs only by signup.
    expect(t.sent.map((s) => fieldsOf(s.fields))).toEqual([
      direct('long enough'),
      direct('long enough', { signup: '1' }),
    ]);
    expect(t.sent[1]!.fields.at(-1)).toEqual(['signup', '1']);
    expect([t.session.userNo, t.mainOpened(), t.notices]).toEqual([41, 1, []]);
  });

  // Only a yes makes an account. The undefined row works because setup tells an option given as
  // undefined from one left out.
  it.each([[false], [undefined]])('makes nothing when the question answers %s', async (confirm) => {
    const t = setup({ answers: [noAccount], confirm });
    await t.state.start();
    await t.state.signInWithDirect('me@example.com', 'long enough');
    expect([t.sent.length, t.questions.length, t.notices, t.mainOpened()]).toEqual([1, 1, [], 0]);
    expect([t.state.isLoading, t.session.loginStarted]).toEqual([false, false]);
  });

  // Both passwords have seven characters. The second has a JavaScript length of 8, as its emoji
  // takes two units, so the rule must count whole characters and not length.
  it.each([['seven77'], ['six666😀']])(
    'says a new password needs 8 characters, and makes nothing with %j',
    async (password) => {
      const t = setup({ answers: [noAccount, okAnswer()] });
      await t.state.start();
      await t.state.signInWithDirect('me@example.com', password);
      expect(t.notices).toEqual(['새 비밀번호는 8자 이상이어야 합니다.']);
      // One request was sent, so the length is checked only after the server reports no account.
      // An existing account may have a shorter password.
      expect([t.sent.length, t.mainOpened(), t.state.isLoading]).toEqual([1, 0, false]);
    },
  );

  it('says so when the password is wrong, and then signs in with the right one', async () => {
    const t = setup({ answers: [{ status: 401, body: 'NO' }, okAnswer('7')] });
    await t.state.start();
    await t.state.signInWithDirect('me@example.com', 'wrong');
    // For an e-mail sign-in a 401 means the account exists and the password is wrong, so it gets
    // its own text instead of the general failure notice.
    expect(t.notices).toEqual(['비밀번호가 올바르지 않습니다.']);
    expect([t.questions, t.state.isLoading, t.session.loginStarted]).toEqual([[], false, false]);
    await t.state.signInWithDirect('me@example.com', 'right');
    expect([t.session.userNo, t.mainOpened()]).toEqual([7, 1]);
  });

  it('says a wrong password when the account made at once by someone else has another one', async () => {
    // The answers are used in order: 404 for the first request, then 401 for the one with signup.
    // The second must not be taken as a made account.
    const t = setup({ answers: [noAccount, { status: 401, body: 'NO' }] });
    await t.state.start();
    await t.state.signInWithDirect('me@example.com', 'long enough');
    expect(t.notices).toEqual(['비밀번호가 올바르지 않습니다.']);
    expect(t.mainOpened()).toBe(0);
  });

  // These statuses say nothing about the password itself, so they bring the general notice and not
  // the one for a wrong password.
  it.each([
    ['too many attempts', { status: 429, body: 'NO' }],
    ['no answer', { status: 0, body: '' }],
    ['a refused form', { status: 400, body: 'NO' }],
  ])('shows the sign-in failure for %s', async (_what, answer) => {
    const t = setup({ answers: [answer] });
    await t.state.start();
    await t.state.signInWithDirect('me@example.com', 'pw');
    expect(t.notices).toEqual(['로그인 정보가 유효하지 않거나 통신이 원활하지 않습니다.']);
  });

  it('keeps the sign-in failure for a provider refused with 401 or 404', async () => {
    const identity: ProviderIdentity = { email: 'g@x.y', uid: 'g-1', proof: ['id_token', 'jwt'] };
    // The meanings of 401 and 404 above belong to the e-mail form only. A provider sign-in has no
    // password to correct and offers no new account, so both end in the general notice without a
    // question.
    const t = setup({ identity, answers: [{ status: 401, body: 'NO' }, noAccount] });
    await t.state.start();
    await t.state.signInWithGoogle();
    await t.state.signInWithGoogle();
    expect(t.notices).toEqual([
      '로그인 정보가 유효하지 않거나 통신이 원활하지 않습니다.',
      '로그인 정보가 유효하지 않거나 통신이 원활하지 않습니다.',
    ]);
    expect(t.questions).toEqual([]);
  });
});
