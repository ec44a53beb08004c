/*
 * Runs the withdrawal of MyInfoState over a fake server that refuses retireAccount with 409 until
 * the request carries hand_to, so the owner must first decide what becomes of the shared ledger.
 * withdrawWith gives back the fields of each retireAccount request and the recorded dialogs,
 * notices and device events in order. The cases compare both for a yes, a no and a question left
 * without a choice.
 */
import { Endpoint } from '@velto/protocol';
import { beforeAll, describe, expect, it } from 'vitest';
import { SessionState } from '../common/session';
import type { FormFields } from '../common/request_frame';
import { MemoryPreferences } from '../platform/preferences';
import { setupI18n } from '../texts/i18n';
import { MyInfoState } from './my_info_state';

beforeAll(() => setupI18n('ko'));

const SHARING = JSON.stringify({
  active_ledger: '12',
  own_ledger: '12',
  role: 'owner',
  members: [
    { user_no: '12', name: 'me@x', role: 'owner', joined_at: '1' },
    { user_no: '30', name: 'kim@x', role: 'member', joined_at: '2' },
  ],
  ledgers: [{ ledger_no: '12', owner_name: 'me@x', role: 'owner' }],
});

/** An owner whose ledger another keeps withdraws, and answers the question with `choice`. */
async function withdrawWith(choice: boolean | undefined) {
  const posted: Array<{ path: string; fields: FormFields }> = [];
  const events: string[] = [];
  const state = new MyInfoState({
    frame: {
      post: async (path, fields) => {
        posted.push({ path, fields });
        if (path === Endpoint.getSharing) return { status: 200, body: SHARING };
        // The first retireAccount has no fields and gets 409, which leads withdraw to load the
        // members and ask; the second names hand_to and gets 200.
        const decided = fields.some(([name]) => name === 'hand_to');
        return decided ? { status: 200, body: 'OK' } : { status: 409, body: 'NO' };
      },
    },
    send: async () => ({ status: 200, body: 'NONE' }),
    ui: {
      confirm: async (_title, message, labels) => {
        events.push(
          `confirm:${message}${labels ? ` [${labels.yes} | ${labels.no} | ${labels.stay}]` : ''}`,
        );
        // Only the question about the shared ledger passes labels, so `choice` answers that one
        // alone. The plain question before it needs true, or withdraw would return before its
        // first request.
        return labels ? choice : true;
      },
      notice: async (m) => void events.push(`notice:${m}`),
      toast: (m) => void events.push(`toast:${m}`),
    },
    prefs: new MemoryPreferences(),
    secure: new MemoryPreferences(),
    providers: { signIn: async () => null, signOut: async () => undefined },
    session: new SessionState(),
    supportEmail: () => '',
    launch: () => undefined,
    openLogin: () => events.push('login'),
    device: {
      // Zero skips the question about unsent rows, so exactly one plain confirm comes first;
      // `events.slice(1)` below drops that one.
      unsentCount: async () => 0,
      forgetMonths: async () => undefined,
      forget: async () => void events.push('forgotten'),
    },
  });
  await state.withdraw();
  const retires = posted.filter((p) => p.path === Endpoint.retireAccount).map((p) => p.fields);
  return { retires, events: events.slice(1) };
}

/**
 * Member 30 is the first in SHARING whose role is 'member', so kim@x fills both the message and
 * the yes label.
 */
const QUESTION =
  'confirm:이 가계부를 함께 쓰는 구성원이 있습니다. 탈퇴하면 가계부를 kim@x 님에게 넘기거나 모두에게서 삭제합니다. [kim@x 님에게 넘기기 | 모두에게서 삭제 | 탈퇴하지 않기]';

describe('the withdrawal of an owner whose ledger others keep', () => {
  it.each([
    [
      'hands the ledger to the member named, and says so',
      true,
      [[], [['hand_to', '30']]],
      [QUESTION, 'notice:가계부를 kim@x 님에게 넘기고 탈퇴했습니다.'],
    ],
    [
      'deletes it for everyone, and says so',
      false,
      [[], [['hand_to', '0']]],
      [QUESTION, 'notice:가계부를 모두에게서 삭제하고 탈퇴했습니다.'],
    ],
  ])('%s', async (_what, choice, retires, said) => {
    const t = await withdrawWith(choice);
    expect(t.retires).toEqual(retires);
    expect(t.events).toEqual([
      ...said,
      'notice:회원 탈퇴가 완료되었습니다. 고맙습니다.',
      'forgotten',
      'login',
    ]);
  });

  it('withdraws nothing when the owner keeps their account after all', async () => {
    const t = await withdrawWith(undefined);
    // The single empty field list is the refused first attempt; no second request follows, and
    // neither 'forgotten' nor 'login' is recorded.
    expect(t.retires).toEqual([[]]);
    expect(t.events).toEqual([QUESTION]);
  });
});
