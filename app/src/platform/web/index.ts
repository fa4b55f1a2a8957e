/*
 * Assembles the browser's implementation of every phone capability into one Platform object. The
 * small ones are created straight away, while the image editor, device cache, outside sign-in and
 * payments sit behind onDemand with dynamic imports, so their code stays out of the first load.
 * Settings supply the version, the probe address and the sandbox flag.
 */
import { createWebBrowser, createWebImagePicker, createWebKeyboard, createWebNetwork, createWebRuntime } from './device'
import { createWebClipboard, createWebPhone, createWebShare, createWebSystem } from './device'
import { createWebFiles, createWebHttp } from './http'
import { onDemand } from './on-demand'
import { createWebSockets } from './sockets'
import { createWebStorage } from './storage'
import type { AppSettings } from '../../config'
import type { DeviceCache, ImageEditor, OutsideSignIn, Payments, Platform } from '../types'
import type { ModalOptions } from '../../frame/ui-service'

/** `modal` asks the user, as the app's dialog does; the payment sandbox's sheet is drawn with it */
export function createWebPlatform(settings: AppSettings, modal: (options: ModalOptions) => Promise<boolean>): Platform {
  // One transport and one storage are shared: sign-in gets the same two objects the platform
  // exposes, and payments get the same transport.
  const http = createWebHttp()
  const storage = createWebStorage()
  // The names given to onDemand are the methods it can offer before the module is there, so a new
  // method must be added to its list too. The sandbox flags are plain values beside the wrappers,
  // readable without loading anything.
  return {
    storage,
    system: createWebSystem(),
    http,
    files: createWebFiles(),
    images: createWebImagePicker(),
    imageEditor: onDemand<ImageEditor, 'squareDataUrl'>(
      () => import('./picture-edit').then(m => m.createWebImageEditor()),
      ['squareDataUrl'],
    ),
    cache: onDemand<DeviceCache, 'size' | 'clear'>(
      () => import('./cache').then(m => m.createWebCache()),
      ['size', 'clear'],
    ),
    runtime: createWebRuntime(settings.VERSION),
    browser: createWebBrowser(),
    network: createWebNetwork(settings.IMG_URL),
    share: createWebShare(),
    clipboard: createWebClipboard(),
    phone: createWebPhone(),
    keyboard: createWebKeyboard(),
    sockets: createWebSockets(),
    oauth: {
      sandbox: settings.SANDBOX,
      ...onDemand<OutsideSignIn, 'isInstalled' | 'providers' | 'authorize' | 'alipayAuth'>(
        () => import('./oauth').then(m => m.createWebOAuth(settings, http, storage)),
        ['isInstalled', 'providers', 'authorize', 'alipayAuth'],
      ),
    },
    payments: {
      sandbox: settings.SANDBOX,
      ...onDemand<Payments, 'providers' | 'pay'>(
        () =>
          Promise.all([import('./payments'), import('./sandbox-sheet')]).then(([m, sheet]) =>
            m.createWebPayments(settings, http, sheet.sandboxPaySheet(modal)),
          ),
        ['providers', 'pay'],
      ),
    },
  }
}
