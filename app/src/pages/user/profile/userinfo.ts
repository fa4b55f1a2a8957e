import { reactive } from 'vue'
import { guardRequest } from '../../../shared/guard'
import { NETWORK_BUSY } from '../../../frame/ui-service'
import type { PickedFile } from '../../../platform/types'
import type { ScreenContext } from '../../../frame/screen-context'

export const SEX_CHOICES = ['男', '女'] as const
export const NICK_MAX = 8
/** the avatar is sent as a square of at most this many pixels a side */
export const AVATAR_SIZE = 512
export const BIRTHDAY_MIN = new Date(1900, 0, 1)

const UPDATED = { msg: '页面更新' }

/** The profile editor: avatar, nickname, sex and birthday. */
export function userinfoScreen(ctx: ScreenContext) {
  const state = reactive({
    head_img: '',
    nick: '',
    /** index into SEX_CHOICES; -1 when the record has neither */
    sex: -1,
    currentTime: '',
    phone: '',
    address: '',
    /** province, city and district as loaded, sent back so that a save keeps them */
    checkValue: ['0', '0', '0'] as [string, string, string],
    /** the picked picture waiting for the user to confirm its square */
    cropping: null as PickedFile | null,
    sexPicker: false,
    datePicker: false,
  })
  const saving = { value: false }
  const uploading = { value: false }

  async function load(): Promise<void> {
    const reply = await guardRequest(ctx, {}, () => ctx.api.post('user/getUserInfo'))
    if (reply?.code !== 1 || !reply.data?.userinfo) return
    const user = reply.data.userinfo
    state.head_img = user.head_img ?? ''
    state.nick = user.user_nickname ?? ''
    state.sex = Number(user.sex) - 1
    state.phone = user.mobile ?? ''
    state.address = user.address ?? ''
    state.currentTime = user.birthday ?? ''
    state.checkValue = [user.province || '0', user.city || '0', user.district || '0']
  }

  async function save(): Promise<void> {
    const nick = state.nick.trim()
    if (!nick) return ctx.ui.msg('昵称不能为空')
    if ([...nick].length > NICK_MAX) return ctx.ui.msg('昵称长度不能超过8个')
    const [province, city, district] = state.checkValue
    const reply = await guardRequest(ctx, { busy: saving, keepBusy: r => r.code === 1 }, () =>
      ctx.api.post('user/updateUserInfo', {
        // a sex the user never chose goes back as it came
        sex: state.sex + 1,
        user_nickname: nick,
        birthday: state.currentTime,
        address: state.address,
        province,
        city,
        district,
      }),
    )
    if (!reply) return
    ctx.ui.msg(reply.msg)
    if (reply.code !== 1) return
    ctx.events.emit('xg_userinfo', UPDATED)
    ctx.timers.setTimeout(() => ctx.nav.back(1), 300)
  }

  async function uploadAvatar(file: PickedFile): Promise<void> {
    let head_img: string
    try {
      head_img = await ctx.platform.imageEditor.squareDataUrl(file, AVATAR_SIZE)
    } catch (err) {
      ctx.log(`avatar not converted: ${err instanceof Error ? err.message : String(err)}`)
      return ctx.ui.msg(NETWORK_BUSY)
    }
    const reply = await guardRequest(ctx, { busy: uploading, loading: '上传中...', mask: true }, () =>
      ctx.serverApi.uploadUserImg('', head_img),
    )
    if (!reply) return
    if (reply.code !== 1) return ctx.ui.msg(reply.msg)
    state.head_img = ctx.settings.IMG_URL + reply.data
    ctx.events.emit('xg_userinfo', UPDATED)
  }

  return {
    state,
    onLoad() {
      ctx.events.on('xg_tel', () => void load())
      void load()
    },
    /** the avatar as shown: the default picture until the record has one */
    avatar: () => (state.head_img ? ctx.pictures.head_img(state.head_img) : ''),
    sexText: () => SEX_CHOICES[state.sex] ?? '请选择性别',
    save,
    async pickAvatar() {
      if (uploading.value) return
      const [file] = await ctx.platform.images.pick({ count: 1, sources: ['album', 'camera'] })
      if (file) state.cropping = file
    },
    cancelCrop() {
      state.cropping = null
    },
    confirmCrop() {
      const file = state.cropping
      state.cropping = null
      if (file) void uploadAvatar(file)
    },
    openSexPicker() {
      state.sexPicker = true
    },
    chooseSex(index: number) {
      if (index === 0 || index === 1) state.sex = index
      state.sexPicker = false
    },
    openDatePicker() {
      state.datePicker = true
    },
    /** the date picker's columns for the shown birthday, or a default day */
    birthdayParts(): string[] {
      const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(state.currentTime)
      return m ? m.slice(1) : ['1990', '01', '01']
    },
    chooseBirthday(parts: string[]) {
      state.currentTime = parts.join('-')
      state.datePicker = false
    },
    closePickers() {
      state.sexPicker = false
      state.datePicker = false
    },
  }
}
