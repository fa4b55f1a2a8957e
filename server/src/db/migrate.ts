/*
 * Brings a database's tables up to date by handing Kysely's migrator a fixed list of migrations
 * held in code. The list is built anew for the dialect at hand, and both the migrator and
 * `migrationNames` read it, so the names reported are those that run. Kysely records the names
 * that have run in the database and skips them next time, which lets `migrateToLatest` be called
 * again on a database that is already current.
 */
import { Migrator } from 'kysely'

import { foundationMigration } from './migrations/001_foundation'
import { catalogueAtScaleMigration } from './migrations/002_catalogue_at_scale'
import { uploadQuotaMigration } from './migrations/003_upload_quota'
import { accountsMigration } from './migrations/004_accounts'
import { groupOffersByCityMigration } from './migrations/005_group_offers_by_city'
import { browsingMigration } from './migrations/006_browsing'
import { buyingMigration } from './migrations/007_buying'
import { orderLifeMigration } from './migrations/008_order_life'
import { afterSalesMigration } from './migrations/009_after_sales'
import { groupBuyingMigration } from './migrations/010_group_buying'
import { messagesChatMigration } from './migrations/011_messages_chat'
import { merchantApplicationMigration } from './migrations/012_merchant_application'
import { addressesFeedbackMigration } from './migrations/013_addresses_feedback'
import { searchMigration } from './migrations/014_search'
import { familyWalkMigration } from './migrations/015_family_walk'
import { familyKindWalkMigration } from './migrations/016_family_kind_walk'
import { unsettledReturnsMigration } from './migrations/017_unsettled_returns'
import { chatSocketLimitsMigration } from './migrations/018_chat_socket_limits'
import { bannerTitleMigration } from './migrations/019_banner_title'
import { backOfficeMigration } from './migrations/020_back_office'
import { catalogueAtAMillionMigration } from './migrations/021_catalogue_at_a_million'
import { stockWithTheCommitMigration } from './migrations/022_stock_with_the_commit'
import { searchMatchesNarrowMigration } from './migrations/023_search_matches_narrow'
import { shortKeywordGramsMigration } from './migrations/024_short_keyword_grams'
import { goodsOwnNoticesMigration } from './migrations/025_goods_own_notices'
import { storefrontMigration } from './migrations/028_storefront'

import type { Kysely, Migration, MigrationProvider } from 'kysely'
import type { DialectName } from './dialect'
import type { Database } from './schema'

// Migrations are written once for both databases; the dialect only picks the id column type.
// A released migration is never edited. To change tables, add migrations/NNN_what.ts with the next
// number, list it below, give defaulted columns Generated<> in schema.ts (schema.test.ts checks
// them), and record the new file's SHA-256 in migrations.test.ts when it is released.
function migrationsFor(dialect: DialectName): Record<string, Migration> {
  // The keys are the names Kysely records, so a released key must keep its spelling: a database
  // that ran it under the old name would be refused, because a recorded migration is no longer in
  // the list. Entries called with `dialect` build their statements for one database, the others
  // are the same on both. Numbers may have gaps, as between 025 and 028, since only their order
  // counts.
  return {
    '001_foundation': foundationMigration(dialect),
    '002_catalogue_at_scale': catalogueAtScaleMigration(dialect),
    '003_upload_quota': uploadQuotaMigration,
    '004_accounts': accountsMigration(dialect),
    '005_group_offers_by_city': groupOffersByCityMigration(dialect),
    '006_browsing': browsingMigration(dialect),
    '007_buying': buyingMigration(dialect),
    '008_order_life': orderLifeMigration(dialect),
    '009_after_sales': afterSalesMigration(dialect),
    '010_group_buying': groupBuyingMigration,
    '011_messages_chat': messagesChatMigration(dialect),
    '012_merchant_application': merchantApplicationMigration(dialect),
    '013_addresses_feedback': addressesFeedbackMigration(dialect),
    '014_search': searchMigration,
    '015_family_walk': familyWalkMigration,
    '016_family_kind_walk': familyKindWalkMigration,
    '017_unsettled_returns': unsettledReturnsMigration,
    '018_chat_socket_limits': chatSocketLimitsMigration,
    '019_banner_title': bannerTitleMigration,
    '020_back_office': backOfficeMigration(dialect),
    '021_catalogue_at_a_million': catalogueAtAMillionMigration(dialect),
    '022_stock_with_the_commit': stockWithTheCommitMigration(dialect),
    '023_search_matches_narrow': searchMatchesNarrowMigration(dialect),
    '024_short_keyword_grams': shortKeywordGramsMigration(dialect),
    '025_goods_own_notices': goodsOwnNoticesMigration,
    '028_storefront': storefrontMigration(dialect),
  }
}

/** the migrations in the order they run */
export function migrationNames(dialect: DialectName): string[] {
  // The sort compares text, so it follows the numbers only while they are padded to the same
  // width: '009_after_sales' comes before '010_group_buying', but '9_' would come after it. Only
  // the keys are used here; no migration runs.
  return Object.keys(migrationsFor(dialect)).sort()
}

/**
 * Kysely asks a provider for its migrations by name. This one answers from the imports above, so
 * nothing is looked up in a folder at run time and a migration file that is not listed never runs.
 */
class InCodeMigrationProvider implements MigrationProvider {
  constructor(private readonly dialect: DialectName) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    return migrationsFor(this.dialect)
  }
}

/**
 * Resolves once nothing is left to run and throws when a migration fails, so a caller that awaits
 * it can go on to query the tables.
 */
export async function migrateToLatest(db: Kysely<Database>, dialect: DialectName): Promise<void> {
  // parts built side by side may release their numbers out of order: a database that already ran a
  // later number still takes an earlier one released after it
  const migrator = new Migrator({ db, provider: new InCodeMigrationProvider(dialect), allowUnorderedMigrations: true })
  // Kysely returns a failure in `error` instead of throwing it, so leaving this result unchecked
  // would let a half-finished upgrade pass for a good one. `results` may be undefined when the
  // failure came before any migration was tried.
  const { error, results } = await migrator.migrateToLatest()
  // Kysely stops at the first migration that fails and marks those after it as not executed, so
  // there is at most one to find.
  const failed = results?.find(result => result.status === 'Error')
  if (error || failed) {
    // `error` is of unknown type, so a thrown value that is no `Error` is turned into text. With
    // an `Error` saying 'disk full' from 028_storefront the message reads "migration
    // 028_storefront failed: disk full"; when no single migration is to blame, the name is left
    // blank.
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error')
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${reason}`)
  }
}
