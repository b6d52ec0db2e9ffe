// The stand-in behaves as the site does where the app's handling depends on it: blocks stop messages, replies
// and likes make notices, check-in times are the town's, a new account has no history, avatars are the uploaded ones.
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { sendLegacyApiRequest } from '@/backend/legacy-api'
import { sendMobileApiRequest } from '@/backend/mobile-api'
import { signInForum, signInLegacy } from '@/backend/test-support'
import { addBlacklistUser, sendPrivateMessage } from '@/services/messages'
import { loadMyPostNoticesOfType } from '@/services/notices'
import { createContentDetails } from '@/services/content-details'
import { likeForumThread } from '@/services/likes-follows-on-use'
import { makeUser } from '../store.ts'
import { contentSeed, findBoard } from '../seed/content.ts'
import { BLOCKED_SEND_MESSAGE, messagesTable } from './messages.ts'
import { SIGN_PATHS } from './checkin.ts'
import { forumUploadTable } from './forum-upload.ts'

/**
 * Looked up again at each call, so a test works on whatever site the fake platform holds at that
 * moment.
 */
const store = () => fakePlatform().http.site.store
const legacy = (path: string, data: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'GET') =>
  sendLegacyApiRequest({ path, method, data, raw: true }) as Promise<{ data: Record<string, unknown> }>

describe('a block stops messages', () => {
  it('refuses the blocked member’s next message with the site’s text; the other way still goes', async () => {
    signInForum('10001')
    // Sent while no block has been placed by this test. It has to succeed, which ties the refusal
    // further down to the block and not to the pair of members.
    await sendPrivateMessage('10002', '周六见')
    signInLegacy('10002')
    await addBlacklistUser('10001')

    signInForum('10001')
    // The text differs from the first message on purpose: that one was accepted, and the same
    // words would make the table check below match it.
    await expect(sendPrivateMessage('10002', '明天见？')).rejects.toMatchObject({ message: BLOCKED_SEND_MESSAGE })
    // A rejected promise alone would not prove that nothing was stored, so the table is searched
    // for the refused text as well.
    expect(messagesTable(store()).pms.map((pm) => pm.message)).not.toContain('明天见？')

    signInForum('10002')
    // The block works one way: 10002 blocked 10001, yet 10002 may still write to 10001.
    await expect(sendPrivateMessage('10001', '好的')).resolves.toBeTruthy()
  })
})

describe('replies and likes make notices', () => {
  // Takes the author's first seeded thread outside a moderated board. A seed without such a thread
  // throws here with the author's uid, instead of failing later on an undefined thread.
  const threadOf = (author: string) => {
    const seed = contentSeed(store())
    const thread = seed.threads.find((row) => row.authorUid === author && !findBoard(seed, row.fid)?.moderated)
    if (!thread) throw new Error(`no thread by ${author}`)
    return thread
  }

  it('a reply gives the thread’s author an unread notice that opens the thread, with what was said', async () => {
    const thread = threadOf('10002')
    signInForum('10001')
    // The message carries a picture tag so that the quote expected below, just the words, shows
    // that the tag is dropped from the notice.
    await createContentDetails().submitThreadReply(thread.tid, { forumId: thread.fid, message: '明天见？[img]https://a.test/p.png[/img]' })
    signInForum('10002')
    // Reads the head of the list, so the check also relies on the new notice coming first.
    const [notice] = (await loadMyPostNoticesOfType('post')).list
    expect(notice).toMatchObject({ content: `林晓雨 回复了您的帖子 ${thread.subject}`, quote: '明天见？', isNew: true })
    expect(notice.link).toContain(`tid=${thread.tid}`)
  })

  it('a like of a thread gives its author a like notice', async () => {
    const thread = threadOf('10002')
    signInForum('10003')
    await likeForumThread(thread.tid)
    signInForum('10002')
    // Like notices are listed under the type 'rate', while reply notices are under 'post'.
    const [notice] = (await loadMyPostNoticesOfType('rate')).list
    expect(notice).toMatchObject({ content: `王小明 赞了您的帖子 ${thread.subject}`, isNew: true })
  })

  it('what a member does to their own thread tells nobody', async () => {
    const thread = threadOf('10002')
    // Counted beforehand because the table may already hold notices; the test is about the number
    // staying the same, not about it being zero.
    const before = messagesTable(store()).notices.length
    signInForum('10002')
    await createContentDetails().submitThreadReply(thread.tid, { forumId: thread.fid, message: '补充一下' })
    expect(messagesTable(store()).notices).toHaveLength(before)
  })
})

