/*
 * Signs a user with very long names and amounts into the ledger app, tours its screens and
 * collects the texts that are drawn cut off. Each of the 12 cases, two sizes by three languages by
 * two colour schemes, makes its own user. One set gathers the findings over the whole tour, so a
 * failure lists them together.
 */
import { describe, expect, it } from 'vitest';
import { browserSuitesRun } from './harness';
import { browserSuite } from './browser_suite';
import { cutTexts, partlyShownButtons } from './cut_texts';
import { SignInPage } from './pages/sign_in_page';
import { tourScreens, userWithRealSizes, type Language } from './real_sizes_data';

const PASSWORD = 'sizes-pass-1';
const MAY_15_2024 = new Date(2024, 4, 15, 12, 0);
const LOCALES: Record<Language, string> = { ko: 'ko-KR', ja: 'ja-JP', en: 'en-US' };

const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
];
const CASES = SIZES.flatMap((size) =>
  (['ko', 'ja', 'en'] as const).flatMap((language) =>
    (['light', 'dark'] as const).map((scheme) => ({ ...size, language, scheme })),
  ),
);

describe.runIf(browserSuitesRun())('numbers and labels at real sizes', () => {
  const suite = browserSuite();

  it.each(CASES)(
    'cuts no number or label at $width × $height in $language, $scheme',
    async ({ width, height, language, scheme }) => {
      const email = `sizes-e2e-${suite.nextUser()}@example.com`;
      const { csv } = await userWithRealSizes(suite.url, email, PASSWORD, language);
      const { page } = await suite.open({
        now: MAY_15_2024,
        locale: LOCALES[language],
        colorScheme: scheme,
        width,
        height,
      });
      await new SignInPage(page, language).signInDirect(email, PASSWORD);
      const cuts = new Set<string>();
      await tourScreens(page, language, csv, async (screen) => {
        if (screen === 'palette') {
          for (const swatch of await partlyShownButtons(page))
            cuts.add(`palette: ${swatch} half hidden`);
        }
        for (const cut of await cutTexts(page)) {
          // A text already found is left out, whichever screen it came from: after `ledger: 1,200`
          // a later `budget: 1,200` adds nothing.
          if (![...cuts].some((seen) => seen.endsWith(`: ${cut}`))) cuts.add(`${screen}: ${cut}`);
        }
      });

      expect([...cuts]).toEqual([]);
    },
  );
});
