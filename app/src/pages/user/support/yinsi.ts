import { articleScreen } from '../../../composables/use-article'

export const PRIVACY_POLICY_ARTICLE = 39

/** The privacy policy article. */
export const yinsiScreen = articleScreen(PRIVACY_POLICY_ARTICLE)
