/*
 * Guards the migration files against edits, removal and being left out of the list that runs. The
 * files are read from the folder once, while the tests are being collected, and then compared in
 * three ways: each file's hash with its recorded one, the recorded names with the files present,
 * and the files with `migrationNames`. Together these keep folder, record and list in step, so
 * adding a migration means touching all three.
 */
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'

import { describe, expect, it } from 'vitest'

import { migrationNames } from './migrate'

// A released migration has run on databases we do not control: changing it would leave them
// different from new ones. Its SHA-256 is recorded here when it is released, and never changed.
const RELEASED: Record<string, string> = {
  '001_foundation.ts': '1387b48a4f6092feba2aea992959ac57a32c838146c4bf706d19aa5906eb407c',
  '002_catalogue_at_scale.ts': '838fc1145ec751ff678669b002f7aa98c01a14c01295c8065950466f82dce223',
  '003_upload_quota.ts': '1ba1d60cc80071936fc42c13631227625f342dfbd799aa5b579d779caa667f0a',
  '004_accounts.ts': '6cd58a38fdb18aa61984cdeb86b6205887976cb2c82427b27426d0ae35d95a62',
  '005_group_offers_by_city.ts': 'e0dd81534c2f735da110b6f0fe7c61674b4c5a90bba6f550c7f8b2aa01afda32',
  '006_browsing.ts': '27adde71acb1d8d11cb8ec049799fbb0344c9744ab82fd84116e3b574735e5ed',
  '007_buying.ts': '7d54942dbaad1cb2ded47e640f46b91295056693ce3480ca3f889ef12e1658e3',
  '008_order_life.ts': '991da837f70cd6f1f4f52ba27ffdaad8d60c3d358a3eb2f356ec9ef3ad733b2f',
  '009_after_sales.ts': 'fdb629cd83cec92b7cb8ed55a676d5a3ad167e6fcbe58b4abb1e82378c972fdd',
  '010_group_buying.ts': '62e5a542867cb175f2b284488190ef1d2cbb80bc5c0da98447c22e9b261669ed',
  '011_messages_chat.ts': 'ee5247c928f84ee2763a0bb36286f7c6df549be84581fc6628cd97324f42e5a9',
  '012_merchant_application.ts': '491f2f5623e4fed1d394b1da41308706f586d66478c1d3e802afbc2bf7e8811c',
  '013_addresses_feedback.ts': 'f9b9fc6a6c2848c70ce2f74c9834fac0ab54a0b65e8ff5ff6a4c0fc80ab05597',
  '014_search.ts': '4768efa308ec33c673830440928cbc3b969547b984ca5878cddc2abc4c2f09bf',
  '015_family_walk.ts': '1ae7f9071f7dc5ce24f165115a96a0978c6bc0b96640c0bb4946f976ca4e0a0f',
  '016_family_kind_walk.ts': 'ae537c5a79b3bede255e14272151e2f86e3ab84c6a49a59811bfc14cdb09c990',
  '017_unsettled_returns.ts': '3dd4c77cf8314573b1c4a3bd9a726abae81f14284aa2f511bf9e269d6be2222e',
  '018_chat_socket_limits.ts': '3396b97faf353bee36c16b6b77264dcc7050b68dea9147e36bcfc81c41e83b8f',
  '019_banner_title.ts': '54c04eb963d02842c4c077eb24b51199faaafa48593802b2d6e137450664fd79',
  '020_back_office.ts': '4e605d02f5bf8ae69f03b46232d9b1080bbf72d1409b003269cdb7bed479c1a3',
  '021_catalogue_at_a_million.ts': '93956d0e42c519b9fce18f215726c01b1e1eae6d9712a9547b2942d253e725ab',
  '022_stock_with_the_commit.ts': 'd0dd8bdc7c3aac18411e89613a110696a0f20396cd05cfdf21341f559894c649',
  '023_search_matches_narrow.ts': '7247fc06561b749f62b0f60fe730016c30bc8b3b677dca4f68fd4dee6c98948f',
  '024_short_keyword_grams.ts': '8aadff98e4cb502de7c67bcdd49b888cfcddcbc80c20bdb2643279ce832cf9fe',
  '025_goods_own_notices.ts': '3e42fc1e3e1a5b20fb579e48b40c1a07d4f8d6a4369c6c0efeb985670eb3c7ef',
  '028_storefront.ts': 'ad6e84f13196f37f91ff091e246d5e083b1a5eee2585287c412d92840ca53b8b',
}

/**
 * Resolved from this module's own address, so the tests find the folder whatever directory they
 * are started in.
 */
const DIR = new URL('./migrations/', import.meta.url)
/**
 * Tests that sit beside the migrations are left out, as they are neither released nor run. The
 * sort is the same plain text sort as in `migrationNames`, which the ordered comparison in the
 * last test relies on.
 */
const files = readdirSync(DIR)
  .filter(name => /\.ts$/.test(name) && !name.endsWith('.test.ts'))
  .sort()

describe('released migrations', () => {
  it.each(files)('%s is recorded and unchanged', file => {
    // The raw bytes are hashed, so even a changed comment, space or line ending counts as a
    // change.
    const digest = createHash('sha256')
      .update(readFileSync(new URL(file, DIR)))
      .digest('hex')
    const recorded = RELEASED[file]
    // Checked before the comparison, so that a new file gets advice of its own, with the digest to
    // record, and is not reported as a changed one.
    if (recorded === undefined) {
      expect.fail(
        `${file} is not recorded. A new migration records its SHA-256 ${digest} in RELEASED; ` +
          'if it stands for a released file that was renamed or edited, restore that one and add a new numbered migration instead',
      )
    }
    if (recorded !== digest) {
      expect.fail(`${file} was released and has changed: restore it and add a new numbered migration instead`)
    }
  })

  it('keeps every recorded migration file', () => {
    // The hash test only visits files that exist, so a deleted or renamed one would go unnoticed
    // there. `arrayContaining` ignores order and extra files; it asks only that every recorded
    // name is present.
    expect(files).toEqual(expect.arrayContaining(Object.keys(RELEASED)))
  })

  it('runs every file, in the order of its number', () => {
    // `toEqual` on arrays also compares order and length, so this fails for a file missing from
    // the list, a listed name without a file, or a key spelt unlike its file. One dialect is
    // enough, because the names do not depend on it.
    expect(migrationNames('sqlite')).toEqual(files.map(file => file.replace(/\.ts$/, '')))
  })
})
