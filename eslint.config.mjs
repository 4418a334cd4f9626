/*
 * Builds the lint rules that keep the app's layers apart and its code within what a phone's
 * JavaScript engine offers. The rule fragments come first and are then combined in an ordered list
 * of blocks, each limited by its files and ignores. When two blocks set the same rule for one
 * file, the later options replace the earlier ones instead of adding to them, so overlapping
 * blocks repeat the fragments they need.
 */
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * Importing View from react-native passes, while importing Text or TextInput is reported with this
 * message.
 */
const rawTextRule = {
  paths: [
    {
      name: 'react-native',
      importNames: ['Text', 'TextInput'],
      message: 'Use Text / TextInput from src/widgets/text so text scale stays at 1.0.',
    },
  ],
};

// Platform differences live in src/platform/ behind one interface each.
const platformBranchRule = [
  'error',
  {
    selector: "MemberExpression[object.name='Platform'][property.name=/^(OS|select)$/]",
    message: 'Platform.OS and Platform.select belong in src/platform/; add an adapter there.',
  },
];

// What React Native 0.86's Hermes and its polyfills lack, though Node and browsers have it:
// tests on Node would pass and the phone would throw "is not a function".
const phoneLacks = { message: 'React Native / Hermes lacks this; see the README (Running on a phone).' };
/**
 * Each pair becomes one entry, so ['URL', 'parse'] gives object URL, property parse and the shared
 * message. The object is matched by its name, which suits static methods.
 */
const phoneMissingProperties = [
  ['AbortSignal', 'timeout'],
  ['AbortSignal', 'any'],
  ['URL', 'canParse'],
  ['URL', 'parse'],
  ['Promise', 'withResolvers'],
  ['Object', 'groupBy'],
  ['Map', 'groupBy'],
  ['Array', 'fromAsync'],
].map(([object, property]) => ({ object, property, ...phoneLacks }));
/**
 * Array methods are called on variables of any name, so this selector goes by the method name
 * alone: rows.toSorted() is reported whatever rows is.
 */
const phoneMissingSyntax = {
  selector: 'CallExpression[callee.property.name=/^(toSorted|toReversed|toSpliced)$/]',
  ...phoneLacks,
};
const phoneMissingGlobals = ['structuredClone', 'URLPattern'].map((name) => ({ name, ...phoneLacks }));

/**
 * The first block holds only ignores, which makes them apply to the whole configuration. For
 * no-restricted-syntax, a file in src/screens matches the general TypeScript block and then a
 * later src block, so the later one restates the platform selector beside the phone one. The
 * screens block spreads rawTextRule for the same reason.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-*/**',
      'server/.data/**',
      '.expo/**',
      'android/**',
      'ios/**',
      '**/*.js',
      '**/*.cjs',
      '**/*.mjs',
    ],
  },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/text.tsx'],
    rules: { 'no-restricted-imports': ['error', rawTextRule] },
  },
  {
    // Screens reach data only through the blocs.
    files: ['src/screens/**/*.ts', 'src/screens/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...rawTextRule,
          patterns: [{ group: ['**/resources/*'], message: 'Screens use the blocs, not resources/.' }],
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-syntax': platformBranchRule },
  },
  {
    // The app's code runs on phones; tests, tools and the server run on Node only.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/*.node.ts', 'src/**/*.web.ts', 'src/**/*.web.tsx'],
    rules: {
      'no-restricted-properties': ['error', ...phoneMissingProperties],
      'no-restricted-globals': ['error', ...phoneMissingGlobals],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/*.web.ts', 'src/**/*.web.tsx'],
    rules: { 'no-restricted-syntax': [platformBranchRule[0], platformBranchRule[1], phoneMissingSyntax] },
  },
  {
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/*.node.ts', 'src/**/*.web.ts', 'src/**/*.web.tsx'],
    rules: { 'no-restricted-syntax': ['error', phoneMissingSyntax] },
  },
);