describe('check-in figures', () => {
  // The suite runs in the town's zone; the probe runs the stand-in in zones where the server's clock is not the town's.
  it.each(['UTC', 'America/Los_Angeles'])('days and rank times are the town’s when the server runs in %s', (zone) => {
    // A child process gets its own TZ from the start and leaves this suite's zone alone. The paths
    // are relative, so the suite must run from the project root, and the probe may print nothing
    // but its JSON.
    const printed = execFileSync(join('node_modules', '.bin', 'tsx'), [join('devsite', 'modules', 'checkin-zone-probe.ts')], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    })
    const { rank, month } = JSON.parse(printed) as { rank: { data: { user: unknown } }; month: { data: { list: unknown[]; month: string } } }
    // 12:54:17 in town is 04:54:17 in UTC and 21:54:17 of the day before in Los Angeles in June,
    // so a reading in the server's zone would not match.
    expect(rank.data.user).toMatchObject({ user_id: '10001', sign_time: '12:54:17' })
    expect(month.data.month).toBe('2026-06')
    // The list ends at today, 10 June, and does not run on to the end of the month.
    expect(month.data.list.at(-1)).toMatchObject({ repair_time: '2026-06-10', time_show: '今天', is_sign: 1 })
  })

  it('an account registered since starts from nothing', async () => {
    // The account goes straight into the store with no check-in data beside it, so a figure other
    // than zero below would have to come from something other than its own history.
    const user = makeUser({ uid: '20001', username: 'xinren', nickname: '新人', phone: '13900000001' }, 'lumaret123', 1_780_000_000)
    store().users.push(user)
    signInLegacy('20001')
    expect((await legacy(SIGN_PATHS.signInfo)).data).toMatchObject({
      current_gold: 0,
      is_sign: 0,
      continue_day: 0,
      data_static: { sign_count: 0 },
    })
    await legacy(SIGN_PATHS.sign, {}, 'POST')
    // One check-in moves the gold from 0 to 5, and both the run of days and the total from 0 to 1.
    expect((await legacy(SIGN_PATHS.signInfo)).data).toMatchObject({ current_gold: 5, is_sign: 1, continue_day: 1, data_static: { sign_count: 1 } })
  })
})

describe('avatars', () => {
  const avatarPage = async (uid: string) => {
    const response = await fakePlatform().http.site.handle({ method: 'GET', url: `https://www.lumaret.localhost/uc_server/avatar.php?uid=${uid}`, headers: {} })
    // A missing header becomes the text 'undefined', which fails the comparison instead of
    // throwing here.
    return { type: String(response.headers?.['content-type']), cache: String(response.headers?.['cache-control']), body: Buffer.from(response.body as Uint8Array) }
  }

  it('the avatar page serves the picture a member uploaded, asked again every time', async () => {
    const before = await avatarPage('10001')
    // The first bytes are a JPEG signature; the rest is filler that makes the picture recognisable
    // in the reply.
    const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])
    const path = 'data/attachment/forum/202606/10/avatar.jpg'
    // The attachment is filed by hand under the same uid and path that the avatar change names
    // next.
    forumUploadTable(store()).attachments.set(path, { aid: 1, uid: '10001', path, type: 'image/jpeg', data: picture })
    signInForum('10001')
    await sendMobileApiRequest({ magMod: 'member', magFuc: 'changeuserhead', method: 'POST', auth: true, data: { userid: '10001', path: `https://www.lumaret.localhost/${path}` } })
    const after = await avatarPage('10001')
    // The page's address holds just the uid and stays the same after a change, so a copy reused
    // without asking would go on showing the old picture.
    expect(after).toMatchObject({ type: 'image/jpeg', cache: 'no-cache' })
    expect([...after.body]).toEqual([...picture])
    expect(before.type).toBe('image/png')
    // Another member still gets the PNG, so the change touched one uid and not the picture shared
    // by those without an upload.
    expect((await avatarPage('10002')).type).toBe('image/png')
  })
})
