/*
 * Plays both the site that hands out upload grants and the object stores that check them. A client
 * asks first for the upload type, then for signed fields, posts the file to the store's host and
 * at last registers the stored keys as a video with its poster. Grants, objects, site files and
 * videos share one table in the DevStore, and the object key ties the steps together: a store
 * accepts a key that was granted, and registration wants both the grant and the written object.
 * Pictures and videos sent through the site skip the grants and are filed at once.
 */
import { createHmac, randomBytes } from 'node:crypto'
import { OBJECT_STORAGE } from '../../src/config/site.ts'
import { fail, ok } from '../envelope.ts'
import { OSS_UPLOAD_URL, hostOrigin } from '../hosts.ts'
import type { DevSiteRegistry, DevStore, HostRole, SiteContext, SiteHandler, SiteRequest, SiteResponse, UploadedFile } from '../types.ts'
import { fieldsOf, nowSeconds } from './forum-content.ts'
import { isRefusal, requireLegacyUser } from './session-guard.ts'

// Attachment pictures and videos of the legacy app API, the upload grants (getUploadInfoV2 + getUploadInfo)
// and the two object stores the grants point at: a Qiniu form endpoint checking its upload token and an OSS
// bucket checking its signed policy. Objects written there are registered with the site (uploadQiNiuVideoNew,
// uploadOssVideoNew) or, through the site, filed at once (uploadVideoFile, uploadVideo).

export const UPLOAD_PATHS = {
  uploadPic: '/core/attachment/attachment/uploadPic',
  grantV2: '/core/attachment/Attachment/getUploadInfoV2',
  grant: '/core/attachment/attachment/getUploadInfo',
  saveQiniuVideo: '/core/attachment/Attachment/uploadQiNiuVideoNew',
  saveOssVideo: '/core/attachment/Attachment/uploadOssVideoNew',
  uploadVideoFile: '/core/attachment/Attachment/uploadVideoFile',
  uploadVideo: '/core/attachment/Attachment/uploadVideo',
} as const

// The stand-in's own storage credentials (equipment only; the app never holds them).
const QINIU_ACCESS_KEY = 'stand-in-qiniu-ak'
const QINIU_SECRET = 'stand-in-qiniu-sk'
const QINIU_BUCKET = 'lumaret-media'
const OSS_ACCESS_KEY_ID = 'LTAI-stand-in'
const OSS_SECRET = 'stand-in-oss-secret'
const OSS_BUCKET = 'lumaret-oss'
/**
 * In seconds, as it is added to nowSeconds.
 */
const GRANT_LIFE_S = 3600
/**
 * The refusal text in uploadVideoThroughSite spells this limit out as 50M, and the OSS policy
 * carries it too, so they need to change together.
 */
export const MAX_VIDEO_BYTES = 50 * 1024 * 1024
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024

export type StorageKind = 'qiniu' | 'oss'

export interface UploadGrant {
  key: string
  uid: string
  kind: 'video' | 'pic'
  storage: StorageKind
  /**
   * Unix time in seconds. The Qiniu deadline uses it as it is, while the OSS policy multiplies it
   * by 1000 for a Date.
   */
  expiresAt: number
  /**
   * Random for OSS grants and expected back in the x-oss-security-token field; Qiniu uploads are
   * not asked for one.
   */
  securityToken: string
}

export interface StoredObject {
  key: string
  storage: StorageKind
  /**
   * Copied from the grant, because the upload request to the store is not tied to a signed-in
   * user.
   */
  uid: string
  type: string
  data: Uint8Array
  /**
   * Read from the PNG header; 0 for other formats, videos included.
   */
  width: number
  height: number
}

export interface SiteFile {
  aid: number
  uid: string
  /** Relative to the app host, no leading slash. */
  path: string
  type: string
  data: Uint8Array
}

