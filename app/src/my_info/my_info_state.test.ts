/*
 * Checks MyInfoState's sign-out, withdrawal, reset, mail lookup and inquiry with all its services
 * replaced by recorders. setup returns the state with the lists its fakes write to: requests in
 * one, and dialogs, provider calls and screen changes in another, so a test can compare their
 * order. signedIn adds the stored values of a signed-in user and must run before the action whose
 * clearing or keeping of them is checked. The badge and mail address helpers are tested directly.
 */
import { Endpoint } from '@velto/protocol';
import { beforeAll, describe, expect, it } from 'vitest';
import { SessionState } from '../common/session';
import type { FormFields, ServerAnswer } from '../common/request_frame';
import { MemoryPreferences } from '../platform/preferences';
import { setupI18n } from '../texts/i18n';
import {
  MyInfoState,
  UNSENT_SIGN_OUT,
  UNSENT_WITHDRAW,
  inquiryMailUri,
  providerBadge,
} from './my_info_state';

// The question's count is filled into its translation.
beforeAll(() => setupI18n('ko'));

/**
 * Without options, the server answers "OK", questions are answered yes, nothing waits to be sent
 * and the provider sign-out works. A test names only what differs.
 */
function setup(
  opts: {
    answer?: ServerAnswer;
    confirm?: boolean | undefined;
    signOutFails?: boolean;
    /** Rows waiting on the device to be sent. */
    unsent?: number;
    supportEmail?: string;
  } = {},
) {
  // Both frame.post and send write here, so an empty list proves that no request left by either
  // way.
  const posted: Array<{ path: string; fields: FormFields }> = [];
  const events: string[] = [];
  /** What became of the device's kept ledger. */
  const forgotten: string[] = [];
  // Two separate stores, so a test also shows in which one a key is kept: auth_token in the secure
  // one, signin_with in the plain one.
  const prefs = new MemoryPreferences();
  const secure = new MemoryPreferences();
  const session = new SessionState();
  Object.assign(session, {
    loginStarted: true,
    userNo: 12,
    signInWith: 'KAKAO',
    serverCode: 'se',
    authToken: 'tok',
    fcmToken: '',
  } satisfies Partial<SessionState>);
  // Every request of a test gets this same answer.
  const answer = opts.answer ?? { status: 200, body: 'OK' };
  const state = new MyInfoState({
    frame: {
      post: async (path, fields) => {
        posted.push({ path, fields });
        return answer;
      },
    },
    send: async (path, fields) => {
      posted.push({ path, fields });
      return answer;
    },
    ui: {
      confirm: async (title, message) => {
        events.push(`confirm:${title}|${message}`);
        // Looks for the key, not the value: `confirm: undefined` means a dismissed question, while
        // leaving it out means yes. With `??` the dismissal would turn into a yes.
        return 'confirm' in opts ? opts.confirm : true;
      },
      notice: async (m) => {
        events.push(`notice:${m}`);
      },
      toast: (m) => events.push(`toast:${m}`),
    },
    prefs,
    secure,
    providers: {
      signIn: async () => null,
      signOut: async (p) => {
        // Recorded before the throw, so a failed sign-out still shows up as tried.
        events.push(`signOut:${p}`);
        if (opts.signOutFails) throw new Error('provider');
      },
    },
    session,
    supportEmail: () => opts.supportEmail ?? 'help@velto.test',
    launch: (url) => events.push(`launch:${url}`),
    openLogin: () => events.push('login'),
    device: {
      unsentCount: async () => opts.unsent ?? 0,
      forgetMonths: async () => void forgotten.push('months'),
      forget: async () => void forgotten.push('everything'),
    },
  });
  return { state, posted, events, prefs, secure, session, forgotten };
}

/**
 * Fills only the stores; the session fields are already set by setup. Tests that look at neither
 * store can do without it.
 */
async function signedIn(t: ReturnType<typeof setup>) {
  await t.secure.set('email', 'a@b.c');
  await t.secure.set('uid', '42');
  await t.prefs.set('signin_with', 'KAKAO');
  await t.secure.set('auth_token', 'tok');
  await t.secure.set('user_no', '12');
  await t.prefs.set('kept_config', '{"supportEmail":"help@x.y"}');
}

