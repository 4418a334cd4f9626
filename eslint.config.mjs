import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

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
);
