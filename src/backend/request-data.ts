// How request fields are written: values serialised for the site, and query strings.

/** An array becomes its elements joined with ","; a boolean 1 or 0; anything else is unchanged. */
export function serializeRequestValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.join(',')
  if (typeof value === 'boolean') return value ? 1 : 0
  return value
}

export function serializeRequestData(data: Record<string, unknown> | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(data ?? {})) out[key] = serializeRequestValue(value)
  return out
}

/** "k=v&k2=v2" of the fields in order, skipping absent, null and "" values; "" when none is left. */
export function encodeQueryPairs(data: Record<string, unknown> | undefined): string {
  const pairs: string[] = []
  for (const [key, raw] of Object.entries(data ?? {})) {
    if (raw === undefined || raw === null || raw === '') continue
    const value = serializeRequestValue(raw)
    const text = typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value)
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return pairs.join('&')
}

/** The URL with the data's pairs inserted before any fragment. */
export function appendQueryString(url: string, data: Record<string, unknown> | undefined): string {
  const pairs = encodeQueryPairs(data)
  if (!pairs) return url
  const hashAt = url.indexOf('#')
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url
  const fragment = hashAt >= 0 ? url.slice(hashAt) : ''
  const separator = base.endsWith('?') || base.endsWith('&') ? '' : base.includes('?') ? '&' : '?'
  return `${base}${separator}${pairs}${fragment}`
}
