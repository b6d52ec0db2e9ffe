// @vitest-environment node
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const eslint = new ESLint({ cwd: process.cwd() })

/** The layer-order messages ESLint gives for `code` placed at `filePath`. */
async function layerErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.filter((message) => message.ruleId === 'no-restricted-imports').map((message) => message.message)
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
  ])('passes $name', async ({ file, code }) => {
    expect(await layerErrors(file, `${code}\nexport const y = x\n`)).toEqual([])
  })
})
