// The app's own request layers, session and services as the web video feed page reads and acts through
// them: the same calls the native video page makes over its unit's instances.
import { sendLegacyApiRequest } from '@/backend/legacy-api'
import { sendMobileApiRequest } from '@/backend/mobile-api'
import { getMemberUid, isBackendSessionPresent, isLegacySessionPresent } from '@/backend/session'
import { contentDetails } from './content-details'
import { likesFollows } from './likes-follows'
import { localCircle } from './local-circle'
import { threadFavorites } from './thread-favorites'

export const webVideoFeedCalls = {
  legacy: { sendLegacyApiRequest },
  mobile: { sendMobileApiRequest },
  session: { getMemberUid, isLegacySessionPresent, isBackendSessionPresent },
  content: contentDetails,
  circle: localCircle,
  likesFollows,
  favorites: threadFavorites,
}

export type WebVideoFeedCalls = typeof webVideoFeedCalls
