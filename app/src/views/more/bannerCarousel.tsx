// The banner carousel: one banner across the width, endless, moving on by itself every
// 5 seconds only when there is more than one.
import type { ReactNode } from 'react';
import { A11y, Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/a11y';
import { Containers } from '../../helpers/containers';
import { prefersReducedMotion } from '../../helpers/motion';

export const BANNER_STEP_MS = 5000;
export const BANNER_MOVE_MS = 800;

/** Plays by itself only with two or more banners. */
export function playsByItself(count: number): boolean {
  return count >= 2;
}

export function BannerCarousel({ banners }: { banners: readonly ReactNode[] }) {
  if (banners.length === 0) return <div className="zorv-banner-box">{Containers.loading()}</div>;
  // Without motion the banners wait for a swipe (or for focus, which brings one into view).
  const plays = playsByItself(banners.length) && !prefersReducedMotion();
  return (
    <div className="zorv-banner-box" data-testid="banner-carousel" data-autoplay={String(plays)}>
      <Swiper
        className="zorv-banner-swiper"
        modules={[Autoplay, A11y]}
        loop={playsByItself(banners.length)}
        a11y={{ containerMessage: 'Banners', slideRole: 'group' }}
        speed={BANNER_MOVE_MS}
        // Nested in the tab pages: a swipe here moves the banners, not the tabs.
        nested
        autoplay={plays ? { delay: BANNER_STEP_MS, disableOnInteraction: false } : false}
      >
        {banners.map((banner, index) => (
          <SwiperSlide key={index}>{banner}</SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}
