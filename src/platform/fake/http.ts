/*
 * Carries requests, uploads and downloads through the native stack to a site running in the same
 * process, with no real network. Each operation prepares its data and calls exchange(), which
 * first uses up a queued failure and otherwise sends through a stack built for that one call. The
 * stack calls back into dispatchAs(), which records the request, tries the scripts and then asks
 * the site. Jar, scripts, failures and records live as long as the fake, so they link successive
 * requests. Time comes from the clock service, so a fake clock drives time-outs and site delays.
 */
import { clearTimer, now, setTimer, sleep } from '../clock'
import { createTempFile } from '../files'
import { effectiveTimeout, HttpFailure, type HttpService, type UploadProgressEvent } from '../http'
import { buildWireRequest, failureText, fileNameFromUrl, readUploadParts, type HttpOperation, type WireFailureKind } from '../http-wire'
import { createCookieJar, type CookieJar } from '../../../devsite/cookie-jar'
import { createNativeStack, NativeFailure, type Dispatch, type NativeRequest } from '../../../devsite/native-stack'
import { bytesToText, encodeMultipart, parseRawRequest } from '../../../devsite/raw'
import { createDevSite, renderResponse, type DevSite } from '../../../devsite/site'
import type { HostRole, RawResponse, SiteRequest, SiteResponse } from '../../../devsite/types'

/** One request as the site (or a scripted answer) received it. */
export interface RecordedRequest extends Omit<SiteRequest, 'url' | 'host'> {
  kind: 'request' | 'upload' | 'download'
  /**
   * Normalised by URL parsing, except on a request failed through failNext, which keeps the text
   * it was given.
   */
  url: string
  /** Path of the URL, without the query. */
  path: string
  /**
   * Null when the site does not serve the host, or when the request was made to fail beforehand.
   */
  host: HostRole | null
  withCredentials: boolean
  timeout: number
  /** Set when the request was made to fail before it reached anyone. */
  failed?: WireFailureKind
}

export type RequestMatch = string | ((req: RecordedRequest) => boolean)
export type ScriptedAnswer = SiteResponse | ((req: RecordedRequest) => SiteResponse | Promise<SiteResponse>)

export interface FakeHttp extends HttpService {
  /** The stand-in site this fake talks to (made on first use). */
  readonly site: DevSite
  /** The fake phone's cookie jar (shared with the fake web views). */
  readonly jar: CookieJar
  /** Every request, in order. */
  requests: RecordedRequest[]
  /** Progress percentages every upload reports before its answer. */
  uploadProgress: number[]
  /** An upload fails once its progress reaches this percentage (null: never). */
  failUploadAt: number | null
  /** Answers requests that match (a URL substring or a test) before the site sees them; the latest script wins. */
  respond(match: RequestMatch, answer: ScriptedAnswer, options?: { once?: boolean }): void
  /** The next request, upload or download fails this way without an answer. */
  failNext(kind: WireFailureKind): void
  /** Requests whose URL contains the text (or that pass the test). */
  requestsTo(match: RequestMatch): RecordedRequest[]
}

interface Script {
  match: RequestMatch
  answer: ScriptedAnswer
  once: boolean
}

/**
 * Shared by scripts and requestsTo. Text may match anywhere in the full URL, including the host
 * and the query.
 */
const matches = (match: RequestMatch, req: RecordedRequest) => (typeof match === 'string' ? req.url.includes(match) : match(req))

