// The More tab, given the banners as they stand when it is first drawn. Placeholder until the
// menu is built.
import type { BannerModel } from '../../models/bannerModel';

export function MoreList({ banners }: { banners: readonly BannerModel[] }) {
  void banners;
  return (
    <div className="zorv-tab-placeholder" data-testid="more-tab">
      <h2>More</h2>
    </div>
  );
}
