/*
 * Turns banner records into ready-made buttons in the same order. The service and context given
 * here are bound into the taps, so the carousel can show the buttons as slides without knowing
 * about either.
 */
import type { ReactNode } from 'react';
import type { BannerModel } from '../../models/bannerModel';
import { bannerImageAddress, type MoreService } from '../../services/moreService';

/** One button per banner, each opening its banner through the service. */
export function bannerButtons(
  banners: readonly BannerModel[],
  service: MoreService,
  context: unknown,
): ReactNode[] {
  return banners.map((banner, index) => (
    <button
      key={index}
      type="button"
      className="zorv-banner"
      aria-label={banner.title}
      data-testid="banner"
      onClick={() => service.openBanner(banner, context)}
    >
      <img src={bannerImageAddress(banner.image)} alt={banner.title} draggable={false} />
    </button>
  ));
}