/** The platform HTTP client of tests: the same native stack as the site proxy, against an in-process stand-in. */
export function createFakeHttp(): FakeHttp {
  let site: DevSite | null = null
  const scripts: Script[] = []
  // A queue: two calls to failNext fail the next two exchanges in that order, whichever operations
  // they are.
  const failures: WireFailureKind[] = []
  const jar = createCookieJar(() => now())
  // Created once and then reused, so routes registered through fake.site are the ones later
  // requests meet.
  const siteOf = () => (site ??= createDevSite({ now: () => now(), sleep }))

  // The raw bytes do not tell the kind, credentials or time-out of the call, so exchange() passes
  // them in for the record.
  const dispatchAs = (meta: Pick<RecordedRequest, 'kind' | 'withCredentials' | 'timeout'>): Dispatch => async (raw) => {
    const parsed = parseRawRequest(raw)
    const host = siteOf().hostRole(parsed.url)
    const record: RecordedRequest = {
      ...meta,
      method: parsed.method,
      url: parsed.url.toString(),
      path: parsed.url.pathname,
      host,
      headers: parsed.headers,
      cookies: parsed.cookies,
      query: parsed.query,
      form: parsed.form,
      files: parsed.files,
      bodyText: parsed.bodyText,
    }
    // Recorded before anyone answers, so scripted requests and those without a route appear as
    // well.
    fake.requests.push(record)
    // Runs from the newest script to the oldest, which lets a test override an earlier, broader
    // script.
    for (let i = scripts.length - 1; i >= 0; i--) {
      const script = scripts[i]
      if (!matches(script.match, record)) continue
      // Removed before the answer is awaited, so a second request arriving meanwhile cannot use it
      // again. Changing the array inside the loop does no harm because the method returns right
      // after.
      if (script.once) scripts.splice(i, 1)
      const answer = typeof script.answer === 'function' ? await script.answer(record) : script.answer
      return renderResponse(answer)
    }
    // Comes after the scripts, so a script can answer for a host the site does not serve.
    if (!host) throw new NativeFailure('network', `no route to ${parsed.url.host}`)
    return siteOf().handle(raw)
  }

  const exchange = async (operation: HttpOperation, kind: RecordedRequest['kind'], request: NativeRequest): Promise<RawResponse> => {
    // Taken off before any work is done, so each queued failure hits exactly one exchange.
    const failure = failures.shift()
    if (failure) {
      // The URL is copied unparsed and the parsed fields stay empty, because this request never
      // becomes raw bytes. requestsTo can still find it by URL.
      fake.requests.push({
        kind,
        method: request.method,
        url: request.url,
        path: '',
        host: null,
        headers: {},
        cookies: {},
        query: {},
        form: {},
        files: [],
        bodyText: '',
        withCredentials: request.withCredentials,
        timeout: request.timeoutMs,
        failed: failure,
      })
      throw new HttpFailure(failureText(operation, failure), failure)
    }
    // A new stack for each exchange lets its dispatch carry this call's details; the jar is the
    // shared one, so cookies outlive the stack.
    const stack = createNativeStack({
      jar,
      dispatch: dispatchAs({ kind, withCredentials: request.withCredentials, timeout: request.timeoutMs }),
      setTimer: (fn, ms) => setTimer(fn, ms),
      clearTimer: (id) => clearTimer(id as number),
    })
    try {
      return await stack.send(request)
    } catch (error) {
      // Callers see only HttpFailure. A NativeFailure keeps its own kind, and any other error
      // counts as a network failure.
      const reason = error instanceof NativeFailure ? error.kind : 'network'
      throw new HttpFailure(failureText(operation, reason), reason)
    }
  }

  const fake: FakeHttp = {
    get site() {
      return siteOf()
    },
    jar,
    requests: [],
    uploadProgress: [100],
    failUploadAt: null,
    respond(match, answer, options = {}) {
      scripts.push({ match, answer, once: options.once ?? false })
    },
    failNext(kind) {
      failures.push(kind)
    },
    requestsTo(match) {
      return fake.requests.filter((req) => matches(match, req))
    },

    async request(options) {
      const wire = buildWireRequest(options)
      const response = await exchange('request', 'request', {
        ...wire,
        withCredentials: options.withCredentials !== false,
        timeoutMs: effectiveTimeout(options.timeout),
      })
      return { statusCode: response.status, data: bytesToText(response.body), header: response.headers, cookies: response.setCookies }
    },

    async uploadFile(options) {
      const { blob, filename, headers } = await readUploadParts(options)
      const data = new Uint8Array(await blob.arrayBuffer())
      const { body, contentType } = encodeMultipart(options.formData ?? {}, [
        { field: options.name, filename, type: blob.type, data },
      ])
      // Progress is measured against the encoded body, not the file alone.
      const total = body.length
      const report = (progress: number) => {
        // With a total of 1000 bytes, 40 percent reports 400 bytes sent.
        const event: UploadProgressEvent = { progress, totalBytesSent: Math.round((total * progress) / 100), totalBytesExpectedToSend: total }
        options.onProgress?.(event)
      }
      const failAt = fake.failUploadAt
      if (failAt !== null) {
        // With steps 10, 40, 70, 100 and a limit of 40, this reports 10 and the next line reports
        // 40. A limit of 50 would give 10, 40, 50.
        for (const progress of fake.uploadProgress) if (progress < failAt) report(progress)
        report(failAt)
        // Thrown without calling exchange(), so nothing is recorded and a failure queued by
        // failNext stays queued.
        throw new HttpFailure(failureText('uploadFile', 'network'), 'network')
      }
      // Progress is reported in full before the exchange, so an upload that fails through failNext
      // or a time-out has already reported it.
      for (const progress of fake.uploadProgress) report(progress)
      const response = await exchange('uploadFile', 'upload', {
        method: 'POST',
        url: options.url,
        headers: { ...headers, 'content-type': contentType },
        body,
        withCredentials: options.withCredentials !== false,
        timeoutMs: effectiveTimeout(options.timeout),
      })
      return { statusCode: response.status, data: bytesToText(response.body), header: response.headers }
    },

    async downloadFile(options) {
      const response = await exchange('downloadFile', 'download', {
        method: 'GET',
        url: options.url,
        headers: { ...(options.header ?? {}) },
        withCredentials: true,
        timeoutMs: effectiveTimeout(options.timeout),
      })
      const type = response.headers['content-type'] ?? ''
      const name = fileNameFromUrl(options.url)
      // Goes through the file service, so the returned path works with its other functions. The
      // status is not looked at: the body of an error answer becomes a file too, and the caller
      // has to check statusCode.
      const tempFilePath = await createTempFile(new Blob([response.body as BlobPart], { type }), name)
      return { statusCode: response.status, tempFilePath }
    },
  }
  return fake
}
