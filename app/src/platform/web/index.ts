import { createWebBrowser, createWebImagePicker, createWebKeyboard, createWebNetwork, createWebRuntime } from './device'
import { createWebShare, createWebSystem } from './device'
import { createWebFiles, createWebHttp } from './http'
import { createWebCache } from './cache'
import { createWebImageEditor } from './picture-edit'
import { createWebOAuth } from './oauth'
import { createWebStorage } from './storage'
import type { AppSettings } from '../../config'
import type { Platform } from '../types'

export function createWebPlatform(settings: AppSettings): Platform {
  const http = createWebHttp()
  return {
    storage: createWebStorage(),
    system: createWebSystem(),
    http,
    files: createWebFiles(),
    images: createWebImagePicker(),
    imageEditor: createWebImageEditor(),
    cache: createWebCache(),
    runtime: createWebRuntime(settings.VERSION),
    browser: createWebBrowser(),
    network: createWebNetwork(settings.IMG_URL),
    share: createWebShare(),
    keyboard: createWebKeyboard(),
    oauth: createWebOAuth(settings, http),
  }
}
