import { articleScreen } from '../../../composables/use-article'

export const REGISTRATION_AGREEMENT_ARTICLE = 2

/** The user registration agreement article. */
export const xieyiScreen = articleScreen(REGISTRATION_AGREEMENT_ARTICLE)
