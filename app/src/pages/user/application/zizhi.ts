/*
 * Runs the shop form of a merchant application, both for a new shop and for changing a stored one.
 * onLoad copies the route's texts into the state, starts the city list and, for status '0' or '2',
 * fills the form from the server. Submitting checks the fields, uploads the logo and then posts to
 * one of two endpoints chosen by the status.
 */
import { computed, reactive, toRef } from 'vue'
import { guardRequest } from '../../../shared/guard'
import { usePictureSlot } from '../../../composables/use-picture-slot'
import { firstFailure } from '../../../shared/validate'
import { queryText, stepTitle, useCityChooser } from './application'
import type { CityRecord } from '@qilmo/contract'
import type { Query } from '../../../frame/route-url'
import type { ScreenContext } from '../../../frame/screen-context'

export const SHOP_NAME_MAX = 15

/** The shop step of the merchant application: the shop's name, city and logo. */
export function zizhiScreen(ctx: ScreenContext) {
  const state = reactive({
    info_id: '',
    status: '',
    type: '',
    bind_ph: '',
    bt: '',
    shop_id: '' as number | string,
    shop_name: '',
    login_name: '',
    login_password: '',
    /** the licence already on the shop; never asked for on this form */
    run_img: '',
    is_click: false,
  })
  const city = useCityChooser(ctx)
  const logo = usePictureSlot({ ctx })
  // Status '0' blocks submitting, the city list and the logo picker; status '2' also loads the
  // stored shop but stays editable.
  const readonly = computed(() => state.status === '0')
  /** a first application of a user without a phone number sets up a back-office account */
  const asksAccount = computed(() => state.bind_ph === '1' && state.bt === '1')

  // Without code 1 and data the fields stay as they are. The shop_id set here is the one submit
  // sends when it updates a shop.
  async function loadShop(): Promise<void> {
    const reply = await guardRequest(ctx, { silent: true }, () =>
      ctx.api.post('shops/getShopInfo', { info_id: state.info_id }),
    )
    if (reply?.code !== 1 || !reply.data) return
    const shop = reply.data
    state.shop_name = shop.shop_name ?? ''
    city.set(shop.address, shop.address_name ?? '')
    state.run_img = shop.run_img ?? ''
    logo.setStored(shop.shop_logo ?? '')
    state.shop_id = shop.id
  }

  function checks(): string | null {
    const name = state.shop_name.trim()
    // Spreading the name counts code points, not UTF-16 units, so an emoji outside the basic plane
    // counts as 1 where length gives 2. A name of 15 passes and one of 16 fails.
    return firstFailure([
      [name !== '', '店铺名称不能为空'],
      [[...name].length <= SHOP_NAME_MAX, `店铺名称长度不能大于${SHOP_NAME_MAX}`],
      ...(asksAccount.value
        ? ([
            [state.login_name.trim() !== '', '请设置后台账号'],
            [state.login_password !== '', '请设置后台登录密码'],
          ] as const)
        : []),
      [city.chosen(), '请选择所在地区'],
      [logo.filled(), '请上传门面logo'],
    ])
  }

  async function submit(): Promise<void> {
    // is_click is also the busy flag given to guardRequest, so a second tap stops here while it is
    // set.
    if (state.is_click || readonly.value) return
    const problem = checks()
    if (problem) return ctx.ui.msg(problem)
    const reply = await guardRequest(
      ctx,
      { busy: toRef(state, 'is_click'), loading: '上传中', mask: true },
      async () => {
        // The upload comes first because both posts carry its result as shop_logo.
        const shop_logo = await logo.upload()
        const common = { shop_name: state.shop_name.trim(), shop_logo, address: city.state.id, run_img: state.run_img }
        const sent =
          state.status === '2'
            ? await ctx.api.post('shops/saveShopConf', { shop_id: state.shop_id, ...common })
            : await ctx.api.post('shops/saveShopInsert', {
                ...common,
                type: state.type,
                login_name: asksAccount.value ? state.login_name.trim() : '',
                login_password: asksAccount.value ? state.login_password : '',
                info_id: state.info_id,
              })
        ctx.ui.hideLoading()
        ctx.ui.msg(sent.msg)
        return sent
      },
    )
    // Leaving on code 1 alone keeps the filled form in place after a refusal.
    if (reply?.code === 1) ctx.nav.redirectTo('/pages/user/renzheng_succ')
  }

  return {
    state,
    city,
    logo,
    readonly,
    asksAccount,
    title: computed(() => stepTitle(state.type)),
    onLoad(query: Query) {
      // The status has to be in the state before the test below decides whether to load the shop.
      for (const key of ['info_id', 'status', 'type', 'bind_ph', 'bt'] as const) state[key] = queryText(query[key])
      // Not awaited, so the city list and the shop load side by side and either may finish first.
      void city.load().catch(err => ctx.log(`cities: ${String(err)}`))
      if (state.status === '0' || state.status === '2') void loadShop()
    },
    openCities() {
      if (!readonly.value) city.state.open = true
    },
    chooseCity: (choice: CityRecord) => city.choose(choice),
    pickLogo() {
      if (!readonly.value) logo.pick().catch(err => ctx.log(`no logo picked: ${String(err)}`))
    },
    previous() {
      ctx.nav.redirectTo('/pages/user/renzheng1', {
        status: state.status,
        type: state.type,
        is_show: 1,
        bind_ph: state.bind_ph,
        bt: state.bt,
      })
    },
    submit,
  }
}