export interface SiteVideo {
  videoAid: string
  /**
   * Filled for videos registered from object storage; a video sent through the site comes without
   * a poster.
   */
  picAid: string
  uid: string
  /**
   * A full URL for object storage, but a path starting with a slash for videos filed on the site.
   */
  videoUrl: string
  posterUrl: string
  via: 'qiniu' | 'oss' | 'site'
}

export interface UploadsTable {
  /** The upload type getUploadInfoV2 names for videos: 1 Qiniu, 2 OSS, 3 the video-file endpoint, else the video endpoint. */
  videoGrantType: number
  /** The same for posters; null: as for videos. */
  picGrantType: number | null
  /** OSS grants carry success_action_status while set. */
  ossSuccessStatus: boolean
  /** OSS grants carry a callback (the bucket then answers with JSON) while set. */
  ossCallback: boolean
  /** The object stores answer every upload with this status (e.g. 403) while set. */
  storageStatus: number | null
  /**
   * Keyed by object key. The insertion order matters, since grantSecond looks for the newest
   * pending entry.
   */
  grants: Map<string, UploadGrant>
  /** Keyed "<storage>:<key>". */
  objects: Map<string, StoredObject>
  /**
   * Keyed by SiteFile.path, so lookups must drop the leading slash first.
   */
  files: Map<string, SiteFile>
  videos: SiteVideo[]
}

/**
 * The handlers share their state through this one name. By default videos go to Qiniu and posters
 * follow them; tests change the switches on the returned table to steer the next request.
 */
export function uploadsTable(store: DevStore): UploadsTable {
  return store.table<UploadsTable>('uploads', () => ({
    videoGrantType: 1,
    picGrantType: null,
    ossSuccessStatus: true,
    ossCallback: false,
    storageStatus: null,
    grants: new Map(),
    objects: new Map(),
    files: new Map(),
    videos: [],
  }))
}

const base64Url = (text: string) => Buffer.from(text, 'utf8').toString('base64url')
const hmacSha1 = (secret: string, text: string) => createHmac('sha1', secret).update(text, 'utf8').digest()
/**
 * A host origin that is set wins; otherwise the configured upload address of that store is used.
 */
const storageOrigin = (storage: StorageKind) => hostOrigin(storage) || (storage === 'qiniu' ? OBJECT_STORAGE.qiniuUploadUrl : OSS_UPLOAD_URL)
const appOrigin = () => hostOrigin('app')

/** Registered paths are matched without regard to case; the site's are not. */
function exactPath(path: string, handler: SiteHandler): SiteHandler {
  // Compares the path again inside the handler, so the right path in lower case still ends in a
  // 404, set both as the envelope's code and as the HTTP status.
  return (req, ctx) => (req.url.pathname === path ? handler(req, ctx) : { ...fail('接口不存在', 404), status: 404 })
}

function pngSize(data: Uint8Array): { width: number; height: number } {
  // 24 bytes are needed because width sits at offset 16 and height at 20, four bytes each. A
  // shorter file or another format yields 0 by 0.
  const isPng = data.length >= 24 && data[0] === 0x89 && data[1] === 0x50 && data[2] === 0x4e && data[3] === 0x47
  if (!isPng) return { width: 0, height: 0 }
  // The offset must be passed on: the data may be a window into a larger buffer, and without it
  // the view would read from that buffer's start.
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength)
  return { width: view.getUint32(16), height: view.getUint32(20) }
}

const PICTURE_MAGIC: Array<[string, number[]]> = [
  ['png', [0x89, 0x50, 0x4e, 0x47]],
  ['jpg', [0xff, 0xd8, 0xff]],
  ['gif', [0x47, 0x49, 0x46, 0x38]],
]

