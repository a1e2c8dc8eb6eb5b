// Writes server/fixtures/readingsTable.ts: the pinyin of every character and word the stand-in
// hands out, made by the app's own converter, so a word reads the same on every screen.
// Run after changing those lists or the app's reading rules: npm run make:readings
import { writeFileSync } from 'node:fs';
import { pinyinOf } from '../src/platform/pinyin.ts';
import { commonCharacters, commonWords } from '../server/fixtures/commonWords.ts';
import { extraWords, moreCharacters } from '../server/fixtures/drillItems.ts';

const texts = [...new Set([...commonCharacters, ...moreCharacters, ...commonWords, ...extraWords])];
const lines: string[] = [];
for (const text of texts) lines.push(`  ${JSON.stringify(text)}: ${JSON.stringify(await pinyinOf(text))},`);
const out = new URL('../server/fixtures/readingsTable.ts', import.meta.url);
writeFileSync(
  out,
  `// Written by scripts/make-fixture-readings.ts from the app's converter; do not edit by hand.\n` +
    `export const READINGS_TABLE: Readonly<Record<string, string>> = {\n${lines.join('\n')}\n};\n`,
);
console.log(`${texts.length} readings written to ${out.pathname}`);
