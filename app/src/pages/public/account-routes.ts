// Where the sign-in screens lead.

export const LOGIN2_ROUTE = '/pages/public/login2'
export const REG_ROUTE = '/pages/public/reg'
export const FORGET_ROUTE = '/pages/public/forget'
export const XIEYI_ROUTE = '/pages/user/xieyi'
