import { describe, expect, it } from 'vitest'
import { startLaunchRead } from './circle-launch-read'
import { createCirclePage } from './use-circle-page'
import { http, settle } from './circle-test-support'

// One case per file: the tab's calls go to the app's services, whose early reads live for the run.
describe('the circle tab launched', () => {
  it('sends the circle home, then its opening tab’s first page, and the tab takes both reads', async () => {
    void startLaunchRead()
    await settle()
    const tabPages = () => http().requestsTo('/localCircleTabContent')
    expect([http().requestsTo('/circleInfoV2').length, tabPages().length]).toEqual([1, 1])
    expect(tabPages()[0].query).toMatchObject({ system: '1', cat_id: '1', p: '1', step: '10' })

    const page = createCirclePage({ navigateTo: async () => ({}), stopPullDownRefresh: () => undefined })
    page.handleLoad()
    await settle()
    expect(page.homeState.value).toBe('done')
    expect(page.posts.value.length).toBeGreaterThan(0)
    expect([http().requestsTo('/circleInfoV2').length, tabPages().length]).toEqual([1, 1])
  })
})
