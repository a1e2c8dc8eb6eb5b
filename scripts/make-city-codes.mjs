// Writes public/assets/files/city-code.json, the city picker's list, from the administrative-
// division codes (GB/T 2260) of the @vant/area-data package: every provincial-level division
// with its prefecture-level cities. Usage: node scripts/make-city-codes.mjs
//   - the county-level cities a province administers directly (codes xx9000, "省直辖县") are
//     listed as cities of their own, since a user lives in one of them, not in the group;
//   - Chongqing's county group (500200 "县") is part of 重庆市 and is left out;
//   - Hong Kong, Macao and Taiwan have no prefecture-level cities: entries without children;
//   - the one city of a municipality carries the municipality's districts and counties as a
//     third level (read by the app, not offered by the picker).
// Entries are {"id", "label", "parentId", "children"?}; the codes of the list this one replaced
// must all be kept with the same names, which the script checks before writing.
import { readFileSync, writeFileSync } from 'node:fs';
import { areaList } from '@vant/area-data';

const OUT = new URL('../public/assets/files/city-code.json', import.meta.url);
const WITHOUT_CITIES = new Set(['710000', '810000', '820000']);
const LEFT_OUT = new Set(['500200']);
const MUNICIPALITIES = new Set(['110000', '120000', '310000', '500000']);

const { province_list: provinces, city_list: cities, county_list: counties } = areaList;
const sameGroup = (code, prefixLength) => (other) => other.slice(0, prefixLength) === code.slice(0, prefixLength);
const byCode = (list) => Object.entries(list).sort(([a], [b]) => Number(a) - Number(b));

const entry = (code, label, parentId) => ({ id: Number(code), label, parentId });

const list = byCode(provinces).map(([code, label]) => {
  const province = entry(code, label, 0);
  if (WITHOUT_CITIES.has(code)) return province;
  const children = [];
  for (const [cityCode, cityLabel] of byCode(cities).filter(([c]) => sameGroup(code, 2)(c))) {
    if (LEFT_OUT.has(cityCode)) continue;
    if (cityCode.endsWith('9000')) {
      for (const [countyCode, countyLabel] of byCode(counties).filter(([c]) => sameGroup(cityCode, 4)(c))) {
        children.push(entry(countyCode, countyLabel, province.id));
      }
    } else {
      children.push(entry(cityCode, cityLabel, province.id));
    }
  }
  if (children.length === 0) throw new Error(`${label} has no cities in the data`);
  if (MUNICIPALITIES.has(code)) {
    const [city] = children;
    city.children = byCode(counties)
      .filter(([c]) => sameGroup(code, 2)(c))
      .map(([countyCode, countyLabel]) => entry(countyCode, countyLabel, city.id));
  }
  return { ...province, children };
});

// The codes, names and parents of the replaced list stay as they were.
const flatten = (entries) => entries.flatMap((e) => [e, ...flatten(e.children ?? [])]);
const written = new Map(flatten(list).map((e) => [e.id, e]));
for (const e of flatten(JSON.parse(readFileSync(OUT, 'utf8')))) {
  const now = written.get(e.id);
  if (now?.label !== e.label || now.parentId !== e.parentId) throw new Error(`code ${e.id} (${e.label}) would change or go`);
}

writeFileSync(OUT, `${JSON.stringify(list, null, 1)}\n`);
const cityCount = list.reduce((n, p) => n + (p.children?.length ?? 0), 0);
console.log(`city-code.json: ${list.length} provincial-level divisions, ${cityCount} cities`);
