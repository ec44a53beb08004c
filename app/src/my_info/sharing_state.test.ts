/*
 * Tests SharingState over a fake server whose answers come from a table by path, recording each
 * request and each visible event. The cases follow the section's actions: inviting, joining with a
 * code, refused codes, switching back and leaving. Event order matters in them, since the device's
 * kept months must go before the app reports success.
 */
import { Endpoint } from '@velto/protocol';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FormFields, ServerAnswer } from '../common/request_frame';
import { setupI18n } from '../texts/i18n';
import { SharingState, TOO_MANY_CODES, UNKNOWN_CODE } from './sharing_state';

beforeAll(() => setupI18n('ko'));

/**
 * One number serves as both the user's number and that of their own ledger, as SharingState
 * compares the two directly; SHARED likewise stands for kim@x and kim@x's ledger.
 */
const OWN = 7;
const SHARED = 3;

/**
 * Builds the getSharing answer for the ledger worked on. Numbers travel as strings, and on the own
 * ledger the user is the sole member and no joined ledger is listed.
 */
const sharingBody = (active: number, role: 'owner' | 'member') =>
  JSON.stringify({
    active_ledger: String(active),
    own_ledger: String(OWN),
    role,
    members:
      active === OWN
        ? [{ user_no: String(OWN), name: 'me@x', role: 'owner', joined_at: '1' }]
        : [
            { user_no: String(SHARED), name: 'kim@x', role: 'owner', joined_at: '1' },
            { user_no: String(OWN), name: 'me@x', role: 'member', joined_at: '2' },
          ],
    ledgers: [
      { ledger_no: String(OWN), owner_name: 'me@x', role: 'owner' },
      ...(active === OWN
        ? []
        : [{ ledger_no: String(SHARED), owner_name: 'kim@x', role: 'member' }]),
    ],
  });

/** A state over a server that answers each path from the table; the rest "NO". */
function setup(answers: Record<string, ServerAnswer | (() => ServerAnswer)>, confirm = true) {
  const posted: Array<{ path: string; fields: FormFields }> = [];
  const events: string[] = [];
  const state = new SharingState({
    frame: {
      post: async (path, fields) => {
        posted.push({ path, fields });
        const a = answers[path];
        // A function is called anew for each request, so its answer can change during a test; a
        // path without an entry gets 400.
        return typeof a === 'function' ? a() : (a ?? { status: 400, body: 'NO' });
      },
    },
    ui: {
      confirm: async (_title, message) => {
        events.push(`confirm:${message}`);
        return confirm;
      },
      notice: async (m) => void events.push(`notice:${m}`),
      toast: (m) => void events.push(`toast:${m}`),
    },
    // A fixed clock keeps the tests independent of the real time.
    now: () => new Date(0),
    share: {
      share: async (_title, text) => {
        events.push(`share:${text}`);
        return true;
      },
    },
    ledgerChanged: async () => void events.push('ledger changed'),
  });
  const paths = () => posted.map((p) => p.path);
  return { state, posted, events, paths };
}

