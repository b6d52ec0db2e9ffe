// Link candidates collected from launch options, runtime arguments, intents and nested payloads.
import { isPlainRecord, type PlainRecord } from '@/lib/plain-values'
import { MAX_COLLECT_DEPTH, SHARE_COMMAND_PREFIX, shareHostName } from './link-target'
import { ENCODED_SCHEME, LINK_SCHEME, SITE_PATH, decodeEncodedLink, decodeLinkEntities, decodeLinkText, text } from './parsing'

/**
 * Tests the text as it stands, trimmed but not decoded, so `addLinkCandidate` decodes first. A
 * true result means only that the text looks like a link; whether it leads anywhere is settled
 * when it is resolved.
 */
export function isLinkCandidate(value: unknown): boolean {
  const candidate = text(value).trim()
  if (!candidate) return false
  return (
    candidate.startsWith(SHARE_COMMAND_PREFIX) ||
    LINK_SCHEME.test(candidate) ||
    ENCODED_SCHEME.test(candidate) ||
    SITE_PATH.test(candidate) ||
    (shareHostName !== '' && candidate.includes(shareHostName))
  )
}

/** A link keeps the escapes of its query (nested links are decoded level by level); other texts are decoded. */
function decodeCandidate(value: unknown): string {
  // Entities go first, so a link carrying `&amp;` has plain separators before the scheme tests
  // choose how far to decode.
  const plain = decodeLinkEntities(value)
  if (LINK_SCHEME.test(plain)) return plain
  if (ENCODED_SCHEME.test(plain)) return decodeEncodedLink(plain)
  return decodeLinkText(plain)
}

/**
 * Duplicates are compared after decoding, so an encoded and a plain spelling of one link count
 * once, at the place of the first.
 */
export function addLinkCandidate(list: string[], value: unknown): void {
  const decoded = decodeCandidate(value)
  if (isLinkCandidate(decoded) && !list.includes(decoded)) list.push(decoded)
}

const OBJECT_LINK_KEYS = [
  'jump_url', 'jumpUrl', 'jumpurl', 'extinfo', 'extInfo', 'url', 'uri', 'schema', 'appLink', 'arguments',
  'path', 'pathname', 'data', 'extra', 'params', 'parameters',
] as const
const NESTED_LINK_KEYS = [
  'jump_url', 'jumpUrl', 'jumpurl', 'extinfo', 'extInfo', 'url', 'link', 'href', 'uri', 'schema', '_schema',
  'content_url', 'contentUrl', 'contenturl', 'path',
] as const
export const INTENT_LINK_KEYS = ['extinfo', 'extInfo', 'jump_url', 'jumpUrl', 'jumpurl', 'url', 'link', 'uri', 'schema', 'arguments'] as const

/**
 * Only the first non-blank of the four keys is looked at. When that one is no link, the others
 * still get their turn in the key walk of `collectLinkCandidates`.
 */
export function collectObjectLinkCandidate(list: string[], record: PlainRecord): void {
  const path = ['path', 'pathname', 'url', 'uri'].map((key) => text(record[key]).trim()).find(Boolean) ?? ''
  if (!isLinkCandidate(path)) return
  let link = path
  if (isPlainRecord(record.query)) {
    // Encoding keeps a link held in a value from spilling its own `&` into the outer query. `{
    // content_id: '77', empty: '' }` adds just `?content_id=77`.
    const pairs = Object.entries(record.query)
      .map(([key, value]) => [key, text(value)] as const)
      .filter(([, value]) => value !== '')
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    if (pairs.length) link += `${link.includes('?') ? '&' : '?'}${pairs.join('&')}`
  }
  addLinkCandidate(list, link)
}

export function collectNestedLinkCandidates(list: string[], container: unknown, depth: number): void {
  if (!isPlainRecord(container)) return
  for (const key of NESTED_LINK_KEYS) collectLinkCandidates(list, container[key], depth + 1)
}

/**
 * Appends to `list` in order of discovery. The depth limit also ends the walk on an object that
 * contains itself.
 */
export function collectLinkCandidates(list: string[], value: unknown, depth = 0): void {
  if (depth > MAX_COLLECT_DEPTH || value === null || value === undefined) return
  if (typeof value === 'string') {
    addLinkCandidate(list, value)
    const decoded = decodeLinkText(value).trimStart()
    if (decoded.startsWith('[') || decoded.startsWith('{')) {
      let parsed: unknown
      try {
        // Text that fails to parse loses nothing, as the string itself was already offered above.
        parsed = JSON.parse(decoded)
      } catch {
        return
      }
      collectLinkCandidates(list, parsed, depth + 1)
    }
    return
  }
  if (Array.isArray(value)) {
    for (const item of value) collectLinkCandidates(list, item, depth + 1)
    return
  }
  if (!isPlainRecord(value)) return
  // Runs before the key walk so that the link complete with its query comes ahead of the bare
  // path, which the walk adds as a separate entry.
  collectObjectLinkCandidate(list, value)
  collectNestedLinkCandidates(list, value.query, depth)
  collectNestedLinkCandidates(list, value.extraData, depth)
  if (isPlainRecord(value.referrerInfo)) collectNestedLinkCandidates(list, value.referrerInfo.extraData, depth)
  for (const key of OBJECT_LINK_KEYS) collectLinkCandidates(list, value[key], depth + 1)
}
