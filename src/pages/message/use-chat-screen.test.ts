/*
 * Runs the private chat screen against the fake platform and its simulated site, without a
 * component. The openChat helper signs a user in, builds the screen with a recording navigation
 * and a scripted action sheet, loads a thread and waits for it to settle. The cases then drive the
 * composer, the keyboard and the actions, and compare what the page shows with what the site's
 * tables and the stored block list hold. Blocking is also checked from the messages tab, which
 * shares that list. The last cases call the pure functions for time lines and row ids directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { messagesTable, userApiTables } from '@devsite/modules/messages'
import { removeStorage } from '@/platform/storage'
import { fakePlatform } from '@/platform/fake'
import { emotionsByName } from '@/lib/emotions'
import { loadBlockedUserIds } from '@/lib/blocked-users'
import { createChatScreen } from './use-chat-screen'
import { chatDomId, shouldShowChatTime } from './use-chat-page'
import { createMessagePage } from './use-message-page'
import { LOGIN_URL, recordingNavigation, resetMessageStores, pickerAnswersPicture, settle, sheetPicking, signInUser, toastTitles } from './message-test-support'

/**
 * Looked up at each use, not kept in a constant, so the cases do not hold on to a platform or
 * store from an earlier one.
 */
const http = () => fakePlatform().http
const pms = () => messagesTable(http().site.store).pms

async function openChat(options: { touid?: string; name?: string; labels?: string[]; login?: boolean } = {}) {
  if (options.login !== false) signInUser()
  const nav = recordingNavigation(2)
  const sheet = sheetPicking(options.labels ?? [])
  const screen = createChatScreen({ nav, openSheet: sheet.open })
  // The name is left out of the query when not given, so that the default title can be tested. An
  // undefined value is not passed along.
  screen.page.handleLoad({ touid: options.touid ?? '10002', ...(options.name !== undefined ? { name: options.name } : {}) })
  await settle()
  return { screen, nav, sheet, state: screen.page.state }
}

// The login, storage and site stores outlive a single case, so each one starts from a reset.
beforeEach(() => resetMessageStores())

