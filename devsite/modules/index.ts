import type { SiteModule } from '../types.ts'
import * as health from './health.ts'
import * as homePage from './home-page.ts'
import * as forumUpload from './forum-upload.ts'
import * as sessionGuard from './session-guard.ts'
import * as portal from './portal.ts'
import * as forumContent from './forum-content.ts'
import * as forum from './forum.ts'
import * as accounts from './accounts.ts'
import * as captcha from './captcha.ts'
import * as childAccounts from './child-accounts.ts'
import * as accountSettings from './account-settings.ts'
import * as credits from './credits.ts'
import * as checkin from './checkin.ts'
import * as uploads from './uploads.ts'
import * as messages from './messages.ts'
import * as follows from './follows.ts'
import * as localCircle from './local-circle.ts'
import * as circleTopics from './circle-topics.ts'
import * as circleComments from './circle-comments.ts'
import * as showVideo from './show-video.ts'
import * as userSettings from './user-settings.ts'
import * as moderation from './moderation.ts'
import * as webPages from './web-pages.ts'

/** The stand-in site's feature modules: one import and one entry per module. */
export const siteModules: SiteModule[] = [
  health,
  homePage,
  forumUpload,
  sessionGuard,
  portal,
  forumContent,
  forum,
  accounts,
  captcha,
  childAccounts,
  accountSettings,
  credits,
  checkin,
  uploads,
  messages,
  follows,
  localCircle,
  circleTopics,
  circleComments,
  showVideo,
  userSettings,
  moderation,
  webPages,
]
