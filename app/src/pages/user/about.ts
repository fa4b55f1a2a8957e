/*
 * Fixes the shared article screen to article 1 for the about page.
 */
import { articleScreen } from '../../composables/useArticle'

export const ABOUT_ARTICLE = 1

export const aboutScreen = articleScreen(ABOUT_ARTICLE)
