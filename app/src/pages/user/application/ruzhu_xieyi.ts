import { articleScreen } from '../../../composables/use-article'

export const MERCHANT_AGREEMENT_ARTICLE = 68

/** The merchant agreement article, read before applying. */
export const ruzhuXieyiScreen = articleScreen(MERCHANT_AGREEMENT_ARTICLE)
