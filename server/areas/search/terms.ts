// Search terms and the text conditions they become.
import type { Statements } from '../../core/statements';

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

/**
 * Text matching over one trigram index: terms of three or more characters go through the
 * index (MATCH), shorter ones through LIKE over the plain copy of the texts. All must match.
 */
export class TextSearch {
  constructor(
    readonly st: Statements,
    private readonly fts: string,
    private readonly docs: string,
  ) {}

  /** conditions on the record id `idCol` and their parameters */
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
