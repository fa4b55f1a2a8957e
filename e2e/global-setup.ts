import { buildApp, findChromium } from './support'

// one build of the app for every journey
export default function setup(): void {
  if (findChromium()) buildApp()
}
