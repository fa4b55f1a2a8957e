/*
 * Holds the small catalogue lookups behind the browsing routes. The lists order by sort and then
 * id, so rows with equal sort values keep a stable order between requests.
 */
import { compiledOnce } from '../../db/compiled'

import type { BrandOption, CategoryRecord, CountryOption } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'

/**
 * Parent 0 selects the top level of a type; a disabled category is left out, and no match gives an
 * empty array.
 */
export function listCategories(db: Kysely<Database>, parentId: number, type: number): Promise<CategoryRecord[]> {
  return db
    .selectFrom('category')
    .select(['id as cat_id', 'cat_name', 'cat_img'])
    .where('type', '=', type)
    .where('parent_id', '=', parentId)
    .where('is_enabled', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export async function listCategoryTags(db: Kysely<Database>, catId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('category_tag')
    .select('tag')
    .where('cat_id', '=', catId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map(row => row.tag)
}

export function listBrands(db: Kysely<Database>): Promise<BrandOption[]> {
  return db.selectFrom('brand').select(['id', 'brand_name']).orderBy('sort').orderBy('id').execute()
}

/**
 * Country columns are renamed to the brand ones, so both option lists share the id and brand_name
 * fields.
 */
export function listCountries(db: Kysely<Database>): Promise<CountryOption[]> {
  return db
    .selectFrom('country')
    .select(['id', 'country_name as brand_name', 'country_img as brand_img'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

const runChildren = compiledOnce((db: Kysely<Database>, query: { catId: number }) =>
  db.selectFrom('category').select('id').where('parent_id', '=', query.catId).where('is_enabled', '=', 1).orderBy('id'),
)

/** the category and its enabled children, whose goods a top-level category lists */
export async function categoryFamily(db: Kysely<Database>, catId: number): Promise<number[]> {
  const children = await runChildren(db, { catId })
  // The category comes first and is not itself checked for being enabled. The result is never
  // empty, so a category without children gives [catId], and grandchildren are not included.
  return [catId, ...children.map(row => row.id)]
}
