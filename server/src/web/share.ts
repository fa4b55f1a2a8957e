/*
 * Serves a public HTML page built as one string on each request. The route looks up the newest
 * version and passes its number and package path to renderSharePage, which offers either a
 * download button or a note. Rendering needs no database, so it can be called with plain strings.
 */
import { findNewestVersion } from '../areas/releases/repository'
import { escapeMarkup } from '../escape'

import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

export const LOGO_PATH = '/static/down/img/logo.png'

/** The download page that shared links open: the logo, a line of text and the newest package. */
export function registerSharePage(app: FastifyInstance, db: Kysely<Database>): void {
  app.get('/down/Share/index', async (_request, reply) => {
    const version = await findNewestVersion(db)
    // With no-cache a browser must check back before reusing its copy, so a newly published
    // package shows up on the next visit.
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache')
    // No version at all becomes two empty strings, which leads to the note instead of the button.
    return renderSharePage(version?.version ?? '', version?.is_update_apk ?? '')
  })
}

export function renderSharePage(version: string, packagePath: string): string {
  // The path decides alone; with an empty one the version is not shown. It is expected without a
  // leading slash: packages/a.apk becomes /packages/a.apk.
  const download = packagePath
    ? `<a class="button" href="/${escapeMarkup(packagePath)}" download>下载 Qilmo ${escapeMarkup(version)}</a>`
    : '<p class="note">安装包即将上线，敬请期待</p>'
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Qilmo下载</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#F6F7F9;color:#333;text-align:center}
main{max-width:420px;margin:0 auto;padding:64px 24px}
img{width:96px;height:96px;border-radius:22px}
h1{font-size:24px;margin:20px 0 8px}
p{color:#666;line-height:1.6}
.button{display:block;margin:32px 0 12px;padding:14px;border-radius:24px;background:#C2132A;color:#fff;text-decoration:none;font-size:17px}
.note{margin-top:32px;color:#999}
.web{color:#C2132A}
</style>
</head>
<body>
<main>
<img src="${LOGO_PATH}" alt="Qilmo">
<h1>Qilmo</h1>
<p>我正在使用Qilmo，赶紧跟我一起来体验！<br>同城好物、到家服务、拼团优惠，一个应用就够了。</p>
${download}
<p><a class="web" href="/">在浏览器中打开</a></p>
</main>
</body>
</html>
`
}
