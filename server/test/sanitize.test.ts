// The article cleaner's own rules, beside the table both cleaners share (test/unit/rich-text-cleaners.test.ts).
import { describe, expect, it } from 'vitest';
import { sanitizeArticle } from '../core/sanitize';

describe('links in a stored article', () => {
  it.each([
    ['a plain link', '<a href="https://example.invalid/x">外链</a>'],
    ['a link that asks for its opener', '<a href="https://example.invalid/x" rel="opener">外链</a>'],
    ['a link that asks to be followed', '<a href="https://example.invalid/x" rel="follow" title="t">外链</a>'],
  ])('%s gives the page it opens no hold on the app, and no ranking', (_, html) => {
    const out = sanitizeArticle(html);
    // The pattern is anchored at both ends, so the link must be the whole output, with this rel
    // value whatever the input carried.
    expect(out).toMatch(/^<a href="https:\/\/example\.invalid\/x"[^>]* rel="noopener noreferrer nofollow"[^>]*>外链<\/a>$/);
    // The loose parts of the pattern would let a second rel pass, so the count is checked too.
    expect(out.match(/rel=/g)).toHaveLength(1);
  });
});
