/*
 * Turns a raw request into the record a site handler works on, and builds multipart bodies for the
 * opposite direction. parseRawRequest lower-cases the header names first, because the cookie and
 * content-type lookups depend on it, then brings the body to bytes and lets the content type pick
 * the multipart reader, the urlencoded reader or plain text. Multipart data is handled as bytes
 * throughout, so binary files survive, and only part headers and text fields are decoded.
 * Malformed cookie escapes, multipart bodies and base64url text give a fallback value instead of
 * throwing.
 */
import type { HostRole, RawRequest, SiteRequest, UploadedFile } from './types.ts'

// Reading and writing request bodies, cookies and headers the way a PHP site sees them.

const encoder = new TextEncoder()
/**
 * Not fatal: invalid UTF-8 becomes replacement characters. decodeBase64Url needs a decoder that
 * throws, so it makes its own.
 */
const decoder = new TextDecoder()

export function toBytes(body: Uint8Array | string | undefined): Uint8Array {
  if (body === undefined) return new Uint8Array(0)
  return typeof body === 'string' ? encoder.encode(body) : body
}

export function bytesToText(bytes: Uint8Array): string {
  return decoder.decode(bytes)
}

/** All of a stream's bytes; more than `maxBytes` destroys it and fails with `tooLarge()`. */
export function readAll(stream: import('node:stream').Readable, maxBytes: number, tooLarge: () => Error): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    stream.on('data', (chunk: Buffer) => {
      size += chunk.length
      // Checked before the chunk is kept, so no more than maxBytes is ever stored. With a limit of
      // 10, chunks of 6 and 4 pass, while 6 and 5 fail.
      if (size > maxBytes) {
        reject(tooLarge())
        stream.destroy()
        return
      }
      chunks.push(chunk)
    })
    // The copy is a plain Uint8Array, whose slice() copies; a Buffer's slice() would share memory
    // with the whole body.
    stream.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))))
    stream.on('error', reject)
  })
}

export function lowerCaseHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = String(value)
  return out
}

/**
 * All or nothing: one bad escape returns the entire text undecoded. A "+" is left alone, unlike in
 * parseUrlencoded.
 */
function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Cookie header text -> ordered name/value pairs, values as they came. */
export function cookiePairs(header: string): Array<[string, string]> {
  const pairs: Array<[string, string]> = []
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    // Only the first "=" splits, so "a=b=c" gives the value "b=c". A part with no "=" or with
    // nothing before it is skipped.
    const name = eq > 0 ? part.slice(0, eq).trim() : ''
    if (name) pairs.push([name, part.slice(eq + 1).trim()])
  }
  return pairs
}

/** Cookie header -> record; values are percent-decoded (a bad escape stays as it is); the first of a name wins. */
export function parseCookieHeader(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, raw] of cookiePairs(header ?? '')) {
    if (name in out) continue
    // Quotes come off before decoding, so a %22 at either end survives as data. The length check
    // keeps a lone quote from counting as both ends.
    const value = raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"') ? raw.slice(1, -1) : raw
    out[name] = decodeComponent(value)
  }
  return out
}

/** Urlencoded text -> record; "+" is a blank; the last of a name wins. */
export function parseUrlencoded(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of new URLSearchParams(text)) out[key] = value
  return out
}

/**
 * The name goes into the pattern unescaped, so it must hold no regex characters. An empty value
 * comes back as "", which parseMultipart treats like a missing boundary.
 */
function contentTypeParam(contentType: string, name: string): string | undefined {
  const match = new RegExp(`;\\s*${name}=(?:"([^"]*)"|([^;\\s]*))`, 'i').exec(contentType)
  return match ? (match[1] ?? match[2]) : undefined
}

/**
 * Returns an index into the whole haystack, or -1. The last possible start is where the needle
 * still fits: 10 bytes and a needle of 4 end the scan at 6.
 */
