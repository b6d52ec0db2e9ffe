/*
 * Builds the app's page table once, while the module loads, and derives two views from it: a
 * lookup by path and a list of the account pages' paths. Path constants come first, then two
 * helpers that fix a row's group, then the table, then the derived views. All are const values
 * evaluated top to bottom, so moving the table above the helpers or path constants would throw at
 * load. Both views are snapshots: a row pushed into the table later would reach neither. Window,
 * first-route and timeout settings are re-exported so that callers can import them from here too.
 */
import {
  COMMUNITY_TAB,
  CIRCLE_TAB,
  EMPTY_TITLE,
  HOME_TAB,
  MESSAGES_TAB,
  MY_TAB,
  NO_TITLE,
  route,
  templatePageRoute,
  type RouteEntry,
  type RouteFlag,
} from './first-routes'

export { DEFAULT_WINDOW } from './window'
export {
  ENTRY_ROUTE,
  FIRST_ROUTES,
  TAB_ROUTES,
  TEMPLATE_PAGES_PREFIX,
  TEMPLATE_PAGES_ROOT,
  templatePageRoute,
  type RouteEntry,
  type RouteGroup,
} from './first-routes'
export { NETWORK_TIMEOUTS } from './app'

/** Folder of the account pages package and the prefix of its routes. */
export const ACCOUNT_PAGES_ROOT = 'modules/account-pages'
/**
 * Ends in a slash because the constants below append their folder directly, and has no leading
 * slash, matching the bare form to which findRoute reduces a path. Bind-mobile, for example,
 * becomes modules/account-pages/pages/bind-mobile/bind-mobile.
 */
export const ACCOUNT_PAGES_PREFIX = `${ACCOUNT_PAGES_ROOT}/pages/`

export const ACCOUNT_BIND_MOBILE_ROUTE = `${ACCOUNT_PAGES_PREFIX}bind-mobile/bind-mobile`
/** Password-free (phone entry / one-tap) login. */
export const LOGIN_WITHOUT_PWD_ROUTE = `${ACCOUNT_PAGES_PREFIX}login/login-withoutpwd`
/** The login page: password login. */
export const LOGIN_PAGE_ROUTE = `${ACCOUNT_PAGES_PREFIX}login/login-withpwd`
/**
 * Sits in the same login folder as the two routes above, so ACCOUNT_LOGIN_ROUTE_PREFIXES covers it
 * without naming it.
 */
export const SMS_LOGIN_ROUTE = `${ACCOUNT_PAGES_PREFIX}login/login-smscode`
export const REGISTER_ROUTE = `${ACCOUNT_PAGES_PREFIX}register/register`
export const REGISTER_BY_EMAIL_ROUTE = `${ACCOUNT_PAGES_PREFIX}register/register-by-email`
export const REGISTER_PROFILE_ROUTE = `${ACCOUNT_PAGES_PREFIX}register/register-sms-profile`
export const RETRIEVE_ROUTE = `${ACCOUNT_PAGES_PREFIX}retrieve/retrieve`
export const RETRIEVE_BY_EMAIL_ROUTE = `${ACCOUNT_PAGES_PREFIX}retrieve/retrieve-by-email`
/**
 * Lies in the common folder, so none of the three prefix lists below covers it; the same holds for
 * the bind-mobile, change-password and set-password routes.
 */
export const ACCOUNT_WEBVIEW_ROUTE = `${ACCOUNT_PAGES_PREFIX}common/webview`
/**
 * Spelled with underscores, unlike the hyphenated set-pwd. The string ends up as a table path, so
 * evening out the spelling would change the route itself.
 */
export const CHANGE_PASSWORD_ROUTE = `${ACCOUNT_PAGES_PREFIX}change_pwd/change_pwd`
/**
 * Shares the register folder, so a prefix test for registration pages takes in administrator
 * sign-up as well.
 */
export const REGISTER_ADMIN_ROUTE = `${ACCOUNT_PAGES_PREFIX}register/register-admin`
export const SET_PASSWORD_ROUTE = `${ACCOUNT_PAGES_PREFIX}set-pwd/set-pwd`

/** The account pages' folders: every route under one of these prefixes belongs to the group. */
export const ACCOUNT_LOGIN_ROUTE_PREFIXES: readonly string[] = Object.freeze([`${ACCOUNT_PAGES_PREFIX}login/`])
/**
 * The trailing slash matters for a plain prefix test: without it, a sibling folder whose name
 * merely starts with "register" would match too. Four of the constants above fall under this
 * prefix.
 */
