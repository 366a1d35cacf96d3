// The four tab pages side by side under the bottom bar. Earn is part of the shell; the other
// three arrive when first shown. Pages that are not kept alive are built anew when shown.
import { useEffect, useState } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { Contained } from '../../helpers/contained';
import { lazyView } from '../../helpers/lazyView';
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
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([index]));
  // Pages in view while a swipe or a scroll passes over them.
  const [passing, setPassing] = useState<readonly number[]>([]);

  useEffect(() => {
    setVisited((seen) => (seen.has(index) ? seen : new Set([...seen, index])));
  }, [index]);

  // A tap on the bar: the provider changed; scroll the pages to it.
  useEffect(() => {
    if (swiper && !swiper.destroyed && swiper.activeIndex !== index)
      swiper.slideTo(index, TAB_SCROLL_MS);
  }, [swiper, index]);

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
        <Swiper
          className="zorv-home-pages"
          initialSlide={index}
          speed={TAB_SCROLL_MS}
          onSwiper={setSwiper}
          onSliderMove={(s) => {
            const next = s.touches.diff < 0 ? s.activeIndex + 1 : s.activeIndex - 1;
            if (next >= 0 && next < PAGE_COUNT && !passing.includes(next))
              setPassing([s.activeIndex, next]);
          }}
          onSlideChangeTransitionStart={(s) => {
            const low = Math.min(s.previousIndex, s.activeIndex);
            const high = Math.max(s.previousIndex, s.activeIndex);
            setPassing(Array.from({ length: high - low + 1 }, (_, i) => low + i));
          }}
          onTransitionEnd={() => setPassing([])}
          onSlideChange={(s) => {
            // Swiping to a page hides the keyboard.
            (document.activeElement as HTMLElement | null)?.blur?.();
            onIndex(s.activeIndex);
          }}
        >
          {pages.map((page, i) => (
            <SwiperSlide key={i} className="zorv-home-slide" inert={i !== index}>
              {built(i) ? <Contained name={`tab:${TAB_NAMES[i]}`}>{page}</Contained> : null}
            </SwiperSlide>
          ))}
        </Swiper>
      </div>
      <MyBottomNavigationBar onTap={(next) => onIndex(next)} />
    </>
  );
}
