import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

const FEATURES = ['shell', 'audio', 'video', 'live', 'library'];
const LOWER_LAYERS = ['core', 'content', 'platform', 'ui', 'config'];
// The composition root is only ever reached as a folder (config/app is a module of its own).
const folder = (name) => (name === 'app' ? ['**/app/**'] : [`**/${name}/**`, `**/${name}`]);

/** The folders a folder of src/ may not import, with the reason. */
function wrongWay(name) {
  if (name === 'content')
    return [
      [
        [...FEATURES, 'app', 'ui', 'core'],
        'content/ reads records; it imports no feature, nor ui/ or core/.',
      ],
    ];
  if (LOWER_LAYERS.includes(name)) {
    return [
      [
        [...FEATURES, 'app'],
        'The layers below (core, content, platform, ui, config) never import a feature or the composition root.',
      ],
    ];
  }
  return [
    [
      [...FEATURES.filter((other) => other !== name), 'app'],
      'Features meet only through the contracts in core/; the composition root wires them.',
    ],
  ];
}

const reactInPlainModules = {
  paths: [
    { name: 'react', allowTypeImports: true, message: 'State classes import no React.' },
    { name: 'react-dom', message: 'State classes import no React.' },
  ],
  patterns: [{ group: ['*.css', '**/*.css'], message: 'State classes import no CSS.' }],
};

/**
 * One `no-restricted-imports` per group of files (a later setting of a rule replaces an
 * earlier one): the folder's wrong-way imports, and in plain modules React and CSS as well.
 */
function importRules(name) {
  const layered = wrongWay(name).map(([names, message]) => ({ group: names.flatMap(folder), message }));
  const plain = [`src/${name}/**/*.ts`];
  const plainIgnores = ['src/**/use*.ts', 'src/**/*.test.ts'];
  return [
    { files: [`src/${name}/**`], rules: { 'no-restricted-imports': ['error', { patterns: layered }] } },
    {
      files: plain,
      ignores: plainIgnores,
      plugins: { layering },
      rules: {
        'layering/no-component-import': 'error',
        'no-restricted-imports': [
          'error',
          { paths: reactInPlainModules.paths, patterns: [...layered, ...reactInPlainModules.patterns] },
        ],
      },
    },
  ];
}

// State classes and other plain modules keep React, JSX and CSS out: they run in unit tests
// without a DOM. A `.ts` file may not import a module written as `.tsx` (a component).
const layering = {
  rules: {
    'no-component-import': {
      meta: {
        type: 'problem',
        messages: { tsx: 'A plain module may not import the component module "{{source}}".' },
      },
      create(context) {
        return {
          ImportDeclaration(node) {
            const source = node.source.value;
            if (node.importKind === 'type' || typeof source !== 'string' || !source.startsWith('.')) return;
            const target = resolve(dirname(context.filename), source);
            if (target.endsWith('.tsx') || existsSync(`${target}.tsx`)) {
              context.report({ node, messageId: 'tsx', data: { source } });
            }
          },
        };
      },
    },
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'dev-dist',
      'node_modules',
      'test-results',
      'playwright-report',
      'server/media',
      '.cache',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },

  // Imports point one way: the layers below never reach up into a feature or the composition
  // root, and features meet only through core/.
  ...[...LOWER_LAYERS, ...FEATURES].flatMap(importRules),
);
