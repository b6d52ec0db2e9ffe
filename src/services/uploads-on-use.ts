// The app's attachment uploads for what needs them only with a post or comment that carries pictures or a video:
// their code loads with the first such call, so the reads beside them wait for none of it.
import { deferredMethods } from '@/platform/lazy-module'

export const { uploadImageAttachment, uploadVideoAttachment } = deferredMethods(() => import('./uploads'), ['uploadImageAttachment', 'uploadVideoAttachment'])