/** A picture by its bytes, or by the type the client declared for it. */
function pictureExtension(file: UploadedFile): string {
  // A file shorter than a signature simply does not match, since reading past its end gives
  // undefined. The bytes win over the declared type: a JPEG sent as image/png is filed as jpg.
  const found = PICTURE_MAGIC.find(([, magic]) => magic.every((byte, index) => file.data[index] === byte))
  if (found) return found[0]
  // Reached by webp, which has no signature in the table above. The jpeg spelling is shortened to
  // jpg, and a type outside the list gives no extension, which uploadPicture refuses.
  return /^image\/(png|jpe?g|gif|webp)$/i.test(file.type) ? file.type.split('/')[1].replace('jpeg', 'jpg') : ''
}

/** An ISO base-media file: a "ftyp" box first. */
function isMp4(file: UploadedFile): boolean {
  // The first four bytes hold the box's length, so its name starts at index 4.
  return file.data.length >= 8 && String.fromCharCode(...file.data.slice(4, 8)) === 'ftyp'
}

function dayFolder(store: DevStore): string {
  // Shifting by eight hours and then reading the UTC date gives China's day: 17:00 UTC on 9 June
  // 2026 becomes 20260610.
  return new Date(store.now() + 8 * 3600_000).toISOString().slice(0, 10).replace(/-/g, '')
}

/**
 * Files a picture or video on the site itself. The folder has to be one that the route in register
 * serves, now circle or video, or the saved path could not be fetched.
 */
function fileSite(store: DevStore, uid: string, folder: string, ext: string, file: UploadedFile, type: string): SiteFile {
  // Direct videos and their posters draw from the same counter, so attachment ids are shared
  // across the kinds.
  const aid = store.nextId('legacy-attachment', 60000)
  const day = dayFolder(store)
  // For a jpg on 10 June 2026 this gives data/attachment/circle/202606/10/ followed by 16 random
  // hex digits and .jpg.
  const path = `data/attachment/${folder}/${day.slice(0, 6)}/${day.slice(6)}/${randomBytes(8).toString('hex')}.${ext}`
  const saved: SiteFile = { aid, uid, path, type, data: file.data }
  uploadsTable(store).files.set(path, saved)
  return saved
}

function uploadPicture(req: SiteRequest, ctx: SiteContext): SiteResponse {
  // The guard returns either the signed-in user or a finished refusal, which is passed on as it
  // is.
  const who = requireLegacyUser(req, ctx)
  if (isRefusal(who)) return who
  const file = req.files.find((f) => f.field === 'file')
  if (!file || file.size === 0) return fail('请选择要上传的图片', 'upload_file_missing')
  if (file.size > MAX_PICTURE_BYTES) return fail('图片大小不能超过10M', 'upload_file_too_large')
  const ext = pictureExtension(file)
  if (!ext) return fail('只能上传图片文件', 'upload_file_type')
  const saved = fileSite(ctx.store, who.user.uid, 'circle', ext, file, `image/${ext === 'jpg' ? 'jpeg' : ext}`)
  return ok(saved.aid)
}

function grantTypeFor(table: UploadsTable, kind: 'video' | 'pic'): number {
  // Compared with null and not by truthiness, so a poster type of 0 still counts as set. With
  // videos at 1, a poster type of null gives 1 and a poster type of 2 gives 2.
  return kind === 'pic' && table.picGrantType !== null ? table.picGrantType : table.videoGrantType
}

/**
 * Records who may write which key, and until when. The grant is stored before it is returned,
 * because the object store later looks it up by the key alone.
 */
function issueGrant(store: DevStore, uid: string, kind: 'video' | 'pic', ext: string, storage: StorageKind): UploadGrant {
  const day = dayFolder(store)
  const grant: UploadGrant = {
    key: `${kind}/${day.slice(0, 6)}/${randomBytes(10).toString('hex')}.${ext}`,
    uid,
    kind,
    storage,
    expiresAt: nowSeconds(store) + GRANT_LIFE_S,
    securityToken: storage === 'oss' ? randomBytes(12).toString('hex') : '',
  }
  uploadsTable(store).grants.set(grant.key, grant)
  return grant
}

