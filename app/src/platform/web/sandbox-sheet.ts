import type { PayProvider } from '../types'
import type { ModalOptions } from '../../frame/ui-service'
import type { SandboxSheet } from './payments'

const PROVIDER_NAMES: Record<PayProvider, string> = { alipay: '支付宝', wxpay: '微信支付' }

/** The stand-in for the provider's app: a dialog that says plainly that nothing real is paid. */
export function sandboxPaySheet(modal: (options: ModalOptions) => Promise<boolean>): SandboxSheet {
  return ({ provider, amount }) =>
    modal({
      title: `沙箱${PROVIDER_NAMES[provider]}`,
      content: `演示环境，不会真实扣款。确认支付 ¥${amount}？`,
      cancelText: '取消',
      confirmText: '确认支付',
    })
}
