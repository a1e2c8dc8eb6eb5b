// Checks the built page against its own Content-Security-Policy. A meta policy covers only what
// follows it, so its tag must be the first element of the head, with no script anywhere before
// it; and every inline script must be admitted by its hash, or the browser refuses it without a
// word in the page.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The problems of a built page, one text each (none: the page is sound). */
export function checkPagePolicy(html) {
  const problems = [];
  const meta = /<meta\s[^>]*http-equiv=["']?Content-Security-Policy["']?[^>]*>/i.exec(html);
  const policy = meta && /\scontent="([^"]*)"/i.exec(meta[0])?.[1];
  if (!meta || !policy) return ['the policy meta tag is missing'];

  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) problems.push('the page has no head');
  else {
    // comments and white space may come first; no element may
    const before = html.slice(head.index + head[0].length, meta.index).replace(/<!--[\s\S]*?-->/g, '');
    if (before.trim() !== '') problems.push(`the policy is not the first element of the head (after ${JSON.stringify(before.trim().slice(0, 80))})`);
  }
  const early = html.slice(0, meta.index).replace(/<!--[\s\S]*?-->/g, '');
  if (/<script[\s>]/i.test(early)) problems.push('a script precedes the policy, so the policy does not cover it');

  // the encoding must be declared within the first 1024 bytes (which the policy comes before), or by a byte-order mark
  const charset = /<meta\s+charset=["']?utf-8["']?\s*\/?>/i.exec(html);
  if (!charset) problems.push('the page declares no charset');
  else if (!html.startsWith('\uFEFF') && Buffer.byteLength(html.slice(0, charset.index + charset[0].length)) > 1024) {
    problems.push('the charset is declared after the first 1024 bytes and the page has no byte-order mark');
  }

  const scriptSrc = /(?:^|;)\s*script-src ([^;]*)/.exec(policy)?.[1].split(/\s+/) ?? [];
  for (const [, attrs, body] of html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)) {
    if (/\ssrc=/.test(attrs) || body === '') continue;
    const hash = `'sha256-${createHash('sha256').update(body).digest('base64')}'`;
    if (!scriptSrc.includes(hash)) problems.push(`an inline script is not admitted (${hash})`);
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const html = readFileSync(new URL('../dist/index.html', import.meta.url), 'utf8');
  const problems = checkPagePolicy(html);
  for (const p of problems) console.log(`content security policy: ${p}`);
  console.log(problems.length ? 'content security policy: the built page is not covered by its policy' : 'content security policy: first in the head, every inline script admitted');
  process.exit(problems.length ? 1 : 0);
}
