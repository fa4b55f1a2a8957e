import { articleScreen } from '../../../composables/use-article'

export const ABOUT_ARTICLE = 1

/** The "about us" article. */
export const aboutScreen = articleScreen(ABOUT_ARTICLE)
