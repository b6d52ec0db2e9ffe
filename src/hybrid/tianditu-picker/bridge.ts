// The picker's one link to its host web view: posting {data: message} to the page that shows it.
import type { MapPickerMessage } from './picker-values'

export function postToHost(message: MapPickerMessage, target: Pick<Window, 'postMessage'> | null = typeof window !== 'undefined' ? window.parent : null): void {
  if (!target || target === (typeof window !== 'undefined' ? window : null)) return
  // The host checks that the message came from its own picker frame; the frame cannot know the host's origin.
  target.postMessage({ data: message }, '*')
}
