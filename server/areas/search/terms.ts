// Search terms and the text conditions they become.
import type { Engine } from '../../core/sql';

const SEARCH_TERMS = 5;

/** search terms: blank-separated, at most five, each kept as typed */
export function searchTerms(content: string): string[] {
  return content
    .trim()
    .split(/\s+/)
    .filter((t) => t !== '')
    .slice(0, SEARCH_TERMS);
}

function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** an FTS5 phrase: the term inside double quotes, its own quotes doubled */
function phrase(term: string): string {
  return `"${term.replace(/"/g, '""')}"`;
}

export interface TextSearch {
  /** conditions on the record id `idCol` and their parameters */
  where(terms: string[], idCol: string): { sql: string; params: string[] };
}

/**
 * SQLite: text matching over one FTS5 trigram index; terms of three or more characters go through
 * the index (MATCH), shorter ones through LIKE over the plain copy of the texts. All must match.
 */
export class Fts5Search implements TextSearch {
  constructor(
    private readonly fts: string,
    private readonly docs: string,
  ) {}

  where(terms: string[], idCol: string): { sql: string; params: string[] } {
    const long = terms.filter((t) => [...t].length >= 3);
    const short = terms.filter((t) => [...t].length < 3);
    const parts: string[] = [];
    const params: string[] = [];
    if (long.length) {
      parts.push(`${idCol} IN (SELECT rowid FROM ${this.fts} WHERE ${this.fts} MATCH ?)`);
      params.push(long.map(phrase).join(' AND '));
    }
    for (const t of short) {
      parts.push(`EXISTS (SELECT 1 FROM ${this.docs} d WHERE d.id = ${idCol} AND d.doc LIKE ? ESCAPE '\\')`);
      params.push(likePattern(t));
    }
    return { sql: parts.join(' AND '), params };
  }
}

/**
 * PostgreSQL: ILIKE over texts with a pg_trgm GIN index (the plain copy, or an expression over the
 * row itself); the index serves terms of three or more characters, shorter ones are scanned, as on
 * SQLite. Both are case-blind. All terms must match.
 */
export class TrigramSearch implements TextSearch {
  constructor(
    private readonly docs: string,
    private readonly rowText?: string,
  ) {}

  where(terms: string[], idCol: string): { sql: string; params: string[] } {
    const match = this.rowText
      ? () => `(${this.rowText}) ILIKE ? ESCAPE '\\'`
      : () => `${idCol} IN (SELECT id FROM ${this.docs} WHERE doc ILIKE ? ESCAPE '\\')`;
    return { sql: terms.map(match).join(' AND '), params: terms.map(likePattern) };
  }
}

/** the text search of an engine: the FTS5 index and plain copy, or the trigram-indexed texts */
export function textSearch(engine: Engine, fts: string, docs: string, rowText?: string): TextSearch {
  return engine === 'sqlite' ? new Fts5Search(fts, docs) : new TrigramSearch(docs, rowText);
}
