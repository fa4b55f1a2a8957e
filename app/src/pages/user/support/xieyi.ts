import { articleScreen } from '../../../composables/use-article'

export const REGISTRATION_AGREEMENT_ARTICLE = 2

export const xieyiScreen = articleScreen(REGISTRATION_AGREEMENT_ARTICLE)