function indexOfBytes(haystack: Uint8Array, needle: Uint8Array, from: number): number {
  const first = needle[0]
  const last = haystack.length - needle.length
  outer: for (let i = from; i <= last; i++) {
    if (haystack[i] !== first) continue
    for (let j = 1; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer
    return i
  }
  return -1
}

/**
 * The required ";" before the name keeps a search for "name" from matching inside "filename". An
 * absent parameter gives undefined, not "", and parseMultipart tells text fields from files by
 * that.
 */
function dispositionParam(disposition: string, name: string): string | undefined {
  const match = new RegExp(`;\\s*${name}="((?:[^"\\\\]|\\\\.)*)"|;\\s*${name}=([^;]*)`, 'i').exec(disposition)
  if (!match) return undefined
  if (match[1] !== undefined) return match[1].replace(/\\(.)/g, '$1').replace(/%22/g, '"').replace(/%0D%0A/gi, '\r\n')
  return match[2].trim()
}

/** multipart/form-data body -> text fields and files; a body without its boundary gives nothing. */
export function parseMultipart(body: Uint8Array, contentType: string): { fields: Record<string, string>; files: UploadedFile[] } {
  const fields: Record<string, string> = {}
  const files: UploadedFile[] = []
  const boundary = contentTypeParam(contentType, 'boundary')
  if (!boundary) return { fields, files }
  const delimiter = encoder.encode(`--${boundary}`)
  const headerEnd = encoder.encode('\r\n\r\n')
  let start = indexOfBytes(body, delimiter, 0)
  while (start >= 0) {
    let partStart = start + delimiter.length
    // "--" after a delimiter closes the body.
    if (body[partStart] === 0x2d && body[partStart + 1] === 0x2d) break
    if (body[partStart] === 0x0d && body[partStart + 1] === 0x0a) partStart += 2
    const next = indexOfBytes(body, delimiter, partStart)
    // A part with no delimiter after it is incomplete and is dropped; the parts already read are
    // kept.
    if (next < 0) break
    // The part ends with the CRLF that precedes the next delimiter.
    let partEnd = next
    if (body[partEnd - 2] === 0x0d && body[partEnd - 1] === 0x0a) partEnd -= 2
    // Cutting the search off at partEnd keeps a part without a blank line from borrowing the next
    // part's, and starting the view at 0 keeps indexes absolute. For "--X", CRLF, a 40-byte
    // disposition line, a blank line, "1", CRLF and "--X--", partStart is 5, split 45, the data
    // starts at 49 and partEnd is 50.
    const split = indexOfBytes(body.subarray(0, partEnd), headerEnd, partStart)
    if (split >= 0) {
      const headers: Record<string, string> = {}
      for (const line of bytesToText(body.subarray(partStart, split)).split('\r\n')) {
        const colon = line.indexOf(':')
        if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
      }
      const disposition = headers['content-disposition'] ?? ''
      const name = dispositionParam(disposition, 'name')
      const data = body.slice(split + headerEnd.length, partEnd)
      if (name !== undefined) {
        const filename = dispositionParam(disposition, 'filename')
        // A repeated field name overwrites the earlier value, whereas files sharing a name are all
        // kept.
        if (filename === undefined) fields[name] = bytesToText(data)
        else files.push({ field: name, filename, type: headers['content-type'] ?? 'application/octet-stream', size: data.length, data })
      }
    }
    start = next
  }
  return { fields, files }
}

/**
 * A raw quote or line break would end the quoted value or the header line. A lone CR or LF is also
 * written as %0D%0A, so it reads back as CRLF.
 */
function quoteDisposition(value: string): string {
  return value.replace(/"/g, '%22').replace(/\r\n|\r|\n/g, '%0D%0A')
}

export interface MultipartFile {
  field: string
  filename: string
  type: string
  data: Uint8Array
}

/** A multipart/form-data body of text fields and files, with its content type. */
export function encodeMultipart(
  fields: Record<string, string>,
  files: MultipartFile[],
  boundary = `----PelomirFormBoundary${Math.random().toString(36).slice(2, 14)}`,
): { body: Uint8Array; contentType: string } {
  const chunks: Uint8Array[] = []
  for (const [name, value] of Object.entries(fields)) {
    // The value is written unescaped, so the boundary must not occur in any value or file; a
    // caller passing its own has to see to that.
    chunks.push(encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${quoteDisposition(name)}"\r\n\r\n${value}\r\n`))
  }
  for (const file of files) {
    chunks.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoteDisposition(file.field)}"; filename="${quoteDisposition(file.filename)}"\r\n` +
          `Content-Type: ${file.type || 'application/octet-stream'}\r\n\r\n`,
      ),
      file.data,
      encoder.encode('\r\n'),
    )
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`))
  const body = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0))
  let offset = 0
  for (const chunk of chunks) {
    body.set(chunk, offset)
    offset += chunk.length
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` }
}

/** base64url (padding optional) -> UTF-8 text; "" when it is not base64url. */
export function decodeBase64Url(text: string): string {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text)) return ''
  const plain = text.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/')
  // A remainder of 1 is only 6 bits, too few for a byte. Remainders 2 and 3 get two and one "="
  // below, and the outer % 4 there adds none for 0.
  if (plain.length % 4 === 1) return ''
  try {
    const binary = atob(plain + '='.repeat((4 - (plain.length % 4)) % 4))
    // atob gives one character per byte, so the codes are gathered into bytes before UTF-8
    // decoding.
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)))
  } catch {
    return ''
  }
}

/** The parts of a site request that do not depend on which host it went to. */
export function parseRawRequest(raw: RawRequest): Omit<SiteRequest, 'host'> {
  const method = raw.method.toUpperCase()
  // Throws unless the URL is absolute.
  const url = new URL(raw.url)
  const headers = lowerCaseHeaders(raw.headers)
  const query: Record<string, string> = {}
  for (const [key, value] of url.searchParams) query[key] = value
  const bytes = toBytes(raw.body)
  const type = headers['content-type'] ?? ''
  let form: Record<string, string> = {}
  let files: UploadedFile[] = []
  let bodyText = ''
  if (/^multipart\/form-data/i.test(type)) {
    ;({ fields: form, files } = parseMultipart(bytes, type))
  } else {
    bodyText = bytesToText(bytes)
    if (/^application\/x-www-form-urlencoded/i.test(type)) {
      form = parseUrlencoded(bodyText)
    }
  }
  return { method, url, headers, cookies: parseCookieHeader(headers.cookie), query, form, files, bodyText }
}

export function parseSiteRequest(raw: RawRequest, host: HostRole): SiteRequest {
  return { ...parseRawRequest(raw), host }
}

/** Query and form fields together, the form winning: what the mobile-API entry reads. */
export function fieldsOf(req: Pick<SiteRequest, 'query' | 'form'>): Record<string, string> {
  // An empty form value still replaces the query's: a=1&b=2 with a form of b= gives a "1" and b
  // "".
  return { ...req.query, ...req.form }
}
