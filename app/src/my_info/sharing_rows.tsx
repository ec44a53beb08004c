/*
 * Draws the ledger-sharing section from a SharingState, which holds the loaded sharing, the typed
 * code, the new invitation and the busy flag. Buttons and the form only call methods of that
 * state; the requests, questions and reloads happen there. What is offered depends on two things:
 * whether the user works on their own ledger, and their role in the ledger worked on.
 */
import { screenDeps } from '../common/app_services';
import { deviceLedgers } from '../common/device_ledger';
import { useScreen } from '../common/use_screen';
import { textSharer } from '../platform/text_share';
import { tr } from '../texts/i18n';
import { MemberMarkView } from '../common/member_mark';
import { MemberMarks } from '../common/member_marks';
import { memberName, type LedgerMember, type Sharing } from '../records/sharing';
import { SHARE_TITLE, SharingState, type SharingDeps } from './sharing_state';
import './sharing.css';

/**
 * Adds to the common screen services what sharing needs: the share sheet, and a way to drop the
 * months the device kept once another ledger is worked on.
 */
function sharingDeps(): SharingDeps {
  return {
    ...screenDeps(),
    share: textSharer,
    // The current device ledger is looked up at the moment of the call, not when these services
    // are put together.
    ledgerChanged: () => deviceLedgers.current().forgetMonths(),
  };
}

/** What a member is besides their name: the owner, and the user themselves. */
function memberTags(m: LedgerMember, sharing: Sharing): string {
  // A user's own ledger has the same number as the user, so comparing `userNo` with `ownLedger`
  // finds the user's row. A test that does not hold leaves false, which the filter removes: an
  // owner looking at themselves gets both tags joined by the dot, an ordinary other member an
  // empty string.
  const tags = [m.role === 'owner' && tr('소유자'), m.userNo === sharing.ownLedger && tr('나')];
  return tags.filter(Boolean).join(' · ');
}

/** The my-info section that shares the ledger: invitations, joining, members and leaving. */
export function SharingRows({ deps }: { deps?: SharingDeps }) {
  // Tests or other callers can pass their own `deps`; otherwise the app's services are used. The
  // load is started without being awaited, so the first drawing has no sharing yet.
  const state = useScreen(
    () => new SharingState(deps ?? sharingDeps()),
    (s) => void s.load(),
  );
  const sharing = state.sharing;
  // Nothing is drawn until a load has succeeded. A failed first load is quiet and leaves `sharing`
  // null, so the section stays absent.
  if (!sharing) return null;
  const own = state.onOwnLedger;
  // The colours the ledger's lines show for each member.
  const marks = new MemberMarks(sharing.members, memberName);
  // The member list is left out only when the user is alone on their own ledger. Removing is
  // offered to the owner, on rows of role 'member', so the owner's own row has no button. Leaving
  // needs a shared ledger and the role 'member', while going back needs only the shared ledger. A
  // joined ledger whose owner has a blank name is shown by number, such as #3.
  return (
    <section className="sharing" aria-labelledby="sharing-title">
      <h2 id="sharing-title">{tr(SHARE_TITLE)}</h2>
      {!own && <p>{tr('A 님의 공유 가계부를 쓰는 중입니다.', state.sharedOwner)}</p>}
      {(state.others.length > 0 || !own) && (
        <>
          <p>{tr('구성원')}</p>
          <ul className="sharing-members">
            {sharing.members.map((m) => (
              <li key={m.userNo}>
                <MemberMarkView mark={marks.of(m.userNo)} labelled={false} />
                <span className="sharing-member">
                  <span>{memberName(m)}</span>
                  <span className="sharing-member-tags">{memberTags(m, sharing)}</span>
                </span>
                {sharing.role === 'owner' && m.role === 'member' && (
                  <button type="button" disabled={state.busy} onClick={() => void state.remove(m)}>
                    {tr('제외')}
                  </button>
                )}
              </li>
            ))}
          </ul>
        </>
      )}
      {sharing.role === 'owner' && (
        <button type="button" disabled={state.busy} onClick={() => void state.invite()}>
          {tr('초대 코드 만들기')}
        </button>
      )}
      {state.invitation && (
        <>
          <p className="sharing-code">{state.invitation.code}</p>
          <p>{tr('24시간 동안 한 번 사용할 수 있는 초대 코드입니다.')}</p>
        </>
      )}
      <form
        className="sharing-join"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the state of the screen.
          event.preventDefault();
          void state.join();
        }}
      >
        <input
          aria-label={tr('초대 코드 입력')}
          placeholder={tr('초대 코드 입력')}
          autoComplete="off"
          autoCapitalize="characters"
          spellCheck={false}
          maxLength={32}
          value={state.typedCode}
          onChange={(event) => state.setCode(event.currentTarget.value)}
        />
        <button type="submit" disabled={state.busy || state.typedCode.trim() === ''}>
          {tr('참여')}
        </button>
      </form>
      {!own && (
        <>
          <button
            type="button"
            disabled={state.busy}
            onClick={() => void state.switchTo(sharing.ownLedger)}
          >
            {tr('내 가계부로 돌아가기')}
          </button>
          {sharing.role === 'member' && (
            <button type="button" disabled={state.busy} onClick={() => void state.leave()}>
              {tr('공유 가계부에서 나가기')}
            </button>
          )}
        </>
      )}
      {own &&
        state.joined.map((l) => (
          <button
            key={l.ledgerNo}
            type="button"
            disabled={state.busy}
            onClick={() => void state.switchTo(l.ledgerNo)}
          >
            {tr(
              'A 님의 공유 가계부로 가기',
              l.ownerName.trim() === '' ? `#${l.ledgerNo}` : l.ownerName,
            )}
          </button>
        ))}
    </section>
  );
}