describe('the private chat', () => {
  it('loads the thread oldest first with the name of the query', async () => {
    const { state } = await openChat({ name: '陈建国' })
    expect(state.chatName).toBe('陈建国')
    // Whitespace is stripped because this case is about the order and the words, not about the
    // spacing around an emotion or a picture.
    expect(state.messages.map((m) => m.content.replace(/\s/g, ''))).toEqual(['你好，周六的读书会还去吗？', '去的，几点集合？', '下午两点，图书馆门口'])
    expect(state.messages[1].isOwn).toBe(true)
    expect(state.messages[1].blocks.some((block) => block.type === 'emoji')).toBe(true)
    expect(state.messages[2].blocks.some((block) => block.type === 'image')).toBe(true)
  })

  it('without a name the title is "私信"; without touid it leaves after "缺少用户ID"', async () => {
    const { state } = await openChat()
    expect(state.chatName).toBe('私信')
    const nav = recordingNavigation(1)
    const screen = createChatScreen({ nav })
    // The refusal is returned at once, but leaving runs on a timer, so the fake clock has to move
    // before the navigation can be seen.
    expect(screen.page.handleLoad({})).toBe(false)
    await fakePlatform().clock.advance(300)
    await settle()
    expect(toastTitles()).toContain('缺少用户ID')
    expect(nav.calls).toEqual(['switchTab /pages/message/message'])
  })

  it('opening the emotion panel puts the keyboard away and lays the page out without it at once', async () => {
    const { screen } = await openChat()
    // createChatScreen binds no lifecycle hooks, so the height handler has to be registered by
    // hand before a height is emitted.
    screen.keyboard.register()
    fakePlatform().keyboard.emit(300)
    screen.composer.toggleEmojiPanel()
    // No second height is emitted here: onEmojiPanelOpened sets the height to 0 itself, so the
    // layout does not wait for the keyboard to report back.
    expect([screen.composer.composer.showEmojiPanel, screen.keyboard.state.keyboardHeight, fakePlatform().keyboard.hides]).toEqual([true, 0, 1])
    screen.composer.toggleEmojiPanel()
    // Closing the panel must not put the keyboard away again, so the count of hides stays at 1.
    expect([screen.composer.composer.showEmojiPanel, fakePlatform().keyboard.hides]).toEqual([false, 1])
    // Takes the height handler off and clears the pause timer that the emitted height of 300
    // started.
    screen.keyboard.unregister()
  })

  it('sends a draft with an emotion as the site\'s picture code and shows it after the reload', async () => {
    const { screen, state } = await openChat()
    screen.composer.onInput('明天见')
    screen.composer.selectEmoji(emotionsByName.get('微笑')!)
    expect(screen.composer.canSend.value).toBe(true)
    await screen.composer.sendMessage()
    const sent = pms().at(-1)!
    // The emotion travels as a picture code, here with a three-digit face number, directly after
    // the typed text.
    expect(sent.message).toMatch(/^明天见\[img\]https:\/\/app\.lumaret\.localhost\/public\/emotion\/face_\d{3}\.png\[\/img\]$/)
    expect(screen.composer.composer.draft).toBe('')
    expect(toastTitles()).toContain('已发送')
    // In the reloaded thread the content is the text alone, without the picture code.
    expect(state.messages.at(-1)).toMatchObject({ isOwn: true, content: '明天见' })
  })

  it('without the forum session says "请先登录后查看私信"', async () => {
    // Nobody is signed in, so the load itself fails with an auth error. The exact list of toasts
    // shows that the user is told once.
    const nav = recordingNavigation(2)
    const screen = createChatScreen({ nav })
    screen.page.handleLoad({ touid: '10002' })
    await settle()
    expect(screen.page.state.errorText).toBe('请先登录后查看私信')
    expect(toastTitles()).toEqual(['请先登录'])
  })

  it('a draft of blanks is not sent', async () => {
    const { screen } = await openChat()
    screen.composer.onInput('   ')
    // The count is taken before sending, so an unchanged length proves that nothing reached the
    // site.
    const before = pms().length
    await screen.composer.sendMessage()
    expect(toastTitles()).toEqual(['消息内容不能为空'])
    expect(pms()).toHaveLength(before)
  })

  it('sends a picture from the album as a picture message', async () => {
    // The labels answer two sheets in turn: the first choice opens the second sheet, the second
    // picks the album.
    const { screen, state, sheet } = await openChat({ labels: ['图片', '从相册选择'] })
    pickerAnswersPicture()
    await screen.composer.openAttachPanel()
    await settle()
    // What was offered is checked too: the second sheet lists the camera as well, though the album
    // is chosen.
    expect(sheet.seen).toEqual([['图片'], ['拍摄', '从相册选择']])
    expect(pms().at(-1)!.message).toMatch(/^\[img\]https?:\/\/.+\[\/img\]$/)
    expect(state.messages.at(-1)!.blocks[0].type).toBe('image')
    expect(fakePlatform().ui.loadingShown).toBe(false)
  })

  it('deletes one message on the site and from the list', async () => {
    const { screen, state } = await openChat()
    const first = state.messages[0]
    await screen.actions.confirmDeleteMessage(first)
    expect(state.messages.map((m) => m.mid)).not.toContain(first.mid)
    // Deleting hides the message for user 10001 only. The row stays in the site's table, so the
    // other user's copy is not touched.
    expect(pms().find((pm) => String(pm.pmid) === first.mid)!.hiddenFor.has('10001')).toBe(true)
    expect(toastTitles()).toContain('已删除')
  })

  // These bodies have no visible text left once markup is dropped. The message must still get a
  // row instead of vanishing or turning the chat into an error.
  it.each([
    ['only a script', '<script>alert(1)</script>'],
    ['only a style and blank tags', '<style>p{}</style><b> </b>'],
    ['empty', ''],
  ])('a chat whose only message is %s still holds that message', async (_name, message) => {
    const table = pms()
    // Empties the array in place, because the simulated site keeps using that same array.
    // Assigning a new one here would not reach it.
    table.splice(0, table.length)
    table.push({ pmid: 9001, from: '10004', to: '10001', message, dateline: 1_700_000_000, read: false, hiddenFor: new Set() })
    const { state } = await openChat({ touid: '10004' })
    // The empty errorText is checked along with the id, so a failed load cannot pass for a thread
    // that merely looks empty.
    expect([state.errorText, state.messages.map((m) => m.mid)]).toEqual(['', ['9001']])
  })
})