/**
 * Returns the checked request or a ready refusal; callers tell them apart by the presence of kind.
 */
function grantRequest(req: SiteRequest): { kind: 'video' | 'pic'; ext: string } | SiteResponse {
  const fields = fieldsOf(req)
  const kind = fields.type === 'pic' ? 'pic' : fields.type === 'video' ? 'video' : null
  // Lower-cased before the check, so MP4 passes and the key ends in .mp4.
  const ext = (fields.ext ?? '').toLowerCase()
  if (!kind) return fail('上传类型错误', 'upload_type_invalid')
  const allowed = kind === 'video' ? ['mp4'] : ['jpg', 'jpeg', 'png', 'gif', 'webp']
  if (!allowed.includes(ext)) return fail('不支持的文件格式', 'upload_ext_invalid')
  return { kind, ext }
}

/** The first grant: the type, and for object storage the key (Qiniu) or the bucket's host (OSS). */
function grantV2(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const who = requireLegacyUser(req, ctx)
  if (isRefusal(who)) return who
  const asked = grantRequest(req)
  if (!('kind' in asked)) return asked
  const type = grantTypeFor(uploadsTable(ctx.store), asked.kind)
  // The grant stays pending until a file is written to it, and grantSecond picks it up to sign the
  // token. Asking again here issues another key.
  if (type === 1) return ok({ upload_file_type: 1, key: issueGrant(ctx.store, who.user.uid, asked.kind, asked.ext, 'qiniu').key })
  // No key is issued yet for OSS; grantSecond makes it together with the policy.
  if (type === 2) return ok({ upload_file_type: 2, host: storageOrigin('oss') })
  return ok({ upload_file_type: type })
}

function qiniuToken(grant: UploadGrant): string {
  // The scope ties the token to one bucket and key, so it can't be used to write elsewhere.
  const policy = base64Url(JSON.stringify({ scope: `${QINIU_BUCKET}:${grant.key}`, deadline: grant.expiresAt }))
  // The signature covers the encoded policy, not the JSON. Neither base64url nor the access key
  // contains a colon, so the store can split the token into exactly three parts.
  return `${QINIU_ACCESS_KEY}:${hmacSha1(QINIU_SECRET, policy).toString('base64url')}:${policy}`
}

function ossPolicy(grant: UploadGrant): string {
  const policy = {
    expiration: new Date(grant.expiresAt * 1000).toISOString(),
    conditions: [{ bucket: OSS_BUCKET }, ['eq', '$key', grant.key], ['content-length-range', 1, MAX_VIDEO_BYTES]],
  }
  // The encoded text is what gets signed and must reach the bucket unchanged; encoding the JSON
  // again with other spacing would break the signature.
  return Buffer.from(JSON.stringify(policy), 'utf8').toString('base64')
}

/** The second grant: the Qiniu token for the pending key, or the OSS form fields for a new key. */
function grantSecond(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const who = requireLegacyUser(req, ctx)
  if (isRefusal(who)) return who
  const asked = grantRequest(req)
  if (!('kind' in asked)) return asked
  const table = uploadsTable(ctx.store)
  const type = grantTypeFor(table, asked.kind)
  if (type === 1) {
    // A Map keeps insertion order, so reversing it finds the newest grant first. One that already
    // has an object is no longer pending: with K1 uploaded and K2 not, K2 is returned.
    const pending = [...table.grants.values()]
      .reverse()
      .find((g) => g.uid === who.user.uid && g.kind === asked.kind && g.storage === 'qiniu' && !table.objects.has(`qiniu:${g.key}`))
    // Without a pending grant a new one is issued, so this call also works when the first was
    // skipped.
    const grant = pending ?? issueGrant(ctx.store, who.user.uid, asked.kind, asked.ext, 'qiniu')
    return ok({ token: qiniuToken(grant), key: grant.key })
  }
  if (type === 2) {
    // Unlike Qiniu, each OSS request gets a fresh key; nothing pending is reused.
    const grant = issueGrant(ctx.store, who.user.uid, asked.kind, asked.ext, 'oss')
    const policy = ossPolicy(grant)
    // The two optional fields are left out altogether while their switch is off. The bucket tests
    // for presence when it checks the order, and an absent status later means 204.
    return ok({
      key: grant.key,
      accessid: OSS_ACCESS_KEY_ID,
      policy,
      signature: hmacSha1(OSS_SECRET, policy).toString('base64'),
      SecurityToken: grant.securityToken,
      ...(table.ossSuccessStatus ? { success_action_status: '200' } : {}),
      ...(table.ossCallback ? { callback: Buffer.from(JSON.stringify({ callbackUrl: `${appOrigin()}/oss/callback` })).toString('base64') } : {}),
    })
  }
  // Types other than 1 and 2 upload through the site with the user's session, so there is nothing
  // to sign.
  return fail('当前上传方式无需凭证', 'upload_grant_unneeded')
}

