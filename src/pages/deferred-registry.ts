// The entry carries the launch page's loader only. The table of every page's loader (with the list of chunks
// each one preloads, a few kB of file names) is a chunk of its own, fetched on the first navigation elsewhere,
// or earlier when the entry asks for it.
import type { Component } from 'vue'

export type PageLoader = () => Promise<Component>

/**
 * One loader per route: its own where given, else through the table, fetched once (a failed fetch is tried
 * again on the next navigation).
 */
export function deferredPageLoaders(
  routes: readonly { path: string }[],
  fetchTable: () => Promise<Record<string, PageLoader>>,
  own: Readonly<Record<string, PageLoader>> = {},
): Record<string, PageLoader> {
  let table: Promise<Record<string, PageLoader>> | null = null
  const loadTable = () => {
    table ??= fetchTable().catch((error: unknown) => {
      table = null
      throw error
    })
    return table
  }
  const loaders: Record<string, PageLoader> = {}
  for (const { path } of routes) {
    loaders[path] =
      own[path] ??
      (async () => {
        const load = (await loadTable())[path]
        if (!load) throw new Error(`no page for route ${path}`)
        return load()
      })
  }
  return loaders
}
