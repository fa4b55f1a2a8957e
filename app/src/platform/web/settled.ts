/** runs `start` once the page has finished loading and the browser is idle: work that must not compete with the first screen */
export function whenSettled(start: () => void): void {
  const idle = () =>
    'requestIdleCallback' in window ? window.requestIdleCallback(start, { timeout: 3000 }) : setTimeout(start, 1000)
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}
