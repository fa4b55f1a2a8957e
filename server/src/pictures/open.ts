import { folderPictureStore } from './folder'
import { s3PictureStore } from './s3'

import type { Settings } from '../settings'
import type { PictureStore } from './store'

/** the store the settings name: object storage when an endpoint is set, else the local folders */
export function openPictureStore(settings: Pick<Settings, 'pictureDir' | 'documentDir' | 'objectStore'>): PictureStore {
  return settings.objectStore ? s3PictureStore(settings.objectStore) : folderPictureStore(settings)
}
