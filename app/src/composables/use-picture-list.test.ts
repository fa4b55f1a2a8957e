/*
 * Checks `usePictureList` inside a test app whose picker and file uploads are fakes that record
 * their calls. The cases follow a picture from picking, through the limit on places, to the upload
 * and the joined string of paths, including pictures already stored and uploads that fail. One
 * group runs the upload inside `guardRequest`, as a form would, to check that a failure leaves the
 * form usable.
 */
import { reactive, toRef } from 'vue'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/harness'
import { envelope } from '../../test/fake-server'
import { createScreenContext } from '../frame/app-services'
import { guardRequest } from '../shared/guard'
import { usePictureList } from './use-picture-list'
import type { UploadRequest } from '../platform/types'

/**
 * The context is built from the top page, so a page has to be launched first; the token is
 * committed because the uploads send it as a header.
 */
function setup(max = 3) {
  const app = createTestApp()
  app.host.relaunch('/pages/index/select_city')
  app.store.commit('SET_USER_TOKEN', 'tok')
  const ctx = createScreenContext(app.services, app.host.top.value!)
  return { app, ctx, pictures: usePictureList({ ctx, max }) }
}

/**
 * The body is JSON text, as the upload code does its own parsing; that is what lets a case below
 * answer with HTML.
 */
const reply = (body: unknown) => ({ status: 200, headers: {}, body: JSON.stringify(body) })

describe('multi-picture submission', () => {
  it('picks only as many as there are free places, then says the limit', async () => {
    const { app, pictures } = setup(3)
    await pictures.add()
    // Three places were filled; dropping one leaves 3 - 2 = 1 free, the count the next pick must
    // ask for.
    pictures.remove(0)
    expect(pictures.state.pictures).toHaveLength(2)
    await pictures.add()
    expect(app.platform.images.pick).toHaveBeenLastCalledWith({ count: 1, sources: ['album', 'camera'] })
    // With no place free, `add` shows the message and returns without opening the picker.
    await pictures.add()
    expect(app.ui.messages).toEqual(['最多上传3张图片'])
    expect(pictures.state.pictures).toHaveLength(3)
  })

  it('uploads each picture with the upload headers and joins the paths in picking order', async () => {
    const { app, pictures } = setup(3)
    await pictures.add()
    const order = ['p2.png', 'p0.png', 'p1.png']
    app.platform.files.uploadReply = (req: UploadRequest) => reply({ code: 1, data: `upload/${req.file.name}` })
    // `Promise.all` returns results in the order of its input, so the paths follow the picking
    // order whichever upload ends first.
    expect(await pictures.uploadAll()).toBe('upload/p0.png,upload/p1.png,upload/p2.png')
    // Both sides are sorted: which files were uploaded matters here, not in what sequence.
    expect(app.uploads.map(u => u.file.name).sort()).toEqual([...order].sort())
    expect(app.uploads[0]).toMatchObject({
      url: 'https://shop.example.test/api/common/upLoadImageFile',
      fieldName: 'img',
      headers: { USER_TOKEN: 'tok' },
    })
    expect(app.uploads[0].headers).not.toHaveProperty('USER-TOKEN')
  })

  it.each([
    ['a refused upload', () => reply({ code: 0, msg: '只能上传图片', data: '' })],
    ['a reply that is not JSON', () => ({ status: 502, headers: {}, body: '<html>' })],
    ['an upload without reply', () => new Error('offline')],
  ])('stops on %s and recovers: message, indicator hidden, flag cleared, pictures kept', async (_, failure) => {
    const { app, ctx, pictures } = setup(3)
    // The feedback endpoint would accept, so finding no request there proves that the failed
    // upload stopped the submission.
    app.server.on('user/saveFeedback', envelope(null))
    await pictures.add()
    let n = 0
    app.platform.files.uploadReply = req =>
      n++ === 1 ? failure() : reply({ code: 1, data: `upload/${req.file.name}` })
    const state = reactive({ is_click: false })
    // `toRef` hands over a writable link to `is_click`, so the guard sets and clears the form's
    // own flag.
    await guardRequest(ctx, { busy: toRef(state, 'is_click'), loading: '上传中...' }, async () => {
      const imgs = await pictures.uploadAll()
      return ctx.api.post('user/saveFeedback', {
        feedback_content: '好',
        feedback_imgs: imgs,
        feedback_title: 'APP体验问题',
        qq: '',
        phone: '',
      })
    })
    expect(app.server.sent('user/saveFeedback')).toHaveLength(0)
    expect(app.ui.messages).toEqual(['图片上传失败,请重试'])
    expect(app.ui.loading).toBeNull()
    expect(state.is_click).toBe(false)
    // The pictures stay listed, so the user can submit again without picking anew.
    expect(pictures.state.pictures).toHaveLength(3)
  })

  describe('pictures already on the server', () => {
    it('sends stored paths again without uploading them, before the picked ones', async () => {
      const { app, pictures } = setup(3)
      pictures.setStored(['upload/old.png', ''])
      // The empty path is filtered out, leaving one stored picture and 3 - 1 = 2 places for the
      // picker.
      expect(pictures.count()).toBe(1)
      await pictures.add()
      expect(app.platform.images.pick).toHaveBeenLastCalledWith({ count: 2, sources: ['album', 'camera'] })
      expect(await pictures.uploadAll()).toBe('upload/old.png,upload/p0.png,upload/p1.png')
      expect(app.uploads.map(u => u.file.name)).toEqual(['p0.png', 'p1.png'])
    })

    it('with only stored paths, uploads nothing', async () => {
      const { app, pictures } = setup(1)
      pictures.setStored(['upload/a.png', 'upload/b.png'])
      // `setStored` cuts the paths to `max`, here 1, so the second one is never listed.
      expect(await pictures.uploadAll()).toBe('upload/a.png')
      expect(app.uploads).toEqual([])
    })

    it('replacing takes the place of stored and picked pictures alike, and a cancelled pick keeps them', async () => {
      const { app, pictures } = setup(1)
      pictures.setStored(['upload/old.png'])
      // An empty result stands for a cancelled pick, for the next call only; the second `replace`
      // gets a picture again.
      app.platform.images.pick.mockResolvedValueOnce([])
      await pictures.replace()
      expect(pictures.state.stored).toEqual(['upload/old.png'])
      await pictures.replace()
      expect(pictures.state).toMatchObject({ stored: [], pictures: [{ name: 'p0.png' }] })
      expect(await pictures.uploadAll()).toBe('upload/p0.png')
      expect(app.platform.keyboard.hide).toHaveBeenCalled()
    })
  })
})

describe('picture sources and upload fields', () => {
  it('picks only from the sources given and sends the extra fields with every upload', async () => {
    const { app, ctx } = setup()
    const documents = usePictureList({ ctx, max: 2, sources: ['camera'], fields: { purpose: 'document' } })
    await documents.add()
    expect(app.platform.images.pick).toHaveBeenLastCalledWith({ count: 2, sources: ['camera'] })
    await documents.uploadAll()
    // One entry for each of the two pictures: the fields go with every single upload, not once for
    // the batch.
    expect(app.uploads.map(u => u.fields)).toEqual([{ purpose: 'document' }, { purpose: 'document' }])
  })
})
