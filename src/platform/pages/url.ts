/** A navigation url taken apart: "/pages/article/detail?id=1" or a relative "detail?id=1". */
export interface PageUrl {
  /** Route without a leading "/". */
  route: string
  /** Decoded query values. */
  query: Record<string, string>
  /** The query text as given (without "?"). */
  queryString: string
  /** "/" + route, then "?" + the query text when there is one. */
  fullPath: string
}

/** decodeURIComponent that leaves a malformed escape as it was instead of throwing. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** "a=1&b=%E4%B8%AD" -> { a: '1', b: '中' }. A key given twice keeps its last value. */
export function parseQuery(queryString: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const part of queryString.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = safeDecode(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : safeDecode(part.slice(eq + 1))
  }
  return query
}

/** Folds "." and ".." segments; ".." above the root stays at the root. */
function normaliseSegments(segments: string[]): string[] {
  const out: string[] = []
  for (const segment of segments) {
    if (!segment || segment === '.') continue
    if (segment === '..') out.pop()
    else out.push(segment)
  }
  return out
}

/**
 * Resolves a url against the route of the page that navigates: absolute urls start with "/",
 * anything else is relative to that route's folder. Returns null for an empty url.
 */
export function resolvePageUrl(url: string, fromRoute = ''): PageUrl | null {
  const text = String(url ?? '').trim().replace(/#.*$/, '')
  if (!text) return null
  const mark = text.indexOf('?')
  const pathPart = mark < 0 ? text : text.slice(0, mark)
  const queryString = mark < 0 ? '' : text.slice(mark + 1)
  let segments: string[]
  if (pathPart.startsWith('/')) {
    segments = pathPart.split('/')
  } else {
    const base = fromRoute.split('/').filter(Boolean)
    base.pop()
    segments = [...base, ...pathPart.split('/')]
  }
  const route = normaliseSegments(segments).join('/')
  if (!route) return null
  return {
    route,
    query: parseQuery(queryString),
    queryString,
    fullPath: `/${route}${queryString ? `?${queryString}` : ''}`,
  }
}
