import { createHash, randomBytes } from 'node:crypto'
import { uploadSigningSecret } from '../server-settings.ts'
import { fail, ok } from '../envelope.ts'
import { findUser, type DevStore } from '../store.ts'
import type { DevSiteRegistry, SiteRequest, SiteResponse, UploadedFile } from '../types.ts'

// Forum picture uploads: the upload token the site hands out for a user (app host,
// /core/attachment/attachment/getUploadToken?uid=) and the mobile API's forum/uploadimgs, which checks
// that token (or one signed with the configured upload signing secret) and files the picture as an
// attachment served under /data/attachment/forum/ on the web host.

export const FORUM_UPLOAD_TOKEN_PATH = '/core/attachment/attachment/getUploadToken'
/** Life of a token the site hands out. */
export const SITE_UPLOAD_TOKEN_LIFE_S = 3600
export const MAX_FORUM_IMAGE_BYTES = 10 * 1024 * 1024
/** The site's code while its upload function is under maintenance. */
export const UPLOAD_MAINTENANCE_CODE = 1008

interface IssuedToken {
  uid: string
  randKey: string
  expireTime: number
}

export interface ForumAttachment {
  aid: number
  uid: string
  /** Relative to the web root, without a leading slash. */
  path: string
  type: string
  data: Uint8Array
}

export interface ForumUploadTable {
  tokens: Map<string, IssuedToken>
  attachments: Map<string, ForumAttachment>
  /** Token requests answer "HTTP 503" while set. */
  tokenServiceDown: boolean
  /** Uploads answer code 1008 while set. */
  maintenance: boolean
}

/** This module's table in the stand-in's store (tests switch its faults here). */
export function forumUploadTable(store: DevStore): ForumUploadTable {
  return store.table<ForumUploadTable>('forum-upload', () => ({
    tokens: new Map(),
    attachments: new Map(),
    tokenServiceDown: false,
    maintenance: false,
  }))
}

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
const nowSeconds = (store: DevStore) => Math.floor(store.now() / 1000)

const PICTURE_TYPES: Array<{ type: string; ext: string; magic: number[] }> = [
  { type: 'image/png', ext: 'png', magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'image/jpeg', ext: 'jpg', magic: [0xff, 0xd8, 0xff] },
  { type: 'image/gif', ext: 'gif', magic: [0x47, 0x49, 0x46, 0x38] },
]

function pictureType(file: UploadedFile): { type: string; ext: string } | null {
  const found = PICTURE_TYPES.find(({ magic }) => magic.every((byte, index) => file.data[index] === byte))
  if (found) return found
  const isWebp =
    String.fromCharCode(...file.data.slice(0, 4)) === 'RIFF' && String.fromCharCode(...file.data.slice(8, 12)) === 'WEBP'
  return isWebp ? { type: 'image/webp', ext: 'webp' } : null
}

function issueToken(req: SiteRequest, store: DevStore): SiteResponse {
  const table = forumUploadTable(store)
  if (table.tokenServiceDown) return { status: 503, body: '<html><body><h1>503 Service Unavailable</h1></body></html>' }
  const uid = (req.query.uid ?? '').trim()
  if (!uid || !findUser(store, uid)) return fail('用户不存在', 'user_not_found')
  const token = randomBytes(16).toString('hex')
  const issued: IssuedToken = { uid, randKey: randomBytes(6).toString('hex'), expireTime: nowSeconds(store) + SITE_UPLOAD_TOKEN_LIFE_S }
  table.tokens.set(token, issued)
  return ok({ token, rand_key: issued.randKey, expire_time: issued.expireTime })
}

/** Whether the query's token authorises an upload for its user_id now. */
function tokenAccepted(fields: Record<string, string>, store: DevStore): boolean {
  const { token = '', rand_key: randKey = '', user_id: uid = '' } = fields
  const expireTime = Number(fields.expire_time)
  if (!token || !randKey || !uid || !Number.isFinite(expireTime) || expireTime <= nowSeconds(store)) return false
  const issued = forumUploadTable(store).tokens.get(token)
  if (issued) return issued.uid === uid && issued.randKey === randKey && issued.expireTime === expireTime
  const secret = uploadSigningSecret()
  return secret !== '' && md5(`${secret}_${randKey}_${fields.expire_time}_${uid}`) === token
}

function uploadImages(req: SiteRequest, store: DevStore): SiteResponse {
  const table = forumUploadTable(store)
  if (table.maintenance) return fail('图片上传功能维护中，请稍后再试', UPLOAD_MAINTENANCE_CODE)
  // The token travels in the query; the form repeats user_id.
  const uid = (req.query.user_id ?? '').trim()
  if (!uid || !findUser(store, uid)) return fail('用户不存在', 'user_not_found')
  if (!tokenAccepted(req.query, store)) return fail('上传凭证无效或已过期', 'upload_token_invalid')
  if ((req.form.user_id ?? uid) !== uid) return fail('上传用户不一致', 'upload_user_mismatch')

  const file = req.files.find((f) => f.field === 'imgs' || f.field === 'imgs[]')
  if (!file || file.size === 0) return fail('请选择要上传的图片', 'upload_file_missing')
  if (file.size > MAX_FORUM_IMAGE_BYTES) return fail('图片大小不能超过10M', 'upload_file_too_large')
  const kind = pictureType(file)
  if (!kind) return fail('只能上传图片文件', 'upload_file_type')

  const aid = store.nextId('forum-attachment', 50000)
  const day = new Date(store.now() + 8 * 3600_000).toISOString().slice(0, 10).replace(/-/g, '')
  const path = `data/attachment/forum/${day.slice(0, 6)}/${day.slice(6)}/${randomBytes(8).toString('hex')}.${kind.ext}`
  table.attachments.set(path, { aid, uid, path, type: kind.type, data: file.data })
  return ok({ aid, url: path })
}

function servePicture(req: SiteRequest, store: DevStore): SiteResponse {
  const found = forumUploadTable(store).attachments.get(req.url.pathname.replace(/^\/+/, ''))
  if (!found) return { status: 404, body: '<html><body>404 Not Found</body></html>' }
  return { headers: { 'content-type': found.type, 'cache-control': 'max-age=2592000' }, body: found.data }
}

export function register(site: DevSiteRegistry): void {
  site.legacy(FORUM_UPLOAD_TOKEN_PATH, (req, ctx) => issueToken(req, ctx.store))
  site.mobile('forum', 'uploadimgs', (req, ctx) => uploadImages(req, ctx.store))
  site.page('web', /^\/data\/attachment\/forum\//, (req, ctx) => servePicture(req, ctx.store))
}