/**
 * Each store refuses in its own format: Qiniu with a JSON body, OSS with an XML error document.
 */
function storageRefusal(storage: StorageKind, status: number, code: string, message: string): SiteResponse {
  if (storage === 'qiniu') return { status, body: { error: message, code } }
  return {
    status,
    headers: { 'content-type': 'application/xml' },
    body: `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`,
  }
}

/**
 * Key and owner come from the grant and not from the form. A second upload to the same key
 * replaces the first object.
 */
function storeObject(store: DevStore, grant: UploadGrant, file: UploadedFile): StoredObject {
  const object: StoredObject = {
    key: grant.key,
    storage: grant.storage,
    uid: grant.uid,
    type: file.type || 'application/octet-stream',
    data: file.data,
    ...pngSize(file.data),
  }
  uploadsTable(store).objects.set(`${grant.storage}:${grant.key}`, object)
  return object
}

/**
 * Returns the reason as text, or none when the file is acceptable. The size limit follows the
 * grant's kind, and the mp4 check applies to videos alone.
 */
function objectFileProblem(grant: UploadGrant, file: UploadedFile | undefined): string {
  if (!file || file.size === 0) return 'file is empty'
  if (file.size > (grant.kind === 'video' ? MAX_VIDEO_BYTES : MAX_PICTURE_BYTES)) return 'file too large'
  if (grant.kind === 'video' && !isMp4(file)) return 'file is not an mp4 video'
  return ''
}

/** Qiniu's form upload: token "ak:sign:policy" whose policy scope names the key. */
function qiniuUpload(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const table = uploadsTable(ctx.store)
  // Comes before the other checks, so a test can force a storage failure even with a perfect form.
  if (table.storageStatus !== null) return storageRefusal('qiniu', table.storageStatus, 'Forbidden', 'storage refused the upload')
  const [accessKey, sign, encodedPolicy] = (req.form.token ?? '').split(':')
  // The signature is recomputed over the encoded policy before that is decoded, so the JSON is
  // parsed only once the signature matches.
  if (accessKey !== QINIU_ACCESS_KEY || !encodedPolicy || hmacSha1(QINIU_SECRET, encodedPolicy).toString('base64url') !== sign) {
    return storageRefusal('qiniu', 401, 'BadToken', 'bad token')
  }
  let policy: { scope?: string; deadline?: number }
  try {
    policy = JSON.parse(Buffer.from(encodedPolicy, 'base64url').toString('utf8')) as { scope?: string; deadline?: number }
  } catch {
    return storageRefusal('qiniu', 401, 'BadToken', 'bad token')
  }
  const key = req.form.key ?? ''
  // The scope is the bucket, a colon and the key, as in lumaret-media:video/202606/ab.mp4, so the
  // form's key must equal the granted one in full.
  if (policy.scope !== `${QINIU_BUCKET}:${key}`) return storageRefusal('qiniu', 403, 'KeyMismatch', 'key does not match the token scope')
  // A missing deadline counts as 0 and therefore as expired; the second of the deadline itself is
  // still accepted.
  if ((policy.deadline ?? 0) < nowSeconds(ctx.store)) return storageRefusal('qiniu', 401, 'ExpiredToken', 'expired token')
  const grant = table.grants.get(key)
  const file = req.files.find((f) => f.field === 'file')
  // A valid token is not enough: the key must also have a grant in this store, which supplies the
  // owner and the size limit.
  const problem = grant ? objectFileProblem(grant, file) : 'unknown key'
  if (!grant || !file || problem) return storageRefusal('qiniu', 400, 'BadFile', problem)
  const object = storeObject(ctx.store, grant, file)
  return { body: { key: object.key, hash: randomBytes(14).toString('base64url'), fsize: file.size, w: object.width, h: object.height } }
}

