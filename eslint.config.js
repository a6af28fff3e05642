/*
 * Assembles the ESLint flat configuration as an ordered list in which, for a file matched by
 * several entries, a later entry overrides the rules of an earlier one. Broad presets and
 * project-wide rules come first; entries narrowed by `files` then relax type-safety rules for
 * tests and add React and import checks for the app.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * An entry holding nothing but `ignores` drops those paths from linting altogether, whereas
 * `ignores` beside `files` in the last entry exempts two files from that entry alone. The test
 * entry must stay after the type-checked preset, or the preset would switch the no-unsafe rules on
 * again.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '.ci-out/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'app/android/**',
      'app/ios/**',
      'scripts/*.mjs',
      '.dependency-cruiser.cjs',
      '.screens/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      // Static fromJson readers are passed as functions; they never use `this`.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'tests/**', 'app/tests/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
    },
  },
  {
    files: ['app/**/*.tsx'],
    ...reactHooks.configs.flat['recommended-latest'],
  },
  {
    // A bare spinner is a progress bar without a name to screen readers.
    files: ['app/src/**/*.tsx'],
    ignores: ['app/src/app/loading_spinner.tsx', 'app/src/features/onboarding/splash_spinner.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: ['IonSpinner'],
              message:
                'Use LoadingSpinner (app/loading_spinner.tsx): it gives the spinner a name in both languages.',
            },
          ],
        },
      ],
    },
  },
);
