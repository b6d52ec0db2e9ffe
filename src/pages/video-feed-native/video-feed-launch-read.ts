// A launch at the short-video feed: its opening read leaves while the feed's code loads.
import { startShortVideoFeedRead } from '@/video-unit/feed-list-read'

export async function startLaunchRead(): Promise<void> {
  startShortVideoFeedRead(window.location.hash)
}
