import { reactive } from 'vue'
import { uploadPicture } from '../api/upload'
import type { ScreenContext } from '../frame/screen-context'
import type { PickedFile } from '../platform/types'

export interface UsePictureListOptions {
  ctx: Pick<ScreenContext, 'platform' | 'ui' | 'store' | 'settings'>
  /** the most pictures the screen takes */
  max: number
}

export interface UsePictureListReturn {
  state: { pictures: PickedFile[] }
  /** lets the user pick as many more as there are free places */
  add(): Promise<void>
  remove(index: number): void
  /**
   * Uploads every picture at once, each on its own, and joins the stored paths in the order picked.
   * Rejects (keeping the pictures) as soon as one upload fails.
   */
  uploadAll(): Promise<string>
}

export function usePictureList({ ctx, max }: UsePictureListOptions): UsePictureListReturn {
  const state = reactive({ pictures: [] as PickedFile[] })
  return {
    state,
    async add() {
      ctx.platform.keyboard.hide()
      const free = max - state.pictures.length
      if (free <= 0) {
        ctx.ui.msg(`最多上传${max}张图片`)
        return
      }
      const picked = await ctx.platform.images.pick({ count: free, sources: ['album', 'camera'] })
      state.pictures.push(...picked.slice(0, free))
    },
    remove(index) {
      state.pictures.splice(index, 1)
    },
    async uploadAll() {
      const target = { files: ctx.platform.files, baseUrl: ctx.settings.BASE_URL, tokens: ctx.store.state }
      const paths = await Promise.all(state.pictures.map(file => uploadPicture(target, file)))
      return paths.join(',')
    },
  }
}
