/*
 * Builds the lint configuration for the whole repository: recommended JavaScript and TypeScript
 * rules, naming and console rules, and import limits between the app's folders. The limits are
 * generated from the folder lists, one entry per folder, and spread in at the end of the exported
 * configuration.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The app's screens: each stands on common/, records/ and platform/ and never imports another;
// only shell/ puts them together.
const features = [
  'ledger',
  'fixed_outputs',
  'budget',
  'charts',
  'categories',
  'my_info',
  'sign_in',
  'search',
];
/**
 * A folder in neither this list nor the features, such as shell/, gets no import limits, so a new
 * folder must be added to one of them.
 */
const shared = ['common', 'records', 'platform', 'texts', 'ads', 'test_support'];
// Beneath common/: the adapters, the record decoders and the texts stand on nothing of the app's.
const ground = ['records', 'platform', 'texts'];

function importsBarred(folders, message) {
  return {
    'no-restricted-imports': [
      'error',
      { patterns: [{ group: folders.flatMap((f) => [`../${f}/*`, `**/src/${f}/*`]), message }] },
    ],
  };
}

/**
 * Entries setting the same rule for a file replace each other's options instead of merging, so
 * each folder gets its complete list in one entry. For budget/ that is the seven other screens and
 * shell; for texts/ all eight screens, shell, common and ads.
 */
const appBoundaries = [
  ...features.map((feature) => ({
    files: [`app/src/${feature}/**`],
    rules: importsBarred(
      [...features.filter((f) => f !== feature), 'shell'],
      'A screen never imports another screen or the shell: move what both need to common/.',
    ),
  })),
  ...shared.map((folder) => ({
    files: [`app/src/${folder}/**`],
    rules: importsBarred(
      [...features, 'shell', ...(ground.includes(folder) ? ['common', 'ads'] : [])],
      'Shared code never imports a screen or the shell, and the ground never imports common/.',
    ),
  })),
];

/**
 * Order matters: where entries match the same file, the later one wins, so the console exemption
 * for benchmarks and ops has to follow the entry that makes no-console an error.
 */
export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', 'app/android/**', 'app/ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      'no-console': 'error',
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'default', format: ['camelCase'], leadingUnderscore: 'allow' },
        { selector: 'variable', format: ['camelCase', 'UPPER_CASE', 'PascalCase'] },
        { selector: 'function', format: ['camelCase', 'PascalCase'] },
        { selector: 'typeLike', format: ['PascalCase'] },
        { selector: 'enumMember', format: ['PascalCase'] },
        { selector: 'import', format: null },
        { selector: ['variable', 'parameter'], modifiers: ['destructured'], format: null },
        { selector: ['variable', 'parameter'], filter: '^_+$', format: null },
        {
          selector: ['objectLiteralProperty', 'typeProperty', 'objectLiteralMethod'],
          format: null,
        },
      ],
    },
  },
  {
    // Benchmarks and the backup commands print their figures and progress.
    files: ['**/bench/**', 'server/src/ops/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['app/scripts/**/*.mjs'],
    languageOptions: {
      globals: { Buffer: 'readonly', URL: 'readonly', console: 'readonly', process: 'readonly' },
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
  },
  ...appBoundaries,
);
