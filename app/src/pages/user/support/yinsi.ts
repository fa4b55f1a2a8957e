import { articleScreen } from '../../../composables/use-article'

export const PRIVACY_POLICY_ARTICLE = 39

export const yinsiScreen = articleScreen(PRIVACY_POLICY_ARTICLE)
