/*
 * Reads and adds providers, joining each with its legal condition and turning the snake_case row
 * into the shape the client reads. The role column splits the table: withRole reaches the rows
 * that have one, search and findByCuit only those that have none, and find takes either. insert
 * also writes the search text that search later matches.
 */
import type { Db } from '../db/database';
import { containsPattern, searchForm } from '../domain/folding';
import type { Described } from './catalogs';

/** A provider as the client reads it. */
export interface Provider {
  id: number;
  cuit: string;
  legalName: string;
  contactFullName: string;
  categoryId: number | null;
  legalCondition: Described | null;
  showTo: number;
}

export type ProviderRole = 'default' | 'parking';

interface RawProvider {
  id: number;
  cuit: string;
  legal_name: string;
  contact_full_name: string;
  category_id: number | null;
  show_to: number;
  lc_id: number | null;
  lc_description: string | null;
}

/**
 * The LEFT JOIN keeps a provider without a legal condition in the results; its two lc_ columns are
 * then null.
 */
const SELECT_PROVIDER = `
  SELECT p.id, p.cuit, p.legal_name, p.contact_full_name, p.category_id, p.show_to,
         lc.id AS lc_id, lc.description AS lc_description
  FROM providers p LEFT JOIN legal_conditions lc ON lc.id = p.legal_condition_id`;

/**
 * lc_id alone decides whether there is a legal condition: null gives null, while an id with a null
 * description gives an object with an empty description.
 */
function toProvider(raw: RawProvider): Provider {
  return {
    id: raw.id,
    cuit: raw.cuit,
    legalName: raw.legal_name,
    contactFullName: raw.contact_full_name,
    categoryId: raw.category_id,
    legalCondition: raw.lc_id === null ? null : { id: raw.lc_id, description: raw.lc_description ?? '' },
    showTo: raw.show_to,
  };
}

export class ProvidersRepository {
  private readonly byId;
  private readonly byRole;
  private readonly byCuit;
  private readonly matching;
  private readonly matchingCount;
  private readonly insertion;

  constructor(db: Db) {
    this.byId = db.prepare<[number], RawProvider>(`${SELECT_PROVIDER} WHERE p.id = ?`);
    // get takes one row and the query sets no order, so the answer is definite only while a single
    // provider holds the role.
    this.byRole = db.prepare<[string], RawProvider>(`${SELECT_PROVIDER} WHERE p.role = ?`);
    // When several providers without a role share a CUIT, the one with the lowest id is returned.
    this.byCuit = db.prepare<[string], RawProvider>(
      `${SELECT_PROVIDER} WHERE p.cuit = ? AND p.role IS NULL ORDER BY p.id LIMIT 1`,
    );
    // The two defaults are the form's own choice, never a search result.
    this.matching = db.prepare<[string, number, number], RawProvider>(
      `${SELECT_PROVIDER} WHERE p.role IS NULL AND p.search_text LIKE ? ESCAPE '\\'
       ORDER BY p.legal_name COLLATE NOCASE, p.id LIMIT ? OFFSET ?`,
    );
    // Must keep the same WHERE clause as the query above, or the total would not fit the pages.
    this.matchingCount = db.prepare<[string], { n: number }>(
      `SELECT COUNT(*) AS n FROM providers p WHERE p.role IS NULL AND p.search_text LIKE ? ESCAPE '\\'`,
    );
    // The values are bound by position, and several neighbours are strings: swapping legal name
    // and contact name in insert would pass the type check and store them wrongly.
    this.insertion = db.prepare<
      [string, string, string, number | null, number | null, number, string | null, string]
    >(
      `INSERT INTO providers (cuit, legal_name, contact_full_name, category_id, legal_condition_id, show_to, role, search_text)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  find(id: number): Provider | undefined {
    const raw = this.byId.get(id);
    // A missing row stays undefined instead of reaching toProvider, which reads its fields without
    // a check.
    return raw && toProvider(raw);
  }

  withRole(role: ProviderRole): Provider | undefined {
    const raw = this.byRole.get(role);
    return raw && toProvider(raw);
  }

  findByCuit(cuit: string): Provider | undefined {
    const raw = this.byCuit.get(cuit);
    return raw && toProvider(raw);
  }

  /**
   * The total ignores limit and offset: with 45 matches, limit 20 and offset 40 return the last 5
   * providers and a total of 45.
   */
  search(text: string, limit: number, offset: number): { total: number; results: Provider[] } {
    const pattern = containsPattern(text);
    return {
      total: this.matchingCount.get(pattern)?.n ?? 0,
      results: this.matching.all(pattern, limit, offset).map(toProvider),
    };
  }

  insert(provider: {
    cuit: string;
    legalName: string;
    contactFullName: string;
    categoryId: number | null;
    legalConditionId: number | null;
    showTo: number;
    role: ProviderRole | null;
  }): number {
    // Search therefore finds a provider by legal name or CUIT, but not by contact name.
    const searchText = searchForm(`${provider.legalName} ${provider.cuit}`);
    return Number(
      this.insertion.run(
        provider.cuit,
        provider.legalName,
        provider.contactFullName,
        provider.categoryId,
        provider.legalConditionId,
        provider.showTo,
        provider.role,
        searchText,
      ).lastInsertRowid,
    );
  }
}
