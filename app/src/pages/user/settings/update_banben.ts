import { articleScreen } from '../../../composables/use-article'

export const VERSION_NOTES_ARTICLE = 51

/** The version notes article. */
export const updateBanbenScreen = articleScreen(VERSION_NOTES_ARTICLE)