export const ACCOUNT_REGISTER_ROUTE_PREFIXES: readonly string[] = Object.freeze([`${ACCOUNT_PAGES_PREFIX}register/`])
/**
 * Covers both reset pages, by their shared folder; changing or setting a password lives in other
 * folders and does not count as retrieval here.
 */
export const ACCOUNT_RETRIEVE_ROUTE_PREFIXES: readonly string[] = Object.freeze([`${ACCOUNT_PAGES_PREFIX}retrieve/`])

/**
 * Takes only the part after the template pages' folder and lets templatePageRoute complete it. The
 * title may be undefined but cannot be left out, so each row has to state its choice. Flags
 * default to an empty list, and placeholders stay undefined unless given, as the homepage row
 * does.
 */
const template = (rest: string, titleText: string | undefined, flags: readonly RouteFlag[] = [], placeholders?: string[]) =>
  route('template', templatePageRoute(rest), titleText, flags, placeholders)

/**
 * Unlike template, this expects the complete path, since the account constants already carry their
 * prefix. The 'account' group set here is what ACCOUNT_ROUTES filters on, so an account page added
 * through plain route() with another group would be missing from that list.
 */
const account = (path: string, titleText: string | undefined, flags: readonly RouteFlag[] = []) =>
  route('account', path, titleText, flags)