/** OSS's PostObject: the policy signed with the bucket's secret, its key condition, and the security token. */
function ossUpload(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const table = uploadsTable(ctx.store)
  if (table.storageStatus !== null) return storageRefusal('oss', table.storageStatus, 'AccessDenied', 'storage refused the upload')
  const form = req.form
  const expected = ['key', 'policy', 'OSSAccessKeyId', 'signature', 'success_action_status', 'callback', 'x-oss-security-token']
  // The form's known names in the order they came, against the same names in the expected order
  // below. A form sent as policy, signature, key is compared with key, policy, signature and
  // refused. Unknown fields are ignored, and missing ones are left to the later checks.
  const order = Object.keys(form).filter((name) => expected.includes(name))
  const wanted = expected.filter((name) => name in form)
  if (order.join(',') !== wanted.join(',')) return storageRefusal('oss', 400, 'InvalidArgument', 'form fields out of order')
  if (form.OSSAccessKeyId !== OSS_ACCESS_KEY_ID) return storageRefusal('oss', 403, 'InvalidAccessKeyId', 'unknown access key id')
  const policyText = form.policy ?? ''
  if (!policyText || hmacSha1(OSS_SECRET, policyText).toString('base64') !== form.signature) {
    return storageRefusal('oss', 403, 'SignatureDoesNotMatch', 'signature does not match')
  }
  let policy: { expiration?: string; conditions?: unknown[] }
  try {
    policy = JSON.parse(Buffer.from(policyText, 'base64').toString('utf8')) as { expiration?: string; conditions?: unknown[] }
  } catch {
    return storageRefusal('oss', 400, 'InvalidPolicyDocument', 'bad policy')
  }
  // Both sides are in milliseconds here, whereas the Qiniu check compares seconds.
  if (!policy.expiration || Date.parse(policy.expiration) < ctx.store.now()) return storageRefusal('oss', 403, 'AccessDenied', 'policy expired')
  // Finds the ["eq", "$key", key] entry that ossPolicy wrote; a policy without one is refused, not
  // taken as allowing any key.
  const keyCondition = (policy.conditions ?? []).find((c) => Array.isArray(c) && c[0] === 'eq' && c[1] === '$key') as unknown[] | undefined
  if (!keyCondition || keyCondition[2] !== form.key) return storageRefusal('oss', 403, 'AccessDenied', 'key is not allowed by the policy')
  const grant = table.grants.get(form.key ?? '')
  // Both stores share the grants map, so the storage is compared as well: a key granted for Qiniu
  // can't be written here.
  if (!grant || grant.storage !== 'oss') return storageRefusal('oss', 403, 'AccessDenied', 'unknown key')
  if (grant.securityToken && form['x-oss-security-token'] !== grant.securityToken) {
    return storageRefusal('oss', 403, 'InvalidSecurityToken', 'security token missing or wrong')
  }
  const file = req.files.find((f) => f.field === 'file')
  const problem = objectFileProblem(grant, file)
  if (!file || problem) return storageRefusal('oss', 400, 'InvalidArgument', problem)
  const object = storeObject(ctx.store, grant, file)
  // A callback takes precedence over success_action_status: the answer is then JSON with the
  // picture's size.
  if (form.callback) {
    return { body: { key: object.key, size: file.size, width: object.width, height: object.height } }
  }
  // A missing status counts as 204. 201 answers with an XML document, 200 stays 200, and other
  // values fall back to 204.
  const status = Number(form.success_action_status ?? '204')
  if (status === 201) {
    return {
      status: 201,
      headers: { 'content-type': 'application/xml' },
      body: `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Bucket>${OSS_BUCKET}</Bucket><Key>${object.key}</Key></PostResponse>`,
    }
  }
  return { status: status === 200 ? 200 : 204, body: '' }
}