describe('providerBadge', () => {
  // The last case shows that an empty provider falls back to the 'GOOGLE' badge.
  it.each([
    ['FACEBOOK', 'F', '#1976D2', '#FFFFFF'],
    ['APPLE', 'A', '#000000', '#FFFFFF'],
    ['KAKAO', 'K', '#FFEB3B', '#000000'],
    ['DIRECT', 'm', '#FFFFFF', '#1976D2'],
    ['GOOGLE', 'G', '#FFFFFF', '#1976D2'],
    ['', 'G', '#FFFFFF', '#1976D2'],
  ])('%s', (signinWith, letter, background, color) => {
    expect(providerBadge(signinWith)).toEqual({ letter, background, color });
  });
});

describe('inquiryMailUri', () => {
  // A space must become %20 and a plus %2B. Form encoding would write the space as "+", which mail
  // programs show as a plus sign.
  it.each([
    [
      '벨토 가계부 mini 문의',
      'mailto:help@x.y?subject=%EB%B2%A8%ED%86%A0%20%EA%B0%80%EA%B3%84%EB%B6%80%20mini%20%EB%AC%B8%EC%9D%98',
    ],
    ['a+b c', 'mailto:help@x.y?subject=a%2Bb%20c'],
  ])('%j', (subject, uri) => {
    expect(inquiryMailUri('help@x.y', subject)).toBe(uri);
  });
});

