/*
 * Tables of inputs and expected results for resolving navigation urls and parsing their queries.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery, resolvePageUrl } from './url'

describe('resolvePageUrl', () => {
  // The third "../" has nothing left to remove: pages/article/article gives the folder
  // pages/article, two steps empty it, and x/y remains.
  it.each([
    ['/pages/article/detail?id=1', '', 'pages/article/detail', { id: '1' }, '/pages/article/detail?id=1'],
    ['detail?id=1', 'pages/article/article', 'pages/article/detail', { id: '1' }, '/pages/article/detail?id=1'],
    ['./detail', 'pages/article/article', 'pages/article/detail', {}, '/pages/article/detail'],
    ['../community/search?kw=a', 'pages/article/article', 'pages/community/search', { kw: 'a' }, '/pages/community/search?kw=a'],
    ['../../../x/y', 'pages/article/article', 'x/y', {}, '/x/y'],
    ['//pages//my/my', '', 'pages/my/my', {}, '/pages/my/my'],
    ['/pages/my/my?x=1#top', '', 'pages/my/my', { x: '1' }, '/pages/my/my?x=1'],
    ['  /pages/my/my  ', '', 'pages/my/my', {}, '/pages/my/my'],
  ])('%s from "%s"', (url, from, route, query, fullPath) => {
    expect(resolvePageUrl(url, from)).toEqual({ route, query, queryString: expect.any(String), fullPath })
  })

  // The first three are empty after trimming and cutting the fragment; "/" gets further but yields
  // no segments. The base route never stands in for a missing path.
  it.each(['', '   ', '#x', '/'])('"%s" has no route', (url) => {
    expect(resolvePageUrl(url, 'pages/a/a')).toBeNull()
  })
})

describe('parseQuery', () => {
  // Splitting comes before decoding, so the %26 in "x%26y" does not start a new pair.
  it.each([
    ['id=1&kw=%E4%B8%AD%E6%96%87', { id: '1', kw: '中文' }],
    ['url=https%3A%2F%2Fexample.org%2Fa%3Fb%3D1', { url: 'https://example.org/a?b=1' }],
    ['a=x%26y&a=last', { a: 'last' }],
    ['flag&empty=&=orphan&&', { flag: '', empty: '' }],
    ['bad=%E4%ZZ', { bad: '%E4%ZZ' }],
    ['plus=a+b', { plus: 'a+b' }],
    ['eq=a=b', { eq: 'a=b' }],
  ])('%s', (text, query) => {
    expect(parseQuery(text)).toEqual(query)
  })
})
