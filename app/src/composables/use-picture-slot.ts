import { computed, ref } from 'vue'
import { documentPictureUrl } from '../api/documents'
import { usePictureList } from './use-picture-list'
import type { ComputedRef } from 'vue'
import type { DocumentPicturePath } from '../api/documents'
import type { ScreenContext } from '../frame/screen-context'

export interface UsePictureSlotOptions {
  ctx: Pick<ScreenContext, 'platform' | 'ui' | 'store' | 'settings' | 'pictures' | 'log'>
  /** a document picture: uploaded as private and shown through its owner's own download */
  document?: boolean
  /** where the picture may come from; the album and the camera unless told */
  sources?: Array<'album' | 'camera'>
}

export interface UsePictureSlotReturn {
  /** what the slot shows: the picture picked, the one stored, or '' for the slot's placeholder */
  src: ComputedRef<string>
  /** whether the slot holds a picture (stored or picked) rather than its placeholder */
  filled(): boolean
  /** lets the user pick one picture, which takes the slot; a cancelled pick keeps what was there */
  pick(): Promise<void>
  /** shows a picture already on the server; '' empties the slot */
  setStored(path: string): void
  /** the stored path: the one kept as it is, or the picked picture's once uploaded */
  upload(): Promise<string>
  /** lets go of a fetched document picture, when the screen closes */
  release(): void
}

/** One picture of a form (a document side, a logo): the multi-picture upload with a single place. */
export function usePictureSlot({ ctx, document = false, sources }: UsePictureSlotOptions): UsePictureSlotReturn {
  const list = usePictureList({ ctx, max: 1, sources, fields: document ? { purpose: 'document' } : undefined })
  // a stored document is not at a public address: it is fetched with the user's token and shown from memory
  const fetched = ref('')
  let fetching = 0

  function release(): void {
    fetching++
    if (fetched.value) URL.revokeObjectURL(fetched.value)
    fetched.value = ''
  }

  async function fetchDocument(path: DocumentPicturePath): Promise<void> {
    const turn = ++fetching
    const url = await documentPictureUrl(ctx, path)
    if (turn === fetching) fetched.value = url
    else if (url) URL.revokeObjectURL(url)
  }

  return {
    src: computed(() => {
      const picked = list.state.pictures[0]
      if (picked) return picked.path
      const stored = list.state.stored[0]
      if (!stored) return ''
      return document ? fetched.value : ctx.pictures.url(stored)
    }),
    filled: () => list.count() > 0,
    pick: () => list.replace(),
    setStored(path) {
      release()
      list.setStored(path ? [path] : [])
      if (document && path) void fetchDocument(path)
    },
    upload: () => list.uploadAll(),
    release,
  }
}
