// The layer order of src/, checked with ESLint's own no-restricted-imports: a module imports only from its
// own layer or the layers before it; the shell, components and pages never import a backend module that sends
// requests; app code never imports the stand-in site. Another layer is imported through "@/", never by a relative path that climbs out.
// A dynamic import() is held to the same patterns (no-restricted-syntax), as no-restricted-imports sees only static ones.

/** Lowest first. Folders on one row are one layer. */
export const LAYERS = [
  ['platform'],
  ['config'],
  ['lib'],
  ['backend'],
  ['services'],
  ['shell'],
  ['components'],
  ['pages', 'modules', 'video-unit', 'hybrid'],
]

/**
 * The backend modules that send requests. Above the services only accounts (account, account-switch,
 * password-reset, the login store) and the session and login-state readers are imported from the backend.
 */
const REQUEST_MODULES = [
  'mobile-api',
  'legacy-api',
  'legacy-upload',
  'legacy-page-text',
  'request-steps',
  'user-api(-[a-z-]+)?',
  'push(-[a-z-]+)?',
  'unit-backend',
  'early-responses',
]
/** The video unit builds its own backend instances, and sends its opening read ahead of them. */
const REQUEST_MODULES_ALLOWED = { 'video-unit': ['unit-backend', 'early-responses'] }
const MAX_DEPTH = 6
const SOURCE = '{ts,vue}'
const TEST_FILES = ['src/**/*.test.ts', 'src/**/test-support.ts', 'src/**/*-test-support.ts', 'src/**/*-test-host.ts', 'src/platform/fake/**']

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

function patternsFor(layerIndex, depth, folder) {
  const above = LAYERS.slice(layerIndex + 1).flat()
  const patterns = [
    {
      regex: `^(\\.\\./){${depth + 1},}`,
      message: 'Import another layer of src/ through "@/", not by a relative path.',
    },
    {
      regex: '(^|/)devsite(/|$)',
      message: 'App code never imports the stand-in site.',
    },
  ]
  if (above.length > 0) {
    patterns.push({
      regex: `^@/(${above.map(escape).join('|')})(/|$)`,
      message: `A ${LAYERS[layerIndex].join('/')} module imports only from its own layer or the layers before it (platform, config, lib, backend, services, shell, components, pages).`,
    })
  }
  if (layerIndex > LAYERS.findIndex((row) => row.includes('services'))) {
    const allowed = REQUEST_MODULES_ALLOWED[folder] ?? []
    const modules = REQUEST_MODULES.filter((name) => !allowed.includes(name))
    patterns.push({
      regex: `^@/backend/(${modules.join('|')})$`,
      message: 'Reach the site through a function in src/services/ (or src/backend/ for accounts).',
    })
  }
  return patterns
}

// A selector's regular expression may hold no "/": it is written as \x2F.
const dynamicImportSelectors = (patterns) =>
  patterns.map(({ regex, message }) => ({ selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`, message }))

export const layerOrderConfigs = LAYERS.flatMap((row, layerIndex) =>
  row.flatMap((folder) =>
    Array.from({ length: MAX_DEPTH }, (_, depth) => {
      const patterns = patternsFor(layerIndex, depth, folder)
      return {
        files: [`src/${folder}/${'*/'.repeat(depth)}*.${SOURCE}`],
        ignores: TEST_FILES,
        rules: {
          'no-restricted-imports': ['error', { patterns }],
          'no-restricted-syntax': ['error', ...dynamicImportSelectors(patterns)],
        },
      }
    }),
  ),
)
