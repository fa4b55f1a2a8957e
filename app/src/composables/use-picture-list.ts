import { reactive } from 'vue'
import { uploadPicture } from '../api/upload'
import type { UploadPictureOptions } from '../api/upload'
import type { ScreenContext } from '../frame/screen-context'
import type { PickedFile } from '../platform/types'

export interface UsePictureListOptions {
  ctx: Pick<ScreenContext, 'platform' | 'ui' | 'store' | 'settings'>
  /** the most pictures the screen takes */
  max: number
  /** where pictures may come from; the album and the camera unless told */
  sources?: Array<'album' | 'camera'>
  /** extra upload fields, e.g. purpose "document" for pictures only their owner may see */
  fields?: UploadPictureOptions['fields']
}

export interface PictureListState {
  /** paths already on the server (a record being edited), listed before the picked pictures */
  stored: string[]
  pictures: PickedFile[]
}

export interface UsePictureListReturn {
  state: PictureListState
  /** lets the user pick as many more as there are free places */
  add(): Promise<void>
  /** lets the user pick afresh: what is picked takes the place of every picture listed */
  replace(): Promise<void>
  /** drops one of the picked pictures */
  remove(index: number): void
  /** lists pictures already on the server, dropping any listed before */
  setStored(paths: string[]): void
  /** how many pictures are listed, stored or picked */
  count(): number
  /**
   * Uploads every picked picture at once, each on its own, and joins the stored paths, then the
   * uploaded ones in the order picked. Rejects (keeping the pictures) as soon as one upload fails.
   */
  uploadAll(): Promise<string>
}

export function usePictureList({
  ctx,
  max,
  sources = ['album', 'camera'],
  fields,
}: UsePictureListOptions): UsePictureListReturn {
  const state = reactive<PictureListState>({ stored: [], pictures: [] })
  const count = () => state.stored.length + state.pictures.length
  const pick = (n: number) => ctx.platform.images.pick({ count: n, sources })
  return {
    state,
    count,
    async add() {
      ctx.platform.keyboard.hide()
      const free = max - count()
      if (free <= 0) {
        ctx.ui.msg(`最多上传${max}张图片`)
        return
      }
      const picked = await pick(free)
      state.pictures.push(...picked.slice(0, free))
    },
    async replace() {
      ctx.platform.keyboard.hide()
      const picked = (await pick(max)).slice(0, max)
      // a cancelled pick keeps what was there
      if (!picked.length) return
      state.stored = []
      state.pictures = picked
    },
    remove(index) {
      state.pictures.splice(index, 1)
    },
    setStored(paths) {
      state.stored = paths.filter(Boolean).slice(0, max)
      state.pictures = []
    },
    async uploadAll() {
      const target = { files: ctx.platform.files, baseUrl: ctx.settings.BASE_URL, tokens: ctx.store.state }
      const paths = await Promise.all(state.pictures.map(file => uploadPicture(target, file, { fields })))
      return [...state.stored, ...paths].join(',')
    },
  }
}
