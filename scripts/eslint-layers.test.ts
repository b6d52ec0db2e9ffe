// @vitest-environment node
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const eslint = new ESLint({ cwd: process.cwd() })

/** The layer-order messages ESLint gives for `code` placed at `filePath`. */
async function layerErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  const layerRules = ['no-restricted-imports', 'no-restricted-syntax']
  return result.messages.filter((message) => layerRules.includes(message.ruleId ?? '')).map((message) => message.message)
}

describe('layer order in lint', () => {
  it.each([
    { name: 'lib importing a service', file: 'src/lib/fixture.ts', code: "import { x } from '@/services/portal-feeds'", hit: 'layers before it' },
    { name: 'platform importing config', file: 'src/platform/browser/fixture.ts', code: "import { x } from '@/config/site'", hit: 'layers before it' },
    { name: 'services importing the shell', file: 'src/services/fixture.ts', code: "import { x } from '@/shell/app'", hit: 'layers before it' },
    { name: 'a page importing the mobile API', file: 'src/pages/article/fixture.ts', code: "import { x } from '@/backend/mobile-api'", hit: 'src/services/' },
    { name: 'a component importing the legacy API', file: 'src/components/fixture.vue', code: "<script setup lang=\"ts\">\nimport { x } from '@/backend/legacy-api'\nx()\n</script>", hit: 'src/services/' },
    { name: 'a page importing the user API', file: 'src/pages/my/fixture.ts', code: "import { x } from '@/backend/user-api'", hit: 'src/services/' },
    { name: 'a page importing push', file: 'src/pages/my/fixture.vue', code: "<script setup lang=\"ts\">\nimport { x } from '@/backend/push'\nx()\n</script>", hit: 'src/services/' },
    { name: 'the shell importing the upload layer', file: 'src/shell/fixture.ts', code: "import { x } from '@/backend/legacy-upload'", hit: 'src/services/' },
    { name: 'a page building the unit backend', file: 'src/pages/circle/fixture.ts', code: "import { x } from '@/backend/unit-backend'", hit: 'src/services/' },
    { name: 'app code importing the stand-in', file: 'src/services/fixture.ts', code: "import { x } from '../../devsite/site'", hit: 'stand-in site' },
    { name: 'a relative climb into another layer', file: 'src/lib/deep/fixture.ts', code: "import { x } from '../../services/portal-feeds'", hit: 'through "@/"' },
    // A dynamic import is held to the same order.
    { name: 'the shell loading push on use', file: 'src/shell/fixture.ts', code: "const x = () => import('@/backend/push')", hit: 'src/services/' },
    { name: 'a page loading the mobile API on use', file: 'src/pages/article/fixture.vue', code: "<script setup lang=\"ts\">\nconst x = () => import('@/backend/mobile-api')\nx()\n</script>", hit: 'src/services/' },
    { name: 'lib loading a service on use', file: 'src/lib/fixture.ts', code: "const x = () => import('@/services/portal-feeds')", hit: 'layers before it' },
    { name: 'a service loading the stand-in on use', file: 'src/services/fixture.ts', code: "const x = () => import('../../devsite/site')", hit: 'stand-in site' },
    { name: 'a relative climb loaded on use', file: 'src/lib/deep/fixture.ts', code: "const x = () => import('../../services/portal-feeds')", hit: 'through "@/"' },
  ])('fails on $name', async ({ file, code, hit }) => {
    const errors = await layerErrors(file, `${code}\nexport const y = x\n`)
    expect(errors.join('\n')).toContain(hit)
  })

  it.each([
    { name: 'a page importing a service', file: 'src/pages/article/fixture.ts', code: "import { x } from '@/services/portal-feeds'" },
    { name: 'an account page importing accounts', file: 'src/modules/account-pages/pages/login/fixture.ts', code: "import { x } from '@/backend/account'" },
    { name: 'a page reading the session', file: 'src/pages/my/fixture.ts', code: "import { x } from '@/backend/session'" },
    { name: 'the video unit building its backend', file: 'src/video-unit/fixture.ts', code: "import { x } from '@/backend/unit-backend'" },
    { name: 'a service importing the backend', file: 'src/services/fixture.ts', code: "import { x } from '@/backend/mobile-api'" },
    { name: 'a relative import inside a layer', file: 'src/platform/browser/fixture.ts', code: "import { x } from '../device'" },
    { name: 'a test importing the stand-in', file: 'src/services/fixture.test.ts', code: "import { x } from '../../devsite/site'" },
    { name: 'the shell loading a service on use', file: 'src/shell/fixture.ts', code: "const x = () => import('@/services/push')" },
    { name: 'a page loading its own chunk on use', file: 'src/pages/article/fixture.ts', code: "const x = () => import('./detail-page-types')" },
    { name: 'a page loading accounts on use', file: 'src/pages/my/fixture.ts', code: "const x = () => import('@/backend/account')" },
  ])('passes $name', async ({ file, code }) => {
    expect(await layerErrors(file, `${code}\nexport const y = x\n`)).toEqual([])
  })
})
