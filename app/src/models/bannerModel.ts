/** One banner of o/b. */
export interface BannerModel {
  readonly image: string;
  /** Opened on a tap; a store page address opens the other app instead. */
  readonly link: string;
  /** The name used in the question before opening another app. */
  readonly title: string;
}

export const BannerModel = {
  of(fields: BannerModel): BannerModel {
    return Object.freeze({ ...fields });
  },
};
