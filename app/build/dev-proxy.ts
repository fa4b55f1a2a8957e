/** the server's own paths, which the dev server hands to the server `npm run dev` starts beside it on `PORT` */
export function devProxy(port: string | undefined) {
  const server = `localhost:${port || '8080'}`
  return {
    '/api': `http://${server}`,
    '/seed': `http://${server}`,
    '/upload': `http://${server}`,
    '/chat': { target: `ws://${server}`, ws: true },
  }
}
