import { compareVersions } from '@qilmo/contract/versions'
import { indexedDbVersionRecord } from './installed-version'
import { onDemand } from './on-demand'
import type { AppWorker } from './app-worker'
import type { InstalledVersionRecord } from './installed-version'
import type {
  AppRuntime,
  Browser,
  Clipboard,
  ImagePicker,
  Keyboard,
  Network,
  PhoneCalls,
  PickedFile,
  ShareService,
  SystemService,
} from '../types'

export function createWebSystem(): SystemService {
  return {
    async getInfo() {
      // The safe-area inset stands in for the status bar: read it off a probe element's computed
      // style, which unlike its measured box costs no layout of the page while the app starts.
      const probe = document.createElement('div')
      probe.style.cssText = 'position:fixed;padding-top:env(safe-area-inset-top);visibility:hidden'
      document.body.appendChild(probe)
      const statusBarHeight = parseFloat(getComputedStyle(probe).paddingTop) || 0
      probe.remove()
      const ua = navigator.userAgent
      const platform = /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web'
      return { platform, statusBarHeight, windowWidth: window.innerWidth, windowHeight: window.innerHeight }
    },
  }
}

export function createWebRuntime(
  builtVersion: string,
  installed: InstalledVersionRecord = indexedDbVersionRecord(),
  // the worker's code is wanted only by an update, which fetches it then
  worker: Pick<AppWorker, 'checkForUpdate' | 'activateUpdate'> = onDemand<
    AppWorker,
    'checkForUpdate' | 'activateUpdate'
  >(() => import('./app-worker').then(m => m.createAppWorker()), ['checkForUpdate', 'activateUpdate']),
): AppRuntime {
  return {
    // The web app is served by the server itself, so the build it serves is the update: installing a
    // verified package records its version and fetches the new build into the service worker, and the
    // restart puts that build in charge and reloads.
    async getVersion() {
      const version = await installed.read()
      return version && compareVersions(version, builtVersion) > 0 ? version : builtVersion
    },
    async install(pkg, version) {
      const isZip = pkg.length >= 4 && pkg[0] === 0x50 && pkg[1] === 0x4b && pkg[2] === 0x03 && pkg[3] === 0x04
      if (!isZip) throw new Error('安装包格式不正确')
      await installed.write(version)
      await worker.checkForUpdate()
    },
    restart() {
      void worker.activateUpdate().finally(() => window.location.reload())
    },
    async quit() {
      window.close()
      // a tab the app did not open stays open: leave the app for a page that says it was left
      if (!window.closed) window.location.replace(`${import.meta.env.BASE_URL}left.html`)
    },
  }
}

export function createWebBrowser(): Browser {
  return {
    openExternal(url) {
      window.open(url, '_blank', 'noopener,noreferrer')
    },
  }
}

export function createWebNetwork(probeUrl: string): Network {
  return {
    isOffline: () => !navigator.onLine,
    async isConnected() {
      if (!navigator.onLine) return false
      try {
        const res = await fetch(probeUrl, { method: 'HEAD', cache: 'no-store' })
        return res.status < 500
      } catch {
        return false
      }
    },
  }
}

export function createWebImagePicker(): ImagePicker {
  return {
    pick({ count, sources }) {
      return new Promise(resolve => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        if (sources.length === 1 && sources[0] === 'camera') input.capture = 'environment'
        input.addEventListener('change', () => {
          const files = Array.from(input.files ?? []).slice(0, count)
          resolve(files.map<PickedFile>(f => ({ path: URL.createObjectURL(f), name: f.name, blob: f })))
        })
        input.addEventListener('cancel', () => resolve([]))
        input.click()
      })
    },
  }
}

/** A browser has no WeChat: it offers its own share sheet where it has one, and a copy of the link. */
export function createWebShare(): ShareService {
  return {
    ways: () => (typeof navigator.share === 'function' ? ['system', 'copy'] : ['copy']),
    async share() {
      throw new Error('WeChat cannot be reached from the browser')
    },
    async shareSystem(link) {
      if (typeof navigator.share !== 'function') throw new Error('sharing is not available in this browser')
      await navigator.share(link)
    },
  }
}

export function createWebClipboard(): Clipboard {
  return {
    async write(text) {
      // the asynchronous clipboard exists only on secure pages (https, localhost)
      if (navigator.clipboard && window.isSecureContext) return navigator.clipboard.writeText(text)
      const field = document.createElement('textarea')
      field.value = text
      field.setAttribute('readonly', '')
      field.style.cssText = 'position:fixed;top:0;left:0;opacity:0'
      document.body.appendChild(field)
      field.select()
      const copied = document.execCommand('copy')
      field.remove()
      if (!copied) throw new Error('the browser refused to copy')
    },
  }
}

export function createWebPhone(): PhoneCalls {
  return {
    call(number) {
      window.location.href = `tel:${number.replace(/[^\d+]/g, '')}`
    },
  }
}

export function createWebKeyboard(): Keyboard {
  return {
    hide() {
      const active = document.activeElement
      if (active instanceof HTMLElement) active.blur()
    },
  }
}
