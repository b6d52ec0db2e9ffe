// Test support: what in a piece of markup a browser could run or be taken over by.

const EXECUTABLE_TAGS = ['script', 'style', 'iframe', 'svg', 'math', 'form', 'object', 'embed', 'link', 'meta', 'base', 'noscript']

/** Tags, handlers, script URLs and page-covering styles found in the markup; [] for safe markup. */
export function executableParts(html: string): string[] {
  const found: string[] = []
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html')
  for (const element of Array.from(doc.body.querySelectorAll('*'))) {
    const tag = element.tagName.toLowerCase()
    if (EXECUTABLE_TAGS.includes(tag)) found.push(tag)
    for (const attribute of Array.from(element.attributes)) {
      const name = attribute.name.toLowerCase()
      const value = attribute.value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase()
      if (name.startsWith('on')) found.push(name)
      if (/^(?:javascript|vbscript|data):/.test(value)) found.push(`${name}=${value.slice(0, 11)}`)
      if (name === 'style' && /url\(|expression|position/.test(value)) found.push('style')
    }
  }
  return found
}

/** The markup as a document, to read what it shows. */
export function parseHtml(html: string): Document {
  return new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html')
}