describe('blocking the other user', () => {
  it('blocks on the site, saves the id and the conversation leaves the messages tab', async () => {
    signInUser()
    // The tab is loaded before the block happens. Its conversation can then vanish only because
    // the tab reacts to the block, not because a later load filtered it.
    const tab = createMessagePage({ nav: recordingNavigation(1) })
    tab.handleLoad()
    tab.handleShow()
    await settle()
    expect(tab.chats.sessions.items.value.map((c) => c.uid)).toContain('10002')
    const { screen } = await openChat({ labels: ['屏蔽该用户'] })
    await screen.actions.openMore()
    // The chat was opened without a name, so the modal shows the default title "私信" where the
    // user's name would stand.
    expect(fakePlatform().ui.modals.at(-1)!.content).toBe('屏蔽后，您将不再看到 私信 发布的内容，对方也无法再向您发送私信。')
    expect(userApiTables(http().site.store).blacks.get('10001')).toEqual(new Set(['10002']))
    expect(loadBlockedUserIds()).toEqual(['10002'])
    expect(toastTitles()).toContain('已屏蔽该用户')
    expect(tab.chats.sessions.items.value.map((c) => c.uid)).not.toContain('10002')
  })

  it('without the user-API session says so and stays on the page', async () => {
    const { screen, nav } = await openChat()
    // Only this token is removed, and only after the thread has loaded, so the forum session stays
    // intact and blocking alone meets the missing one.
    removeStorage('qz_legacy_app_token')
    await screen.actions.confirmBlockUser()
    // A delayed jump to the login page would have happened by now, which gives the check for its
    // absence below some weight.
    await fakePlatform().clock.advance(400)
    await settle()
    expect(toastTitles()).toContain('请重新登录后再操作')
    expect(toastTitles()).not.toContain('请先登录')
    expect(nav.calls).not.toContain(`navigateTo ${LOGIN_URL}`)
    expect(loadBlockedUserIds()).toEqual([])
  })

  it('a forum-session failure shows "请先登录" and opens the login page', async () => {
    const { screen, nav } = await openChat()
    // The answer carries "token_error", one of the codes isChatAuthError accepts. It is given
    // once, so later requests reach the simulated site again.
    http().respond((req) => req.path.endsWith('/blackAdd'), { body: { success: false, code: 'token_error', msg: '登录已失效' } }, { once: true })
    await screen.actions.confirmBlockUser()
    await fakePlatform().clock.advance(400)
    await settle()
    expect(toastTitles()).toContain('请先登录')
    expect(nav.calls).toContain(`navigateTo ${LOGIN_URL}`)
  })

  it('a list that cannot be saved shows "黑名单保存失败，请稍后重试" and the user stays unblocked', async () => {
    const { screen } = await openChat()
    // Writes fail only during the block itself. The stored list read afterwards must still be
    // empty, and the success toast must not appear.
    fakePlatform().storage.failWrites = true
    await screen.actions.confirmBlockUser()
    fakePlatform().storage.failWrites = false
    expect(toastTitles()).toContain('黑名单保存失败，请稍后重试')
    expect(toastTitles()).not.toContain('已屏蔽该用户')
    expect(loadBlockedUserIds()).toEqual([])
  })
})

describe('time lines and row ids', () => {
  // 299 seconds is under the five minutes and 301 is over. In the last two rows one time is 0, so
  // no line appears although the numbers lie 5,000,000 apart.
  it.each([
    [[1_000_000, 1_000_000 + 299_000], [true, false]],
    [[1_000_000, 1_000_000 + 301_000], [true, true]],
    [[0, 5_000_000], [true, false]],
    [[5_000_000, 0], [true, false]],
  ])('times %j show lines %j', (times, lines) => {
    const messages = times.map((createdAt) => ({ createdAt }))
    expect(messages.map((_m, i) => shouldShowChatTime(messages, i))).toEqual(lines)
  })

  // In "a b/c" the space and the slash each become "-", and the place 0 follows. The row without a
  // mid shows the place twice.
  it.each([
    [{ mid: '5001', createdAt: 0 }, 3, 'msg-5001-3'],
    [{ mid: 'a b/c', createdAt: 0 }, 0, 'msg-a-b-c-0'],
    [{ mid: '', createdAt: 1700 }, 2, 'msg-1700-2-2'],
  ])('%j at %i is %s', (message, index, id) => {
    expect(chatDomId(message, index)).toBe(id)
  })
})
