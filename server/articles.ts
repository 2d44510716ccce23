import type { Db } from './db'

// An article is a product, or one variant of it. Variant 0 stands for "none" in the tables so that
// (product, variant, warehouse) can be a key; answers and requests write it as null. A variant's name
// is the product's name followed by the variant's, and its code and price replace the product's.

// Joins the product (p) and its variant (v, absent for variant 0) of a row with product_id and variant_id.
export function articleJoin(row: string): string {
  return `JOIN products p ON p.id = ${row}.product_id
    LEFT JOIN variants v ON ${row}.variant_id <> 0 AND v.id = ${row}.variant_id AND v.product_id = ${row}.product_id`
}

// The article's own columns, once joined.
export const ARTICLE_COLUMNS = `CASE WHEN v.id IS NULL THEN p.name ELSE p.name || ' ' || v.name END AS name,
  COALESCE(v.code, p.code) AS code, p.unit, p.category, COALESCE(v.price, p.price) AS price,
  COALESCE(v.search, p.search) AS search`

export const ARTICLE_NAME = `CASE WHEN v.id IS NULL THEN p.name ELSE p.name || ' ' || v.name END`

export type ArticleColumns = {
  name: string
  code: string
  unit: string | null
  category: string | null
  price: number
}

export const variantKey = (variantId: number | null | undefined): number => variantId ?? 0
export const variantOut = (variantId: number): number | null => (variantId === 0 ? null : variantId)

// A product with variants is sold only through them; one without is sold as itself.
export function articleExists(db: Db, productId: number, variantId: number | null | undefined): boolean {
  const key = variantKey(variantId)
  const row =
    key === 0
      ? db
          .prepare(
            'SELECT 1 FROM products WHERE id = ? AND NOT EXISTS (SELECT 1 FROM variants WHERE product_id = ?)',
          )
          .get(productId, productId)
      : db.prepare('SELECT 1 FROM variants WHERE id = ? AND product_id = ?').get(key, productId)
  return row !== undefined
}
