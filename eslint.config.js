// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

const ionicEntryPoints = {
  name: '@ionic/angular',
  message:
    "Import from the component's own entry point (such as '@ionic/angular/ion-button'): through the index, every component the app uses lands in the start-up code.",
  allowTypeImports: true,
};

// The core (the law data, the store, the shared pieces, the records, the pipes, the references between the
// laws) is what every feature builds on; a feature's code reached from it would tie every screen to that feature.
const core = [
  'src/app/services/**/*.ts',
  'src/app/shared/**/*.ts',
  'src/app/models/**/*.ts',
  'src/app/pipes/**/*.ts',
  'src/app/references/**/*.ts',
];
const coreImportsOnlyCore = {
  regex: '^\\.\\./(?!services/|shared/|models/|pipes/|references/|\\.\\./environments/)',
  message:
    'The core must not import a feature folder: offer a hook (an injection token, a parameter) that the feature fills. See docs/architecture.md.',
};

// The features stand side by side on the core: what two of them use (the notes, the change list, the GDPR
// index, links and card) belongs to the core, so that a change inside one feature never ripples into another.
const features = [
  'home',
  'articles',
  'bookmarks',
  'search',
  'gdpr',
  'changes',
  'about-us',
  'help',
  'privacy-policy',
  'disclaimer',
];
const featureImportsNoOtherFeature = (feature) => ({
  regex: `^(\\.\\./)+(?!${feature}/)(${features.join('|')})/`,
  message:
    'A feature must not import another feature: move what both use into the core (services/, shared/, models/) or behind a hook. See docs/architecture.md.',
});

module.exports = tseslint.config(
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      // Class names are fixed by the app's contract (`HomePage`, `HighlightifyPipe`).
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component'] }],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [ionicEntryPoints],
        },
      ],
    },
  },
  {
    files: core,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [ionicEntryPoints], patterns: [coreImportsOnlyCore] },
      ],
    },
  },
  {
    // The core's own tests stand on the one in-memory store, which is no feature.
    files: core.map((glob) => glob.replace(/\.ts$/, '.test.ts')),
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [ionicEntryPoints],
          patterns: [{ ...coreImportsOnlyCore, regex: coreImportsOnlyCore.regex.replace('(?!', '(?!testing/|') }],
        },
      ],
    },
  },
  ...features.map((feature) => ({
    files: [`src/app/${feature}/**/*.ts`],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [ionicEntryPoints], patterns: [featureImportsNoOtherFeature(feature)] },
      ],
    },
  })),
  {
    // The root component is declared by the app module, as the app's layout asks.
    files: ['src/app/app.component.ts'],
    rules: { '@angular-eslint/prefer-standalone': 'off' },
  },
  {
    files: ['src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      // Server HTML is drawn by the appServerHtml directive, in place of [innerHTML].
      '@angular-eslint/template/elements-content': ['error', { allowList: ['appServerHtml'] }],
    },
  },
);
