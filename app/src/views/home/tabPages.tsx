// The four tab pages side by side under the bottom bar. Earn is part of the shell; the other
// three arrive when first shown. Pages that are not kept alive are built anew when shown.
// The pages are drawn at once; the swiping comes with Swiper's code once the home is on screen,
// attached to the same elements, so no page is built twice.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import { Contained } from '../../helpers/contained';
import { lazyView } from '../../helpers/lazyView';
import { whenSettled } from '../../helpers/whenSettled';
import type { BannerModel } from '../../models/bannerModel';
import type { Stats } from '../../models/stats';
import type { MarketMap } from '../../services/marketData';
import { Earn } from '../earn/earn';
import { MyBottomNavigationBar } from './navigator/myBottomNavigationBar';

const TAB_SCROLL_MS = 500;
const PAGE_COUNT = 4;
/** Pages that keep their state while another tab is shown; the others are built anew. */
const KEEP_ALIVE: ReadonlySet<number> = new Set([0, 2, 3]);
const TAB_NAMES = ['Earn', 'History', 'Market', 'More'] as const;

const Transactions = lazyView(() =>
  import('../transactions/transactions').then((module) => module.Transactions),
);
const Market = lazyView(() => import('../market/market').then((module) => module.Market));
const MoreList = lazyView(() => import('../more/moreList').then((module) => module.MoreList));

export interface TabPagesProps {
  readonly index: number;
  readonly onIndex: (index: number) => void;
  readonly stats: Stats;
  readonly market: MarketMap;
  readonly banners: readonly BannerModel[];
  /** The VIP flag as last delivered: the pages draw what it unlocks. */
  readonly isVip: boolean;
}

export function TabPages({ index, onIndex, stats, market, banners, isVip }: TabPagesProps) {
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([index]));
  // Pages in view while a swipe or a scroll passes over them.
  const [passing, setPassing] = useState<readonly number[]>([]);
  const swiper = useSwiper(index, onIndex, setPassing);

  useEffect(() => {
    setVisited((seen) => (seen.has(index) ? seen : new Set([...seen, index])));
  }, [index]);

  const built = (page: number) =>
    page === index || passing.includes(page) || (KEEP_ALIVE.has(page) && visited.has(page));

  const pages = [
    <Earn key="earn" stats={stats} />,
    <Transactions key="transactions" />,
    <Market key="market" marketData={market} />,
    <MoreList key="more" banners={banners} />,
  ];

  return (
    <>
      <div className="zorv-home-body" data-vip-flag={String(isVip)}>
        <div
          ref={swiper.container}
          className="swiper zorv-home-pages"
          // Until Swiper holds the pages, the chosen one is shown by the style sheet.
          data-unswiped={swiper.ready ? undefined : ''}
          style={{ '--zorv-page': index } as CSSProperties}
        >
          <div className="swiper-wrapper">
            {pages.map((page, i) => (
              <div key={i} className="swiper-slide zorv-home-slide" inert={i !== index}>
                {built(i) ? <Contained name={`tab:${TAB_NAMES[i]}`}>{page}</Contained> : null}
              </div>
            ))}
          </div>
        </div>
      </div>
      <MyBottomNavigationBar onTap={(next) => onIndex(next)} />
    </>
  );
}

/**
 * Swiper on the pages drawn above, once its code is here; until then (or if it cannot be
 * fetched) the bar still chooses the page, without the slide.
 */
function useSwiper(
  index: number,
  onIndex: (index: number) => void,
  setPassing: (pages: readonly number[]) => void,
) {
  const container = useRef<HTMLDivElement>(null);
  const [instance, setInstance] = useState<SwiperInstance | null>(null);
  const latest = useRef({ index, onIndex, setPassing });
  latest.current = { index, onIndex, setPassing };

  useEffect(() => {
    let live = true;
    let created: SwiperInstance | null = null;
    const attach = () =>
      import('swiper').then(
        ({ default: Swiper }) => {
          if (!live || !container.current) return;
          let passing: readonly number[] = [];
          const pass = (pages: readonly number[]) => {
            passing = pages;
            latest.current.setPassing(pages);
          };
          created = new Swiper(container.current, {
            initialSlide: latest.current.index,
            speed: TAB_SCROLL_MS,
            on: {
              sliderMove(s) {
                const next = s.touches.diff < 0 ? s.activeIndex + 1 : s.activeIndex - 1;
                if (next >= 0 && next < PAGE_COUNT && !passing.includes(next))
                  pass([s.activeIndex, next]);
              },
              slideChangeTransitionStart(s) {
                const low = Math.min(s.previousIndex, s.activeIndex);
                const high = Math.max(s.previousIndex, s.activeIndex);
                pass(Array.from({ length: high - low + 1 }, (_, i) => low + i));
              },
              transitionEnd: () => pass([]),
              slideChange(s) {
                // Swiping to a page hides the keyboard.
                (document.activeElement as HTMLElement | null)?.blur?.();
                latest.current.onIndex(s.activeIndex);
              },
            },
          });
          setInstance(created);
        },
        (error: unknown) => console.warn('Swiping between the tabs is not available.', error),
      );
    const cancel = container.current
      ? whenSettled(container.current, () => void attach())
      : undefined;
    return () => {
      live = false;
      cancel?.();
      created?.destroy(true, false);
    };
  }, []);

  // A tap on the bar: the provider changed; scroll the pages to it.
  useEffect(() => {
    if (instance && !instance.destroyed && instance.activeIndex !== index)
      instance.slideTo(index, TAB_SCROLL_MS);
  }, [instance, index]);

  return { container, ready: instance !== null };
}
