// What a person sees at an address that is none of the app's screens: a page, not an API reply.

export const NOT_FOUND_TITLE = '页面不存在'

export function renderNotFoundPage(): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${NOT_FOUND_TITLE} - Qilmo</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#F6F7F9;color:#333;text-align:center}
main{max-width:420px;margin:0 auto;padding:96px 24px}
.code{font-size:56px;font-weight:600;color:#C2132A;margin:0}
h1{font-size:20px;margin:16px 0 8px}
p{color:#666;line-height:1.6;margin:0}
a{display:block;margin:40px auto 0;max-width:280px;padding:12px;border-radius:24px;background:#C2132A;color:#fff;text-decoration:none;font-size:16px}
</style>
</head>
<body>
<main>
<p class="code">404</p>
<h1>${NOT_FOUND_TITLE}</h1>
<p>您访问的地址不存在，可能输错了或已失效。</p>
<a href="/">返回首页</a>
</main>
</body>
</html>
`
}