describe('the sharing section', () => {
  it('makes a code, shows it and offers it to the share sheet', async () => {
    const { state, events } = setup({
      [Endpoint.getSharing]: { status: 200, body: sharingBody(OWN, 'owner') },
      [Endpoint.makeInvitation]: {
        status: 200,
        body: JSON.stringify({ code: 'ACDEFGHJKM', expires_at: '86400000' }),
      },
    });
    await state.load();
    // `others` leaves out the user, so an owner without members gets an empty list.
    expect([state.onOwnLedger, state.others]).toEqual([true, []]);
    await state.invite();
    expect(state.invitation).toEqual({ code: 'ACDEFGHJKM', expiresAt: 86400000 });
    // The share sheet is the only event: a new code changes no ledger, so nothing is forgotten.
    expect(events).toEqual([
      'share:벨토 가계부 mini에서 내 가계부에 참여하려면 이 코드를 입력하세요: ACDEFGHJKM',
    ]);
  });

  it('tells whose ledger a code opens, joins on yes and forgets the last ledger’s months', async () => {
    // Turned on by the joinLedger answer, so the getSharing that follows reports the shared ledger
    // instead of the own one.
    let joined = false;
    const { state, events, paths, posted } = setup({
      [Endpoint.getSharing]: () => ({
        status: 200,
        body: sharingBody(joined ? SHARED : OWN, joined ? 'member' : 'owner'),
      }),
      [Endpoint.previewInvitation]: {
        status: 200,
        body: JSON.stringify({ owner_name: 'kim@x', entry_count: '42', member_count: '1' }),
      },
      [Endpoint.joinLedger]: () => {
        joined = true;
        return { status: 200, body: 'OK' };
      },
    });
    await state.load();
    state.setCode(' acdef-ghjkm ');
    await state.join();
    // The preview comes before the question and joinLedger only after the yes; the last getSharing
    // is the reload after the change.
    expect(paths()).toEqual([
      Endpoint.getSharing,
      Endpoint.previewInvitation,
      Endpoint.joinLedger,
      Endpoint.getSharing,
    ]);
    // Only the outer spaces are trimmed; the hyphen and the lower case reach the server as typed.
    expect(posted[2]?.fields).toEqual([['code', 'acdef-ghjkm']]);
    expect(events).toEqual([
      'confirm:kim@x 님의 가계부에 참여합니다. 자료 42 건이 있습니다. 참여하시겠습니까 ?',
      'ledger changed',
      'toast:공유 가계부에 참여했습니다.',
    ]);
    // The reload makes kim@x the owner shown, and the typed code is cleared because the join
    // succeeded.
    expect([state.onOwnLedger, state.sharedOwner, state.typedCode]).toEqual([false, 'kim@x', '']);
  });

  // No load is needed here, as join depends only on the typed code. The refusal ends it after the
  // preview, so joinLedger is not posted.
  it('joins nothing when the user says no', async () => {
    const { state, paths } = setup(
      {
        [Endpoint.previewInvitation]: {
          status: 200,
          body: JSON.stringify({ owner_name: '', entry_count: '0', member_count: '1' }),
        },
      },
      false,
    );
    state.setCode('ACDEFGHJKM');
    await state.join();
    expect(paths()).toEqual([Endpoint.previewInvitation]);
  });

  // 404 and 409 share one text, while 429 has its own. The single notice also shows that the
  // request itself stays quiet, and the code is kept so the user can correct it or try again.
  it.each([
    [404, UNKNOWN_CODE],
    [409, UNKNOWN_CODE],
    [429, TOO_MANY_CODES],
  ])('says what a code refused with %s means, and keeps what was typed', async (status, text) => {
    const { state, events, paths } = setup({
      [Endpoint.previewInvitation]: { status, body: 'NO' },
    });
    state.setCode('ACDEFGHJKM');
    await state.join();
    expect(events).toEqual([`notice:${text}`]);
    expect(paths()).toEqual([Endpoint.previewInvitation]);
    expect(state.typedCode).toBe('ACDEFGHJKM');
  });

  // Switching names the ledger to go to, 7, whereas leaving names the one worked on, 3.
  it.each([
    [
      'goes back to the own ledger',
      (s: SharingState) => s.switchTo(OWN),
      Endpoint.switchLedger,
      [['ledger_no', String(OWN)]],
    ],
    [
      'leaves the shared ledger',
      (s: SharingState) => s.leave(),
      Endpoint.leaveLedger,
      [['ledger_no', String(SHARED)]],
    ],
  ])('%s, and forgets that ledger’s months', async (_what, act, path, fields) => {
    const { state, events, posted } = setup({
      [Endpoint.getSharing]: { status: 200, body: sharingBody(SHARED, 'member') },
      [path]: { status: 200, body: 'OK' },
    });
    // leave returns at once while no sharing is loaded, and it takes the ledger number from there.
    await state.load();
    await act(state);
    expect(posted.find((p) => p.path === path)?.fields).toEqual(fields);
    // Leaving also records its question, so the events are filtered; exactly one 'ledger changed'
    // must remain.
    expect(events.filter((e) => e === 'ledger changed')).toEqual(['ledger changed']);
  });
});
