import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const routeLiterals = [
  { selector: 'Literal[value=/^\\/pages\\//]', message: 'Open pages through `to` in shell/routes.ts.' },
  {
    selector: 'TemplateElement[value.raw=/^\\/pages\\//]',
    message: 'Open pages through `to` in shell/routes.ts.',
  },
]

// The picture libraries load at the first picture (see the rule below); every fence of the service keeps this.
const pictureLibraries = [
  { name: 'sharp', allowTypeImports: true, message: 'Load sharp with imageLibrary() at first use.' },
  {
    name: '@resvg/resvg-js',
    allowTypeImports: true,
    message: "Load the renderer with import('@resvg/resvg-js') at first use.",
  },
]

// The service's features in rows, lowest first (service/src/features/index.ts says why): a feature imports
// shared/, db/ and the features of the rows below its own; never one of its own row or above, never a door.
export const featureRows = [
  ['account', 'messages'],
  ['catalogue', 'help', 'security', 'staff'],
  ['earnings'],
  ['member'],
  ['customer', 'rank'],
]
// The doors, and what builds or drives them. The features name the records of the console's screens from
// @lanli/contract/console, as they do the app's from @lanli/contract.
const doorFolders = ['http', 'console', 'admin', 'audit', 'seed', 'pages', 'ops', 'testing']
const doorPattern = (folders, up) =>
  `^(\\.\\./)${up}(${folders.map((f) => `${f}/`).join('|')})` + `|^(\\.\\./)${up}(service|main)\\.js$`
const doorImports = (folders) => ({
  regex: doorPattern(folders, '{2,}'),
  message: 'A feature never imports a door (http/, console/, admin/, seed/, pages/, ops/, the service).',
})
const featureFences = featureRows.flatMap((row, level) =>
  row.flatMap((feature) => {
    const above = featureRows
      .slice(level)
      .flat()
      .filter((other) => other !== feature)
    const upward = above.length
      ? [
          {
            regex: `^(\\.\\./)+(features/)?(${above.join('|')})/`,
            message: `${feature} sits below ${above.join(', ')}: import only the features of the rows below it.`,
          },
        ]
      : []
    const fence = (files, doors) => ({
      files,
      ignores: ['**/*.test.ts'],
      rules: {
        'no-restricted-imports': [
          'error',
          { paths: pictureLibraries, patterns: [...upward, doorImports(doors)] },
        ],
      },
    })
    return [
      fence([`service/src/features/${feature}/**/*.ts`], doorFolders),
      // the feature's endpoints are the app's doors into it: they build on http/
      fence(
        [`service/src/features/${feature}/handlers.ts`],
        doorFolders.filter((door) => door !== 'http'),
      ),
    ]
  }),
)

const transactionRules = [
  {
    selector: "CallExpression[callee.type='CallExpression'][callee.callee.property.name='transaction']",
    message:
      'Write with writeTransaction(db, fn) of db/writes.ts (or read with db.transaction(fn).deferred()).',
  },
  {
    // Outside the store layer an immediate transaction would write outside the write turn.
    selector: 'CallExpression[arguments.length=0][callee.property.name=/^(immediate|exclusive)$/]',
    message:
      'Write with writeTransaction(db, fn) of db/writes.ts: it starts the transaction in the write turn.',
  },
]
// A cached statement is shared by every caller of its text: switching its answer form switches it for all.
const sharedStatementRule = {
  selector:
    "CallExpression[callee.property.name=/^(pluck|raw|expand)$/][callee.object.type='CallExpression'][callee.object.callee.name=/^(sql|valueSql|rawSql)$/]",
  message: 'Never switch a shared statement: read single values with valueSql(), arrays with rawSql().',
}

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'coverage/**', 'e2e/test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Prettier owns layout.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // Several worker processes share one database: a transaction that read first cannot wait for another's
    // write, so every transaction says how it starts: one that writes through writeTransaction (db/writes.ts),
    // which starts it immediate in the file's write turn, one that only reads with `.deferred()`.
    files: ['service/**/*.ts', 'scripts/**/*.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...transactionRules, sharedStatementRule],
    },
  },
  {
    // The store layer itself starts the immediate transactions, in the write turn.
    files: ['service/src/db/**/*.ts'],
    rules: {
      'no-restricted-syntax': ['error', transactionRules[0], sharedStatementRule],
    },
  },
  {
    // Every worker process loads the service; the picture libraries are loaded at the first picture instead
    // (`imageLibrary()` in shared/uploads.ts, `import('@resvg/resvg-js')`), not by a static import.
    files: ['service/src/**/*.ts'],
    ignores: ['**/*.test.ts', '**/testing.ts', 'service/src/testing/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: pictureLibraries }],
    },
  },
  ...featureFences,
  {
    // shared/ and db/ sit below every feature.
    files: ['service/src/shared/**/*.ts', 'service/src/db/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: pictureLibraries,
          patterns: [
            {
              regex: `^(\\.\\./)+features/|${doorPattern(doorFolders, '+')}`,
              message: 'shared/ and db/ import no feature and no door.',
            },
          ],
        },
      ],
    },
  },
  {
    // Pages, the shell and the service client reach the browser only through the platform port.
    files: [
      'app/src/pages/**',
      'app/src/shell/**',
      'app/src/api/**',
      'app/src/common/**',
      'app/src/components/**',
    ],
    rules: {
      'no-restricted-globals': [
        'error',
        'localStorage',
        'sessionStorage',
        'fetch',
        'navigator',
        'location',
        'history',
        'XMLHttpRequest',
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/browser/**', '**/platform/browser'],
              message: 'Pages get the platform from their context.',
            },
          ],
        },
      ],
    },
  },
  {
    // The service client sits below the shell: it imports only the platform port and the contract.
    files: ['app/src/api/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/browser/**', '**/platform/browser'],
              message: 'Pages get the platform from their context.',
            },
            {
              group: ['**/shell/**', '**/shell', '**/pages/**', '**/common/**', '**/components/**', '@/*'],
              message: 'api/ imports nothing above it: the shell passes in what the client needs.',
            },
          ],
        },
      ],
    },
  },
  {
    // The console's screens ask the service only by endpoint name, through `call` and `download` of src/api.ts.
    files: ['console/src/**/*.ts', 'console/src/**/*.vue'],
    ignores: ['console/src/api.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Ask the service with call() or download() of src/api.ts.' },
      ],
    },
  },
  {
    // Routes are spelled once, in shell/routes.ts; everything else opens a page through its `to` helper.
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/shell/routes.ts', '**/*.test.ts', 'app/src/testing/**'],
    rules: {
      'no-restricted-syntax': ['error', ...routeLiterals],
      'vue/no-restricted-syntax': ['error', ...routeLiterals],
    },
  },
)
