// @vitest-environment node
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { TIANDITU_KEY } from '../src/config/map'
import { STAND_IN_PLACES, standInMapScript } from './tianditu'

/**
 * Runs the script in a fresh context with only these three globals added. The fake setTimeout
 * ignores the 50 ms delay and calls back at once, so results are in before a search or geocode
 * call returns.
 */
function runScript(key: string) {
  const window: Record<string, unknown> = {}
  const errors: unknown[] = []
  runInNewContext(standInMapScript(key), { window, console: { error: (message: unknown) => errors.push(message) }, setTimeout: (fn: () => void) => fn() })
  return { T: window.T as Record<string, new (...args: unknown[]) => Record<string, (...args: unknown[]) => unknown>> | undefined, errors }
}

describe('stand-in map interface', () => {
  it('defines nothing for a wrong key', () => {
    expect(runScript('wrong')).toEqual({ T: undefined, errors: ['tianditu: invalid key'] })
  })

  it('searches the town places and geocodes to the nearest one', () => {
    const { T } = runScript(TIANDITU_KEY)
    let found: unknown[] = []
    const search = new T!.LocalSearch({}, { pageCapacity: 10, onSearchComplete: (result: { getPois(): unknown[] }) => (found = result.getPois()) })
    search.search('公园')
    // Only the second place contains 公园, in both name and address, and the filter keeps it once.
    expect(found).toEqual([STAND_IN_PLACES[1]])
    let address = ''
    // The point equals the third place's coordinates, so its squared distance is 0 and it sorts
    // first.
    new T!.Geocoder().getLocation(new T!.LngLat(117.2912, 31.8664), (result: { getAddress(): string }) => (address = result.getAddress()))
    expect(address).toBe('城关镇站前路66号附近')
  })
})