describe('AccountState', () => {
  // The body counts only with status 200, so an address sent with a 500 is dropped. 'NO' and
  // 'NONE' are answers, not addresses, and leave the field empty; a real address is trimmed.
  it.each([
    [{ status: 200, body: ' me@x.y \n' }, 'me@x.y'],
    [{ status: 200, body: 'NO' }, ''],
    [{ status: 200, body: 'NONE' }, ''],
    [{ status: 500, body: 'me@x.y' }, ''],
    [{ status: 0, body: '' }, ''],
  ])('mail lookup answered %j keeps %j', async (answer, email) => {
    const t = setup({ answer });
    await t.state.open();
    expect(t.state.serverEmail).toBe(email);
    // Fields are a list of pairs, so their order is compared too.
    expect(t.posted[0]).toEqual({
      path: Endpoint.getMail,
      fields: [
        ['server_code', 'se'],
        ['user_no', '12'],
        ['auth_token', 'tok'],
        ['fcm_token', ''],
      ],
    });
  });

  it('signs out of the provider, revokes the token, clears the saved sign-in and shows the sign-in screen', async () => {
    const t = setup();
    await signedIn(t);
    await t.state.signOut();
    // The provider comes first and the sign-in screen last. No confirm event is expected, because
    // with nothing unsent sign-out asks no question.
    expect(t.events).toEqual(['signOut:KAKAO', 'login']);
    expect(t.posted).toEqual([{ path: Endpoint.logout, fields: [] }]);
    expect(t.session.loginStarted).toBe(false);
    for (const k of ['email', 'uid']) expect(await t.secure.get(k)).toBe('');
    expect(await t.prefs.get('signin_with')).toBe('');
    expect(await t.secure.get('auth_token')).toBe('');
    expect([await t.secure.get('user_no'), await t.prefs.get('kept_config')]).toEqual(['', '']);
  });

  // Unlike the withdrawal, a sign-out does not depend on the server's answer: a refusal or no
  // connection still clears the session and the stored token.
  it.each([[{ status: 401, body: 'NO' }], [{ status: 0, body: '' }]])(
    'signs out here all the same when the server answers the sign-out %j',
    async (answer) => {
      const t = setup({ answer });
      await signedIn(t);
      await t.state.signOut();
      expect(t.posted.map((p) => p.path)).toEqual([Endpoint.logout]);
      expect(t.events).toEqual(['signOut:KAKAO', 'login']);
      expect([t.session.loginStarted, t.session.authToken]).toEqual([false, '']);
      expect(await t.secure.get('auth_token')).toBe('');
    },
  );

  it.each([
    { action: 'signOut', consequence: UNSENT_SIGN_OUT, forgotten: ['months'] },
    { action: 'withdraw', consequence: UNSENT_WITHDRAW, forgotten: ['everything'] },
  ] as const)(
    '$action with rows not sent asks first, then forgets $forgotten',
    async ({ action, consequence, forgotten }) => {
      const t = setup({ unsent: 3 });
      await signedIn(t);
      await t.state[action]();
      // The question comes before everything else, with an empty title before the bar and the
      // count 3 filled in. Withdrawal asks its own question as well, so only the first event is
      // compared.
      expect(t.events[0]).toBe(
        `confirm:|아직 전송되지 않은 자료가 3 건 있습니다.\n\n${consequence}`,
      );
      expect(t.events.at(-1)).toBe('login');
      // Signing out drops just the kept months, while a withdrawal drops all that the device holds
      // for the ledger.
      expect(t.forgotten).toEqual(forgotten);
    },
  );

  it.each(['signOut', 'withdraw'] as const)(
    '%s with rows not sent stays when the question is answered no',
    async (action) => {
      const t = setup({ unsent: 1, confirm: false });
      await signedIn(t);
      await t.state[action]();
      // One event means that a no ends the action at once: withdrawal does not go on to its own
      // question, and sign-out does not reach the provider.
      expect(t.events).toHaveLength(1);
      expect(t.posted).toEqual([]);
      expect(t.forgotten).toEqual([]);
      expect(await t.secure.get('auth_token')).toBe('tok');
    },
  );

  it('stays signed in when the provider sign-out fails', async () => {
    const t = setup({ signOutFails: true });
    await signedIn(t);
    await t.state.signOut();
    // The provider is asked before anything is revoked or cleared. When it throws, the action
    // stops there, so the server token, the session and the stored values stay as they were.
    expect(t.events).toEqual(['signOut:KAKAO']);
    expect(t.posted).toEqual([]);
    expect([t.session.loginStarted, await t.secure.get('uid')]).toEqual([true, '42']);
  });

  it('withdraws after a yes: the thank-you notice first, then the sign-in screen', async () => {
    const t = setup();
    await signedIn(t);
    await t.state.withdraw();
    expect(t.posted.map((p) => p.path)).toEqual([Endpoint.retireAccount]);
    // The sign-in screen opens only after the notice, and the provider's signOut is not called on
    // this path.
    expect(t.events).toEqual([
      'confirm:|모든 자료가 삭제되고 로그인했던 계정도 삭제됩니다. 진행하시겠십니까 ?',
      'notice:회원 탈퇴가 완료되었습니다. 고맙습니다.',
      'login',
    ]);
    expect([t.session.loginStarted, await t.secure.get('uid')]).toEqual([false, '']);
  });

  // Covers a no and a dismissal. Both must count as a refusal for the withdrawal as well as the
  // reset.
  it.each([[false], [undefined]])(
    'does nothing when the confirmation answers %s',
    async (confirm) => {
      const t = setup({ confirm });
      await t.state.withdraw();
      await t.state.reset();
      expect(t.posted).toEqual([]);
    },
  );

  it('keeps the session when the withdrawal is not answered "OK"', async () => {
    const t = setup({ answer: { status: 200, body: 'NO' } });
    await signedIn(t);
    await t.state.withdraw();
    // The first event is the confirmation, hence the slice. Status 200 is not enough: with a body
    // other than "OK" the account counts as still there, and the user stays signed in.
    expect(t.events.slice(1)).toEqual(['notice:통신에 문제가 있습니다. 나중에 다시 해주십시오.']);
    expect([t.session.loginStarted, await t.secure.get('uid')]).toEqual([true, '42']);
  });

  it.each([
    [{ status: 200, body: 'OK' }, 'toast:초기화되었습니다.'],
    [{ status: 200, body: 'NO' }, 'notice:초기화에 문제가 있습니다. 고객 센터로 문의주십시오.'],
    [{ status: 0, body: '' }, 'notice:초기화에 문제가 있습니다. 고객 센터로 문의주십시오.'],
  ])('reset answered %j', async (answer, message) => {
    const t = setup({ answer });
    await t.state.reset();
    expect(t.posted.map((p) => p.path)).toEqual([Endpoint.resetDatas]);
    // The confirmation comes before it, so the last event is the result. A reset removes data, not
    // the sign-in, so loginStarted stays true whatever the answer.
    expect(t.events.at(-1)).toBe(message);
    expect(t.session.loginStarted).toBe(true);
  });

  // An address of spaces only counts as none, and the page then leaves out the inquiry row.
  it.each([
    { supportEmail: 'help@velto.test', offered: true },
    { supportEmail: '', offered: false },
    { supportEmail: '  ', offered: false },
  ])(
    'offers the inquiry with the address "$supportEmail": $offered',
    ({ supportEmail, offered }) => {
      expect(setup({ supportEmail }).state.canInquire).toBe(offered);
    },
  );

  it('opens the mail program with the support address and a spaced subject', () => {
    const t = setup();
    // Not awaited: the address is handed to `launch` within the call itself, with no question and
    // no other event before it.
    t.state.inquiry();
    expect(t.events).toEqual([
      'launch:mailto:help@velto.test?subject=%EB%B2%A8%ED%86%A0%20%EA%B0%80%EA%B3%84%EB%B6%80%20mini%20%EB%AC%B8%EC%9D%98',
    ]);
  });
});
