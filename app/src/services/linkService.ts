// The one way the app leaves itself: web and mailto addresses, other apps, their store pages.
import { createElement, type ReactNode } from 'react';
import { Dialogs } from '../helpers/dialogs';
import type { DialogHandle } from '../helpers/overlay';
import { recordError } from '../platform/crash';
import { links, type LinkOpener } from '../platform/links';
import { settings } from '../settings';

export const OPEN_APP_COLOR = '#212121';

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
    new Dialogs({
      label: title,
      color: OPEN_APP_COLOR,
      title: createElement(
        'div',
        { className: 'zorv-open-app-title' },
        this._text(title, 22),
        createElement('hr', { className: 'zorv-divider' }),
      ),
      content: createElement('div', { className: 'zorv-centred' }, this._text(message)),
      action: (dialog: DialogHandle) =>
        createElement(
          'div',
          { className: 'zorv-open-app-actions' },
          createElement(
            'button',
            { type: 'button', className: 'zorv-text-button', onClick: () => dialog.close() },
            this._text('NO'),
          ),
          createElement(
            'button',
            {
              type: 'button',
              className: 'zorv-text-button',
              onClick: () => {
                // Closed before the first asynchronous step, so a second tap cannot happen.
                dialog.close();
                // Nothing is shown for a failure; it goes to the crash reporter.
                this._openOrFetch(packageName).catch(recordError);
              },
            },
            this._text('YES'),
          ),
        ),
    }).show();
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

  private _text(text: string, fontSize?: number): ReactNode {
    return createElement('span', { style: { color: '#ffffff', fontSize } }, text);
  }
}