function serveObject(storage: StorageKind): SiteHandler {
  return (req, ctx) => {
    // Keys are stored decoded and without a leading slash, so the path is brought into that form
    // before the lookup.
    const found = uploadsTable(ctx.store).objects.get(`${storage}:${decodeURIComponent(req.url.pathname.replace(/^\/+/, ''))}`)
    if (!found) return { status: 404, body: 'not found' }
    return { headers: { 'content-type': found.type }, body: found.data }
  }
}

/**
 * Also serves as the video's identity: saveDirectVideo compares these URLs to spot a second
 * registration.
 */
function objectUrl(object: StoredObject): string {
  return `${storageOrigin(object.storage)}/${object.key}`
}

/** Registers a video and its poster already written to object storage by this user. */
function saveDirectVideo(storage: StorageKind): SiteHandler {
  return (req, ctx) => {
    const who = requireLegacyUser(req, ctx)
    if (isRefusal(who)) return who
    const table = uploadsTable(ctx.store)
    const fields = fieldsOf(req)
    const video = table.objects.get(`${storage}:${fields.video_key ?? ''}`)
    const poster = table.objects.get(`${storage}:${fields.pic_key ?? ''}`)
    // An object must come from the caller's own grant and be of the right kind, so a poster's key
    // does not pass as a video. Someone else's key gets the same answer as one that was not
    // written.
    const ownGrant = (key: string, kind: 'video' | 'pic') => {
      const grant = table.grants.get(key)
      return grant !== undefined && grant.uid === who.user.uid && grant.kind === kind
    }
    if (!video || !ownGrant(video.key, 'video')) return fail('视频文件不存在或未上传完成', 'video_object_missing')
    if (!poster || !ownGrant(poster.key, 'pic')) return fail('封面文件不存在或未上传完成', 'poster_object_missing')
    for (const name of ['pic_width', 'pic_height', 'pic_size']) {
      // Written as a negated comparison so that NaN is refused too: a missing field or plain text
      // turns into NaN, and "NaN < 1" would let it through.
      if (!(Number(fields[name]) >= 1)) return fail('封面尺寸参数错误', 'poster_size_invalid')
    }
    // Checked before new ids are drawn, so repeating a registration neither adds a row nor uses up
    // numbers.
    if (table.videos.some((v) => v.videoUrl === objectUrl(video))) return fail('视频已保存', 'video_saved_already')
    const saved: SiteVideo = {
      videoAid: String(ctx.store.nextId('legacy-attachment', 60000)),
      picAid: String(ctx.store.nextId('legacy-attachment', 60000)),
      uid: who.user.uid,
      videoUrl: objectUrl(video),
      posterUrl: objectUrl(poster),
      via: storage,
    }
    table.videos.push(saved)
    return ok({ video_aid: saved.videoAid, pic_aid: saved.picAid, video_url: saved.videoUrl, pic_url: saved.posterUrl })
  }
}

