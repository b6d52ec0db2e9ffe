/*
 * Sends whole requests through the development site's handle method and checks the decoded JSON,
 * so routing, guards and handlers are tested together. Each test calls setup for a site of its
 * own, and the tests that need a session or seed data take them from that site's store.
 */
import { describe, expect, it } from 'vitest'
import { RODAV_API_SALT } from '../../src/config/protocol.ts'
import { createDevSite } from '../site.ts'
import { createForumSession } from '../store.ts'
import { contentSeed } from '../seed/content.ts'

/**
 * Already holds a query, so setup joins further parameters with an ampersand.
 */
const ENTRY = 'https://www.lumaret.localhost/plugin/mag/api.php?version=v1'

function setup() {
  // The sleep passed in resolves at once, so nothing that waits through it slows the tests.
  const site = createDevSite({ sleep: async () => {} })
  const call = async (fuc: string, fields: Record<string, string>, method = 'GET', mod = 'forum') => {
    // The module and function names always travel in the query. The fields join them for a GET and
    // go into the form body otherwise.
    const query = new URLSearchParams({ mag_mod: mod, mag_fuc: fuc, ...(method === 'GET' ? fields : {}) })
    const response = await site.handle({
      method,
      url: `${ENTRY}&${query}`,
      headers: { magdzapisalt: RODAV_API_SALT, 'content-type': 'application/x-www-form-urlencoded' },
      body: method === 'GET' ? undefined : new TextEncoder().encode(new URLSearchParams(fields).toString()),
    })
    return JSON.parse(new TextDecoder().decode(response.body)) as { success: boolean; data: Record<string, unknown>; msg?: string; code?: unknown }
  }
  // Built from the site's own store, so tests compare answers with the data the handlers read.
  return { site, call, seed: contentSeed(site.store) }
}

describe('forum content on the stand-in', () => {
  it('answers threads strictly older than the time cursor', async () => {
    const { call } = setup()
    const first = await call('threadtoinfopagedata', { step: '5' })
    const rows = first.data.list as Array<{ dateline: number }>
    // The time of the last row on a page of five. The next page must hold strictly smaller values,
    // so a row with an equal time fails the test.
    const cursor = rows[4].dateline
    const next = await call('threadtoinfopagedata', { step: '5', lasttime: String(cursor) })
    for (const row of next.data.list as Array<{ dateline: number }>) expect(row.dateline).toBeLessThan(cursor)
  })

  it('takes picture codes only through the new reply call, and only the poster\'s own attachments', async () => {
    const { site, call } = setup()
    const session = createForumSession(site.store, '10001')
    const auth = { cookiepre: session.cookiepre, auth: session.auth, saltkey: session.saltkey }
    // No picture is uploaded in this test, so attachment 123 belongs to nobody. The old call
    // refuses the code before looking it up; the new call looks it up and finds nothing.
    const withPicture = { ...auth, tid: '5001', fid: '2', message: '图[attachimg]123[/attachimg]', reppid: '', pass: '0' }
    expect(await call('replyadd', withPicture, 'POST')).toMatchObject({ success: false, code: 'post_reply_v3_required' })
    expect(await call('replyaddv3', withPicture, 'POST')).toMatchObject({ success: false, code: 'post_attachment_invalid' })
    // Two spaces trim to nothing, and the empty check answers before a picture or attachment is
    // considered.
    expect(await call('replyadd', { ...withPicture, message: '  ' }, 'POST')).toMatchObject({ success: false, code: 'post_sm_isnull' })
    expect(await call('replyadd', { ...withPicture, tid: '5001', message: '纯文字' }, 'POST')).toMatchObject({ success: true })
    // The session fields are left out here, so the guard answers before the message is looked at.
    expect(await call('replyadd', { tid: '5001', message: '没登录' }, 'POST')).toMatchObject({ success: false, code: 'token_error' })
  })

  it('pages an info column by the ids asked for, in their order, with the whole column', async () => {
    const { site, seed } = setup()
    const column = seed.columns.get('71') ?? []
    // Index 30 stands before 21 to show that the order asked for is kept, and the unknown id must
    // vanish without an error. Page 2 of 10 would cover indexes 10 to 19, so neither row could
    // come from the page number.
    const asked = [column[30], column[21], 'nope']
    const response = await site.handle({
      method: 'GET',
      url: `https://app.lumaret.localhost/mag/info/v2/channel/infoListByCatId?cat_id=71&p=2&step=10&content_id=${asked.join(',')}`,
      headers: {},
    })
    const body = JSON.parse(new TextDecoder().decode(response.body)) as { data: { list: Array<{ id: string }> }; totalList: string[] }
    expect(body.data.list.map((row) => row.id)).toEqual([column[30], column[21]])
    expect(body.totalList).toEqual(column)
  })
})
