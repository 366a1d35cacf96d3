/*
 * Reads the banner list once and converts its children in key order into banner models.
 */
import { BannerModel } from '../models/bannerModel';
import { References } from './references';
import { childrenInOrder, readConverted, record, text, type SnapshotLike } from './read';

export class BannersRepo {
  constructor(private readonly refs: References = new References()) {}

  /** The banners in list order; an absent list is empty. */
  static _bannersFromSnapshot(snapshot: SnapshotLike): BannerModel[] {
    // In a map, integer keys sort by value, so "2" comes before "10".
    return childrenInOrder(snapshot.val()).map((value) => {
      const fields = record(value, 'banner');
      // No fallbacks: one banner without an image, link or title makes the whole read reject.
      return BannerModel.of({
        image: text(fields, 'i'),
        link: text(fields, 'l'),
        title: text(fields, 'n'),
      });
    });
  }

  getBanners(): Promise<BannerModel[]> {
    return readConverted(this.refs.banners, BannersRepo._bannersFromSnapshot);
  }
}
