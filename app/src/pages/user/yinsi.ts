/*
 * Fixes the shared article screen to article 39.
 */
import { articleScreen } from '../../composables/useArticle'

export const PRIVACY_POLICY_ARTICLE = 39

export const yinsiScreen = articleScreen(PRIVACY_POLICY_ARTICLE)
