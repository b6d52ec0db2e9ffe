import type { DevSiteRegistry } from '../types.ts'

// The web host's home page, as a web view shows the site's root.

const HOME_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>本地社区</title></head>
<body><h1>本地社区</h1><p>县城新闻、论坛与本地圈。</p><p><a href="/forum.php">进入论坛</a></p></body></html>`

export function register(site: DevSiteRegistry): void {
  site.page('web', '/', () => ({ headers: { 'content-type': 'text/html; charset=utf-8' }, body: HOME_HTML }))
}
