/*
 * Draws a framed, scrolling column of comparisons, each a sideways-snapping gallery with a swipe
 * hint below. Picture addresses come from casePictures, and each slide rewrites its own through
 * casePictureUrl as it renders. Slides hold separate loaded flags, so a slow picture covers only
 * itself. The item given to the page sets just the data-case attribute; the column is built from a
 * local array.
 */
import { useState } from 'react';
import { color, sp, u } from '../common/units';
import { FramePage } from '../translate/framePage';
import { casePictures, casePictureUrl, type CaseItem } from './CaseItem';

const PRIMARY = 0xff715cff;

/** A ring filled to the share loaded; empty until the first bytes and when no total is known. */
export function ProgressRing({ loaded, total }: { loaded: number; total: number | null }) {
  // A null or zero total gives 0 instead of a division by zero, and the cap at 1 holds when more
  // bytes arrive than announced. 50 of 200 gives 0.25.
  const share = total && total > 0 ? Math.min(1, loaded / total) : 0;
  const r = 8;
  // Circumference in viewBox units, about 50.27. A share of 0.25 paints a dash of about 12.57; the
  // gap of a full c keeps a second dash from showing, and the -90 rotation starts the arc at the
  // top.
  const c = 2 * Math.PI * r;
  return (
    <svg width={u(20)} height={u(20)} viewBox="0 0 20 20" role="progressbar" aria-valuenow={Math.round(share * 100)}>
      <circle cx="10" cy="10" r={r} fill="none" stroke={color(0x33000000)} strokeWidth="4" />
      <circle cx="10" cy="10" r={r} fill="none" stroke={color(PRIMARY)} strokeWidth="4" strokeDasharray={`${c * share} ${c}`} transform="rotate(-90 10 10)" />
    </svg>
  );
}

function GalleryPicture({ address }: { address: string }) {
  // The cover precedes the image in the markup but is positioned, so it paints above it until the
  // load event removes it.
  const [loaded, setLoaded] = useState(false);
  return (
    <div style={{ flex: '0 0 100%', scrollSnapAlign: 'start', position: 'relative', display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
      {!loaded ? (
        <div style={{ position: 'absolute', inset: 0, background: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ProgressRing loaded={0} total={null} />
        </div>
      ) : null}
      <img src={casePictureUrl(address)} alt="" onLoad={() => setLoaded(true)} style={{ maxWidth: '100%', objectFit: 'contain', objectPosition: 'top center' }} />
    </div>
  );
}

/** One case: a paged gallery of its pictures and the comparison hint. */
export function CaseComparison({ item }: { item: CaseItem }) {
  const pictures = casePictures(item);
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div tabIndex={0} style={{ display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', background: 'transparent', marginBottom: u(15) }}>
        {pictures.map((p, i) => (
          <GalleryPicture key={i} address={p} />
        ))}
      </div>
      <div style={{ background: '#fff', paddingTop: u(10), textAlign: 'center', fontSize: sp(12), color: color(PRIMARY) }}>{'<< 左右滑动查看对比 >>'}</div>
    </div>
  );
}

/** A case's detail: a list of comparisons, none of which exist yet. */
export function CaseDetailPage({ item }: { item: CaseItem }) {
  const items: CaseItem[] = [];
  return (
    <FramePage title="">
      <div tabIndex={0} data-testid="case-detail-list" data-case={item ? 'yes' : 'no'} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${u(15)}` }}>
        {items.map((c, i) => (
          <CaseComparison key={i} item={c} />
        ))}
      </div>
    </FramePage>
  );
}
