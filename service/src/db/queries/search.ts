// The search index of the lists: substrings of the products' brands, names, models, goods numbers
// and category names, and of the bill numbers. This module is the one that knows how the index is
// made (SQLite's FTS5 with its trigram tokenizer) and how it is asked. It only hands out
// candidates: every list still tests each candidate with the LIKE it has always used, so the index
// decides how fast a search is, never which rows it finds (the index folds case further than LIKE).
// A term shorter than a trigram is not in the index; those lists test their rows one by one.
// PostgreSQL holds no such index: there every list tests its rows with its LIKE alone (ILIKE,
// which folds the same ASCII letters), and so finds the same rows in the same order.
import type { Dialect } from '../dialect.ts'

/** Characters a term needs before the index can find it. */
const TRIGRAM = 3

/** The text a product is found by (`p` is the products row: `new` in a trigger). */
const productText = (p: string) =>
  `${p}.brand || ' ' || ${p}.name || ' ' || ${p}.size_type || ' ' || ${p}.gid
   || ' ' || COALESCE((SELECT name FROM categories WHERE id = ${p}.category_id), '')
   || ' ' || COALESCE((SELECT name FROM categories WHERE id = ${p}.sub_category_id), '')`

function fill(index: 'product_search' | 'bill_number_search'): string {
  return index === 'product_search'
    ? `INSERT INTO product_search (rowid, body) SELECT p.id, ${productText('p')} FROM products p;`
    : 'INSERT INTO bill_number_search (rowid, number) SELECT id, CAST(id AS TEXT) FROM io_bills;'
}

/** The index, kept by triggers as products, their categories and bills change, and filled from what is there. */
export const SEARCH_INDEX = /* sql */ `
CREATE VIRTUAL TABLE product_search USING fts5(body, tokenize = 'trigram');
CREATE TRIGGER product_search_on AFTER INSERT ON products BEGIN
  INSERT INTO product_search (rowid, body) VALUES (new.id, ${productText('new')});
END;
CREATE TRIGGER product_search_changed AFTER UPDATE OF id, brand, name, size_type, gid, category_id, sub_category_id ON products BEGIN
  DELETE FROM product_search WHERE rowid = old.id;
  INSERT INTO product_search (rowid, body) VALUES (new.id, ${productText('new')});
END;
CREATE TRIGGER product_search_off AFTER DELETE ON products BEGIN
  DELETE FROM product_search WHERE rowid = old.id;
END;
CREATE TRIGGER product_search_category AFTER UPDATE OF name ON categories BEGIN
  DELETE FROM product_search WHERE rowid IN (SELECT id FROM products WHERE category_id = new.id OR sub_category_id = new.id);
  INSERT INTO product_search (rowid, body)
    SELECT p.id, ${productText('p')} FROM products p WHERE p.category_id = new.id OR p.sub_category_id = new.id;
END;
${fill('product_search')}

CREATE VIRTUAL TABLE bill_number_search USING fts5(number, tokenize = 'trigram');
CREATE TRIGGER bill_number_search_on AFTER INSERT ON io_bills BEGIN
  INSERT INTO bill_number_search (rowid, number) VALUES (new.id, CAST(new.id AS TEXT));
END;
CREATE TRIGGER bill_number_search_changed AFTER UPDATE OF id ON io_bills BEGIN
  DELETE FROM bill_number_search WHERE rowid = old.id;
  INSERT INTO bill_number_search (rowid, number) VALUES (new.id, CAST(new.id AS TEXT));
END;
CREATE TRIGGER bill_number_search_off AFTER DELETE ON io_bills BEGIN
  DELETE FROM bill_number_search WHERE rowid = old.id;
END;
${fill('bill_number_search')}
`

/** Makes the index again from what is there (after rows were written with the triggers off). */
export const SEARCH_REBUILD = `DELETE FROM product_search; DELETE FROM bill_number_search; ${fill('product_search')} ${fill('bill_number_search')}`

/** The IDs of the products whose text may hold every term of `@match` (a superset). */
export const PRODUCT_HITS = `SELECT rowid FROM product_search WHERE product_search MATCH @match`

/** The IDs of the bills whose number may hold the term of `@match` (a superset). */
export const BILL_NUMBER_HITS = `SELECT rowid FROM bill_number_search WHERE bill_number_search MATCH @match`

/** The `@match` of the terms long enough for the index (each found anywhere, all of them); null when none is. */
function indexMatch(terms: string[]): string | null {
  const indexed = terms.filter((term) => [...term].length >= TRIGRAM)
  return indexed.length === 0 ? null : indexed.map((term) => `"${term.replace(/"/g, '""')}"`).join(' AND ')
}

/** Whether the engine holds the search index (the embedded one does). */
export const hasSearchIndex = (dialect: Dialect): boolean => dialect.name === 'sqlite'

/**
 * The `@match` of the terms on this engine: null when no term is long enough for the index, or
 * the engine has none; the list then takes its statement without the index's candidates.
 */
export function indexMatchOn(dialect: Dialect, terms: string[]): string | null {
  return hasSearchIndex(dialect) ? indexMatch(terms) : null
}
