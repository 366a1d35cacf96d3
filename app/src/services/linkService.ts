// The one way the app leaves itself: web and mailto addresses, other apps, their store pages.
import { OpenApp } from '../dialogs/openApp';
import { recordError } from '../platform/crash';
import { links, type LinkOpener } from '../platform/links';
import { settings } from '../settings';

export class LinkService {
  constructor(
    private readonly openerOverride?: LinkOpener,
    private readonly storePagePrefix: string = settings.storePagePrefix,
  ) {}

  private get opener(): LinkOpener {
    return this.openerOverride ?? links();
  }

  /** Opens an address outside the app; fails with "Could not launch <address>" when nothing can. */
  async onOpen(address: string): Promise<void> {
    if (!(await this.opener.canOpen(address))) throw new Error(`Could not launch ${address}`);
    await this.opener.open(address);
  }

  /**
   * Asks whether to open another app (or its store page). Completes once the question is on
   * screen, without waiting for the answer. `context` is kept for callers' symmetry; the
   * dialog is shown by the app-wide overlay host.
   */
  async openApp(
    message: string,
    context: unknown,
    packageName: string,
    title: string,
  ): Promise<void> {
    void context;
    // Nothing is shown for a failure; it goes to the crash reporter.
    OpenApp.show(title, message, () => this._openOrFetch(packageName).catch(recordError));
  }

  private async _openOrFetch(packageName: string): Promise<void> {
    if (await this.opener.isInstalled(packageName)) {
      await this.opener.launch(packageName);
      return;
    }
    const storePage = this.storePagePrefix + packageName;
    if (!(await this.opener.canOpen(storePage))) throw new Error(`Could not launch ${packageName}`);
    await this.opener.open(storePage);
  }
}