/** Every page route, in registration order. */
export const ROUTES: RouteEntry[] = [
  HOME_TAB,
  COMMUNITY_TAB,
  route('community', 'pages/community/search', '搜索社区'),
  route('community', 'pages/community/boards', '更多版块', ['refresh']),
  route('community', 'pages/community/board', '版块帖子', ['refresh']),
  CIRCLE_TAB,
  route('circle', 'pages/circle/detail', '圈子详情', ['custom', 'refresh', 'noTitleView']),
  route('circle', 'pages/circle/search', '本地圈搜索', ['refresh']),
  route('circle', 'pages/circle/topic', '话题详情', ['refresh']),
  route('circle', 'pages/circle/my-topic', '我的话题', ['refresh']),
  route('circle', 'pages/circle/publish', '发布本地圈', ['custom', 'resize']),
  route('circle', 'pages/circle/tianditu-location', NO_TITLE, ['custom', 'noScroll']),
  route('portal', 'pages/article/topic', '资讯专题', ['refresh']),
  route('portal', 'pages/article/detail', EMPTY_TITLE, ['custom', 'resize']),
  route('portal', 'pages/article/gallery', EMPTY_TITLE, ['custom']),
  route('video', 'pages/video-feed/video-feed', EMPTY_TITLE, ['custom', 'noScroll', 'black']),
  route('video', 'pages/video-feed-native/video-feed-native', EMPTY_TITLE, ['custom', 'noScroll', 'native', 'black']),
  route('video', 'pages/video-h5/video-h5', '视频播放', ['black']),
  MESSAGES_TAB,
  route('messages', 'pages/message/chat', '聊天', ['custom', 'noScroll', 'resize']),
  route('messages', 'pages/message/service-chat', '官方客服', ['custom', 'resize']),
  route('webview', 'pages/legacy-webview/legacy-webview', '主题管理'),
  route('firewall', 'pages/waf-verify/waf-verify', '安全验证', ['custom']),
  route('report', 'pages/message/report-user', '举报用户'),
  route('report', 'pages/article/report-post', '举报'),
  MY_TAB,
  route('my', 'pages/my/settings', '设置', ['custom']),
  route('my', 'pages/my/account-security', '账号安全', ['custom']),
  route('my', 'pages/my/account-cancellation', '注销账号', ['custom']),
  route('my', 'pages/my/privacy-settings', '隐私设置', ['custom']),
  route('my', 'pages/my/push-settings', '推送设置', ['custom']),
  route('my', 'pages/my/blacklist', '黑名单管理', ['custom', 'refresh']),
  route('my', 'pages/my/font-settings', '字体设置', ['custom']),
  route('my', 'pages/my/minor-mode', '未成年模式', ['custom', 'resize']),
  route('my', 'pages/my/username-change', '用户改名', ['custom', 'resize']),
  route('my', 'pages/my/credits-detail', '积分详情', ['custom']),
  route('my', 'pages/my/level', '当前等级', ['custom']),
  route('my', 'pages/my/credits-stat', EMPTY_TITLE, ['custom']),
  route('my', 'pages/my/credits-logs', '积分明细', ['custom']),
  route('my', 'pages/my/my-threads', '我的帖子', ['refresh']),
  route('my', 'pages/my/my-favorites', '我的收藏', ['refresh']),
  route('my', 'pages/my/my-history', '浏览记录', ['refresh']),
  route('my', 'pages/my/my-fans', '我的粉丝', ['custom']),
  route('my', 'pages/my/my-following', '我的关注', ['custom']),
  route('my', 'pages/my/checkin-gifts', '每日签到', ['custom']),
  route('my', 'pages/my/checkin-rank', '签到排行榜', ['custom']),
  route('publish', 'pages/publish/publish', '发布', ['custom']),
  route('publish', 'pages/publish/video-preview', EMPTY_TITLE, ['custom', 'black']),

  template('community/community', NO_TITLE, ['refresh']),
  template('discovery/discovery', NO_TITLE, ['custom']),
  template('my/my', NO_TITLE, ['custom']),
  template('post-hot/post-hot', '帖子热榜', ['refresh']),
  template('circle/circle', '圈子', ['custom', 'refresh']),
  template('message/message', '消息'),
  template('post-detail/post-detail', '帖子详情'),
  template('post-release/post-release', '发布贴子'),
  template('homepage/homepage', '个人主页', ['custom', 'refresh'], ['lumaret-idle-pic-list']),
  template('my-info/my-info', '我的资料'),
  template('my-info/nickname/nickname', '更改昵称'),
  template('my-info/introduction/introduction', '更改简介'),
  template('my-info/gender/gender', '更改性别'),
  template('post-check/post-check', '帖子审核', ['refresh']),
  template('comment-check/comment-check', '评论审核', ['refresh']),
  template('circle-check/circle-check', '圈子审核', ['refresh']),
  template('user-care/user-care', '关注/粉丝', ['refresh']),
  template('user-change/user-change', '账号管理', ['custom', 'noTitleView']),
  template('message-like-and-collect/message-like-and-collect', '赞和收藏', ['refresh']),
  template('message-care/message-care', '新增关注', ['refresh']),
  template('message-comment/message-comment', '评论回复', ['refresh']),
  template('circle-detail/circle-detail', '圈子详情', ['custom', 'refresh']),
  template('circle-create/circle-create', '创建圈子'),
  template('video-player/video-player', '视频播放'),
  template('search/search', '搜索社区'),
  template('webview/webview', EMPTY_TITLE),
  template('rsshub/rsshub', '内容生成'),

  account(ACCOUNT_BIND_MOBILE_ROUTE, '绑定手机号码'),
  account(LOGIN_WITHOUT_PWD_ROUTE, EMPTY_TITLE, ['custom']),
  account(LOGIN_PAGE_ROUTE, EMPTY_TITLE, ['custom']),
  account(SMS_LOGIN_ROUTE, '手机验证码登录', ['custom']),
  account(REGISTER_ROUTE, '注册'),
  account(REGISTER_BY_EMAIL_ROUTE, '邮箱验证码注册'),
  account(REGISTER_PROFILE_ROUTE, '注册'),
  account(RETRIEVE_ROUTE, '重置密码'),
  account(RETRIEVE_BY_EMAIL_ROUTE, '通过邮箱重置密码'),
  account(ACCOUNT_WEBVIEW_ROUTE, EMPTY_TITLE),
  account(CHANGE_PASSWORD_ROUTE, '修改密码'),
  account(REGISTER_ADMIN_ROUTE, '注册管理员账号'),
  account(SET_PASSWORD_ROUTE, '设置密码'),
]

/**
 * Keyed by the exact, case-sensitive path. If two rows shared a path, the later one would silently
 * win, while both would remain in ROUTES.
 */
const routesByPath = new Map(ROUTES.map((entry) => [entry.path, entry]))

/** The route entry of a path; a leading "/" and any query or fragment are ignored. */
export function findRoute(path: string): RouteEntry | undefined {
  // A null or undefined path becomes an empty string, and splitting that still yields one element,
  // so [0] is a string in every case. Trimming comes first because a leading space would otherwise
  // shield the slash from the last replace. For example, " /pages/my/level?from=a#top" is cut to
  // "/pages/my/level" and then to "pages/my/level". A trailing slash is kept, so "pages/my/level/"
  // would be a different key.
  const bare = String(path ?? '').trim().split(/[?#]/, 1)[0].replace(/^\/+/, '')
  // Gives undefined for an unregistered path, so callers have to handle a miss.
  return routesByPath.get(bare)
}

/** The 13 account pages' routes, in table order. */
export const ACCOUNT_ROUTES: readonly string[] = Object.freeze(
  ROUTES.filter((entry) => entry.group === 'account').map((entry) => entry.path),
)
