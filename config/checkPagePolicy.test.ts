/*
 * Runs checkPagePolicy over small hand-built pages: sound ones must give an empty list, refused
 * ones a problem text matching a pattern. A case supplies only the inside of the head, and page()
 * puts the same document around it. The policy tag and the inline script are shared, so their
 * order and surroundings decide most outcomes.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { checkPagePolicy } from '../scripts/check-csp.mjs';

const body = 'self.x=1';
/**
 * The hash must cover exactly the text between the script tags. Policy and script both derive from
 * body, so editing it keeps them in step.
 */
const hash = createHash('sha256').update(body).digest('base64');
const meta = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' 'sha256-${hash}'" />`;
const inline = `<script>${body}</script>`;
const page = (head: string) => `<!doctype html>\n<html lang="zh">\n  <head>\n${head}\n  </head>\n  <body><script type="module" src="/a.js"></script></body>\n</html>`;

describe('the built page against its policy', () => {
  it.each([
    ['the policy first, a comment before it, anything after it', `<!-- policy -->\n${meta}\n<meta charset="UTF-8" />\n${inline}\n<link rel="preconnect" href="https://a.cn" />\n<title>t</title>`],
    ['launch markup and more scripts after the policy', `${meta}<meta charset="UTF-8" /><style>.x{}</style>${inline}<script type="module" src="/b.js"></script>`],
  ])('sound: %s', (_, head) => {
    expect(checkPagePolicy(page(head))).toEqual([]);
  });

  it.each([
    ['an inline script before the policy', `${inline}\n${meta}\n<meta charset="UTF-8" />`, /script precedes the policy/],
    ['a script by address before the policy', `<script src="/early.js"></script>${meta}<meta charset="UTF-8" />`, /script precedes the policy/],
    ['another element first', `<meta charset="UTF-8" />\n${meta}`, /not the first element of the head/],
    ['no policy', '<meta charset="UTF-8" />', /missing/],
    ['an inline script the policy does not admit', `${meta}<meta charset="UTF-8" /><script>self.y=2</script>`, /not admitted/],
    ['the charset past the first 1024 bytes', `${meta.replace("default-src 'self';", `default-src 'self' ${'https://h.example.cn '.repeat(60)};`)}<meta charset="UTF-8" />`, /1024 bytes/],
  ])('refused: %s', (_, head, problem) => {
    // One page may have several problems, so they are joined and one match suffices: an inline
    // script before the policy is also reported as another element coming first.
    expect(checkPagePolicy(page(head)).join('\n')).toMatch(problem);
  });

  it('a byte-order mark settles the encoding of a page with a long policy', () => {
    // The repeated host is 21 characters, so 60 of them put 1260 bytes ahead of the charset, past
    // the 1024 limit.
    const long = `${meta.replace("default-src 'self';", `default-src 'self' ${'https://h.example.cn '.repeat(60)};`)}<meta charset="UTF-8" />`;
    expect(checkPagePolicy(`\uFEFF${page(long)}`)).toEqual([]);
  });
});
