// Checks the built page against its own Content-Security-Policy: every inline script must be
// admitted by its hash, or the browser refuses it without a word in the page.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

const html = readFileSync(new URL('../dist/index.html', import.meta.url), 'utf8');
const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
if (!policy) {
  console.log('content security policy: missing from dist/index.html');
  process.exit(1);
}
const scriptSrc = /(?:^|;)\s*script-src ([^;]*)/.exec(policy)?.[1].split(/\s+/) ?? [];
let refused = 0;
for (const [, attrs, body] of html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)) {
  if (/\ssrc=/.test(attrs) || body === '') continue;
  const hash = `'sha256-${createHash('sha256').update(body).digest('base64')}'`;
  if (!scriptSrc.includes(hash)) {
    refused++;
    console.log(`content security policy: an inline script is not admitted (${hash})`);
  }
}
console.log(refused ? 'content security policy: the page would refuse its own scripts' : 'content security policy: every inline script admitted');
process.exit(refused ? 1 : 0);
