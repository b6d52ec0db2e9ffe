import { describe, expect, it, vi } from 'vitest'
import { createModuleLoads } from './module-loads'

const BASE = 'http://127.0.0.1:4173/assets/app-start-1.js'
const at = (file: string) => `http://127.0.0.1:4173/assets/${file}`

/** A network whose files can be made to fail until told otherwise. */
function network() {
  const down = new Set<string>()
  const fetched: string[] = []
  const imported: string[] = []
  const loads = createModuleLoads({
    fetchFile: async (url) => {
      fetched.push(url)
      if (down.has(url)) throw new TypeError(`Failed to fetch ${url}`)
    },
    importModule: async (url) => (imported.push(url), { url }),
    preloaded: (url) => url === at('app-core-1.js'),
  })
  return { loads, down, fetched, imported }
}

describe('loading code on use', () => {
  it('fetches the chunk and the chunks it needs, then imports it; each file once', async () => {
    const { loads, fetched, imported } = network()
    await expect(loads('./app-after-start-1.js', BASE, ['./start-common-1.js', './app-core-1.js'])).resolves.toEqual({ url: at('app-after-start-1.js') })
    await loads('./link-router-1.js', BASE, ['./start-common-1.js'])
    // The page's own preloads are left to the module system.
    expect(fetched).toEqual([at('app-after-start-1.js'), at('start-common-1.js'), at('link-router-1.js')])
    expect(imported).toEqual([at('app-after-start-1.js'), at('link-router-1.js')])
  })

  it('imports nothing while a file fails, and fetches the failed file anew on the next load', async () => {
    const { loads, down, fetched, imported } = network()
    down.add(at('start-common-1.js'))
    await expect(loads('./app-after-start-1.js', BASE, ['./start-common-1.js'])).rejects.toThrow('Failed to fetch')
    expect(imported).toEqual([])
    down.clear()
    await expect(loads('./app-after-start-1.js', BASE, ['./start-common-1.js'])).resolves.toBeDefined()
    expect(fetched).toEqual([at('app-after-start-1.js'), at('start-common-1.js'), at('start-common-1.js')])
  })

  it('shares one fetch of a file between loads at the same time', async () => {
    const fetchFile = vi.fn(async () => undefined)
    const loads = createModuleLoads({ fetchFile, importModule: async (url) => url })
    await Promise.all([loads('./a.js', BASE, ['./shared.js']), loads('./b.js', BASE, ['./shared.js'])])
    expect(fetchFile).toHaveBeenCalledTimes(3)
  })
})
