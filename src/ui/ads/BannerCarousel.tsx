/**
 * The home tab's carousel of picture ads: one page per entry, turning every 3 s when there is
 * more than one, with page dots. A tap opens the entry's target.
 */
import { useEffect, useRef, useState } from 'react';
import type { AdItem } from '../../ads/adModel';
import { u } from '../common/units';
import { controlProps } from '../common/widgets';
import { openAdTarget } from './adClicks';

const TURN_MS = 3000;
const ANIMATE_MS = 1000;
const SWIPE_PX = 30;

/** The next page of a carousel of `count` pages. */
export function nextCarouselIndex(current: number, count: number): number {
  return count > 0 ? (current + 1) % count : 0;
}

export function CarouselDots({ count, current }: { count: number; current: number }) {
  return (
    <div data-testid="carousel-dots" style={{ display: 'flex' }}>
      {Array.from({ length: count }, (_, i) => (
        <div
          key={i}
          data-current={i === current || undefined}
          style={{ width: u(i === current ? 20 : 8), height: u(8), borderRadius: u(4), marginRight: u(6), background: '#fff' }}
        />
      ))}
    </div>
  );
}

export function BannerCarousel({ ads }: { ads: readonly AdItem[] }) {
  const [index, setIndex] = useState(0);
  const indexRef = useRef(0);
  const count = ads.length;

  useEffect(() => {
    if (count <= 1) return;
    const timer = setInterval(() => {
      const next = nextCarouselIndex(indexRef.current, count);
      indexRef.current = next;
      setIndex(next);
    }, TURN_MS);
    return () => clearInterval(timer);
  }, [count]);

  // a swipe settles on the next or previous page; the settled page becomes the current index
  const swipe = useRef<{ x: number; moved: boolean } | null>(null);
  const onPointerDown = (e: { clientX: number }) => {
    swipe.current = { x: e.clientX, moved: false };
  };
  const onPointerUp = (e: { clientX: number }) => {
    const start = swipe.current;
    if (!start) return;
    const dx = e.clientX - start.x;
    if (Math.abs(dx) < SWIPE_PX) return;
    start.moved = true;
    const page = Math.max(0, Math.min(count - 1, indexRef.current + (dx < 0 ? 1 : -1)));
    indexRef.current = page;
    setIndex(page);
  };
  const tap = (ad: AdItem) => {
    // the click that ends a swipe opens nothing
    if (swipe.current?.moved) return;
    void openAdTarget(ad);
  };

  if (count === 0) return null;
  return (
    <div data-testid="banner-carousel" data-index={index} style={{ position: 'relative', height: u(200), overflow: 'hidden' }}>
      <div
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        style={{
          touchAction: 'pan-y',
          display: 'flex',
          height: '100%',
          width: `${count * 100}%`,
          transform: `translateX(-${(index * 100) / count}%)`,
          transition: `transform ${ANIMATE_MS}ms cubic-bezier(0.25, 0.1, 0.25, 1)`,
        }}
      >
        {ads.map((ad, i) => (
          <div
            key={i}
            {...controlProps('link')}
            aria-label={ad.advert_title || '广告'}
            aria-hidden={i !== index}
            // only the ad in view is a tab stop
            tabIndex={i === index ? 0 : -1}
            onClick={() => tap(ad)}
            style={{ width: `${100 / count}%`, height: '100%', display: 'flex', justifyContent: 'center', cursor: 'pointer' }}
          >
            <img
              src={ad.advert_param_0}
              alt=""
              style={{ width: u(660), height: `calc(100% - ${u(20)})`, objectFit: 'contain', display: 'block' }}
            />
          </div>
        ))}
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: u(30), display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
        <CarouselDots count={count} current={index} />
      </div>
    </div>
  );
}
