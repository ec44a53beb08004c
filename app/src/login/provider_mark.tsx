import { siApple, siFacebook, siGoogle, siKakaotalk, type SimpleIcon } from 'simple-icons';

/** Each provider's own mark; only these four are imported, so the rest of the set stays out. */
export const providerMarks = {
  google: siGoogle,
  apple: siApple,
  kakao: siKakaotalk,
  facebook: siFacebook,
} as const;

/** A provider's mark in its button's mark colour; the button's text names it. */
export function ProviderMark({ icon }: { icon: SimpleIcon }) {
  return (
    <svg className="provider-mark" width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
      <path d={icon.path} fill="currentColor" />
    </svg>
  );
}