/** A video through the site; the video-file endpoint answers with the envelope, the older one with `state`. */
function uploadVideoThroughSite(envelope: boolean): SiteHandler {
  return (req, ctx) => {
    const who = requireLegacyUser(req, ctx)
    if (isRefusal(who)) return who
    const file = req.files.find((f) => f.field === 'file')
    if (!file || file.size === 0) return fail('请选择要上传的视频', 'upload_file_missing')
    if (file.size > MAX_VIDEO_BYTES) return fail('视频大小不能超过50M', 'upload_file_too_large')
    if (!isMp4(file)) return fail('只能上传 mp4 视频', 'upload_file_type')
    const saved = fileSite(ctx.store, who.user.uid, 'video', 'mp4', file, 'video/mp4')
    // The stored path has no leading slash, so one is added to make the URL relative to the host's
    // root.
    const video: SiteVideo = { videoAid: String(saved.aid), picAid: '', uid: who.user.uid, videoUrl: `/${saved.path}`, posterUrl: '', via: 'site' }
    uploadsTable(ctx.store).videos.push(video)
    if (envelope) return ok({ video_aid: video.videoAid, video_url: video.videoUrl })
    // The older shape has no envelope around it and names the address url, not video_url.
    return { body: { state: 'SUCCESS', video_aid: video.videoAid, url: video.videoUrl, title: file.filename } }
  }
}

function serveSiteFile(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const found = uploadsTable(ctx.store).files.get(req.url.pathname.replace(/^\/+/, ''))
  if (!found) return { status: 404, body: '<html><body>404 Not Found</body></html>' }
  // 2592000 seconds are 30 days. A long life suits these files, as each is filed under a random
  // name of its own and not rewritten here.
  return { headers: { 'content-type': found.type, 'cache-control': 'max-age=2592000' }, body: found.data }
}

const STORAGE_HOSTS: Array<[HostRole, StorageKind, SiteHandler]> = [
  ['qiniu', 'qiniu', qiniuUpload],
  ['oss', 'oss', ossUpload],
]

/**
 * The legacy paths are wrapped in exactPath under the same constant they are registered with; the
 * two must match, or the endpoint would answer 404 to its own path.
 */
export function register(site: DevSiteRegistry): void {
  site.legacy(UPLOAD_PATHS.uploadPic, exactPath(UPLOAD_PATHS.uploadPic, uploadPicture))
  site.legacy(UPLOAD_PATHS.grantV2, exactPath(UPLOAD_PATHS.grantV2, grantV2))
  site.legacy(UPLOAD_PATHS.grant, exactPath(UPLOAD_PATHS.grant, grantSecond))
  site.legacy(UPLOAD_PATHS.saveQiniuVideo, exactPath(UPLOAD_PATHS.saveQiniuVideo, saveDirectVideo('qiniu')))
  site.legacy(UPLOAD_PATHS.saveOssVideo, exactPath(UPLOAD_PATHS.saveOssVideo, saveDirectVideo('oss')))
  site.legacy(UPLOAD_PATHS.uploadVideoFile, exactPath(UPLOAD_PATHS.uploadVideoFile, uploadVideoThroughSite(true)))
  site.legacy(UPLOAD_PATHS.uploadVideo, exactPath(UPLOAD_PATHS.uploadVideo, uploadVideoThroughSite(false)))
  for (const [host, storage, upload] of STORAGE_HOSTS) {
    // Uploads are posted to the host's root, so the key comes from the form and not from the path;
    // other methods get 405.
    site.page(host, /^\/?$/, (req, ctx) => (req.method === 'POST' ? upload(req, ctx) : { status: 405, body: 'method not allowed' }))
    // Needs at least one character after the slash, which keeps object downloads apart from the
    // upload root above.
    site.page(host, /^\/.+/, serveObject(storage))
  }
  // Limited to the two folders that fileSite is called with here, so other attachment paths are
  // not answered by this handler.
  site.page('app', /^\/data\/attachment\/(?:circle|video)\//, serveSiteFile)
}
