import { siApple, siFacebook, siKakaotalk } from 'simple-icons';

/** The one-colour marks; only these three are imported, so the rest of the set stays out. */
const oneColourMarks = {
  apple: siApple.path,
  kakao: siKakaotalk.path,
  facebook: siFacebook.path,
} as const;

/**
 * Google's G on a 48 grid: a ring open to the upper right, cut into its four colours, with the
 * blue bar reaching in to the centre. Its colours are its own; no button colour touches them.
 */
const googleG = [
  ['#ea4335', 'M40.06 6.16A24 24 0 0 0 2.56 13.22L10.27 19.33A14.5 14.5 0 0 1 33.36 12.92Z'],
  ['#fbbc05', 'M2.56 13.22A24 24 0 0 0 2.56 34.78L10.27 28.67A14.5 14.5 0 0 1 10.27 19.33Z'],
  ['#34a853', 'M2.56 34.78A24 24 0 0 0 39.79 42.08L32.07 36.05A14.5 14.5 0 0 1 10.27 28.67Z'],
  ['#4285f4', 'M24 20H47.66A24 24 0 0 1 39.79 42.08L32.07 36.05A14.5 14.5 0 0 0 37.61 29H24Z'],
] as const;

export type Provider = 'google' | keyof typeof oneColourMarks;

/** A provider's mark at the start of its button; the button's text names it. */
export function ProviderMark({ provider }: { provider: Provider }) {
  if (provider === 'google') {
    return (
      <svg className="provider-mark" width={20} height={20} viewBox="0 0 48 48" aria-hidden="true">
        {googleG.map(([fill, d]) => (
          <path key={fill} d={d} fill={fill} />
        ))}
      </svg>
    );
  }
  return (
    <svg className="provider-mark" width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
      <path d={oneColourMarks[provider]} fill="currentColor" />
    </svg>
  );
}
