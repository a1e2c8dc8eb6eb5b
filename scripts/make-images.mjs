// Renders the pictures drawn in art/*.svg into public/assets/images/ in the format their
// name asks for (.webp, .png or .jpg), through Chromium's canvas encoder.
// Usage: node scripts/make-images.mjs [name ...]   (no names: every file in art/)
// An SVG may carry data-scale="N" on its root to render at N times its width/height (default 2).
import { readFileSync, readdirSync, writeFileSync, mkdirSync } from 'node:fs';
import { join, basename } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../tests/e2e/chromium.ts';

const artDir = 'art';
const outDir = 'public/assets/images';
mkdirSync(outDir, { recursive: true });

const wanted = process.argv.slice(2);
const files = readdirSync(artDir).filter((f) => f.endsWith('.svg'));
// art/name.webp.svg -> public/assets/images/name.webp
const jobs = files
  .map((f) => ({ src: join(artDir, f), out: f.replace(/\.svg$/, '') }))
  .filter((j) => /\.(webp|png|jpg)$/.test(j.out))
  .filter((j) => wanted.length === 0 || wanted.some((w) => j.out.startsWith(w) || basename(j.src).startsWith(w)));

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
const page = await browser.newPage();
await page.setContent('<html><body></body></html>');
for (const j of jobs) {
  const svg = readFileSync(j.src, 'utf8');
  const type = j.out.endsWith('.png') ? 'image/png' : j.out.endsWith('.jpg') ? 'image/jpeg' : 'image/webp';
  const dataUrl = await page.evaluate(
    async ({ svg, type }) => {
      const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
      const root = doc.documentElement;
      const scale = Number(root.getAttribute('data-scale') ?? 2);
      const w = Number(root.getAttribute('width'));
      const h = Number(root.getAttribute('height'));
      const img = new Image();
      img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
      await img.decode();
      const c = document.createElement('canvas');
      c.width = Math.round(w * scale);
      c.height = Math.round(h * scale);
      const ctx = c.getContext('2d');
      ctx.drawImage(img, 0, 0, c.width, c.height);
      return c.toDataURL(type, 0.92);
    },
    { svg, type },
  );
  const buf = Buffer.from(dataUrl.split(',')[1], 'base64');
  writeFileSync(join(outDir, j.out), buf);
  console.log(`${j.out}  ${buf.length} bytes`);
}
await browser.close();
