// The More tab's banners as tappable views, and the addresses its rows open.
import type { BannerModel } from '../models/bannerModel';
import { recordError } from '../platform/crash';
import { settings } from '../settings';
import { LinkService } from './linkService';

export const OPEN_APP_MESSAGE = 'Do you want to open or download %s?';

export function openAppMessage(name: string): string {
  return OPEN_APP_MESSAGE.replace('%s', name);
}

export type BannerAction =
  | { readonly kind: 'app'; readonly packageName: string; readonly title: string }
  | { readonly kind: 'web'; readonly address: string };

/** A link holding the store page prefix names another app; any other link opens as it is. */
export function bannerAction(
  banner: BannerModel,
  storePagePrefix = settings.storePagePrefix,
): BannerAction {
  if (storePagePrefix !== '' && banner.link.includes(storePagePrefix))
    return {
      kind: 'app',
      packageName: banner.link.split(storePagePrefix).join(''),
      title: banner.title,
    };
  return { kind: 'web', address: banner.link };
}

/** Locally the seeded pictures are paths on the backend ("/assets/banners/zorv.png"). */
export function bannerImageAddress(image: string, base = settings.localBackendUrl): string {
  try {
    return new URL(image, `${base}/`).href;
  } catch {
    return image;
  }
}

/** The support mail: the subject carries the user key, spaces written as %20. */
export function supportAddress(userKey: string, email = settings.supportEmailAddress): string {
  return `mailto:${email}?subject=${encodeURIComponent(`Skyfold KIV User: ${userKey}`)}`;
}

export function roadmapAddress(site = settings.websiteAddress): string {
  return `${site}#roadmap`;
}

export function faqAddress(site = settings.websiteAddress): string {
  return `${site}#faq`;
}

export class MoreService {
  constructor(private readonly linkService: LinkService = new LinkService()) {}

  openBanner(banner: BannerModel, context: unknown): void {
    const action = bannerAction(banner);
    if (action.kind === 'app') {
      void this.linkService.openApp(
        openAppMessage(banner.title),
        context,
        action.packageName,
        action.title,
      );
    } else {
      // Nothing is shown when a link cannot be opened.
      this.linkService.onOpen(action.address).catch(recordError);
    }
  }
}
