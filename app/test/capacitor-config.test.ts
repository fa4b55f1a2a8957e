/*
 * Checks the Capacitor settings against values decided elsewhere: the output folder Vite resolves
 * for a production build, the red exported by the icon build, an id pattern and the https-only
 * transport flags.
 */
import { join, resolve } from 'node:path'
import { resolveConfig } from 'vite'
import { describe, expect, it } from 'vitest'
import config from '../capacitor.config'
import { BRAND_RED } from '../build/app-icons'

const APP = join(import.meta.dirname, '..')

describe('the native shell configuration', () => {
  it('bundles the web build the server serves, from the folder vite writes it to', async () => {
    const vite = await resolveConfig({ root: APP, configFile: join(APP, 'vite.config.ts') }, 'build', 'production')
    // Both sides resolve against the app folder, so relative and absolute spellings of one place
    // compare equal.
    expect(resolve(APP, config.webDir ?? '')).toBe(resolve(APP, vite.build.outDir))
  })

  it('names the app by a reverse-domain id, as both stores require', () => {
    // {2,} demands at least three segments: com.shop.app matches, com.shop does not.
    expect(config.appId).toMatch(/^[a-z][a-z0-9]*(\.[a-z][a-z0-9_]*){2,}$/)
  })

  it('allows no clear-text traffic and no mixed content', () => {
    expect(config.server).toMatchObject({ androidScheme: 'https', cleartext: false })
    expect(config.android?.allowMixedContent).toBe(false)
  })

  it('starts on the brand colour the launcher icons are drawn in', () => {
    expect(config.plugins?.SplashScreen).toMatchObject({ backgroundColor: BRAND_RED })
  })
})
