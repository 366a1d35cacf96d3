// The middle panel of the earning tab: premium sessions, multiplier, the other ways to ZORV.
import { add, download, lockClosed, personAdd } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { Icon } from '../../../helpers/icon';
import { GlobalVar } from '../../../constants/globalVar';
import { Dialogs } from '../../../helpers/dialogs';
import { lazyModule } from '../../../helpers/lazyModule';
import { LOAD_FAILED_TEXT } from '../../../helpers/lazyView';
import { Overlay } from '../../../helpers/overlay';
import { openConvert, openSheet, Sheets } from '../../../sheets';
import { useGlobalVar } from '../../../helpers/useGlobalVar';
import { useLive } from '../../../helpers/useLive';
import type { Stats } from '../../../models/stats';
import { TokenRepo } from '../../../repositories/tokenRepo';
import { LinkService } from '../../../services/linkService';
import { MultiplierAndButtonsService } from '../../../services/multiplierAndButtonsService';

/**
 * The dialog's code is imported through this loader, not with the panel, so `openRewards` gets a
 * promise and has to handle the load failing.
 */
const earnKIVDialog = lazyModule(() => import('../../../dialogs/earnKIV'));

function PanelButton({
  label,
  icon,
  onClick,
}: {
  label: string;
  icon: string;
  onClick: () => void;
}) {
  // The icon is hidden from screen readers, which leaves `label` as the button's spoken name.
  return (
    <button type="button" className="zorv-panel-button" onClick={onClick}>
      <Icon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

function Count({ value, label }: { value: number; label: string }) {
  return (
    <div className="zorv-premium-count">
      <div className="zorv-premium-value">{value}</div>
      <div className="zorv-faded">{label}</div>
    </div>
  );
}

export function MultiplierAndButtons({ stats }: { stats: Stats }) {
  const element = useRef<HTMLDivElement>(null);
  // Starts null because the service takes the panel's element, which exists only once the panel
  // has been drawn.
  const serviceRef = useRef<MultiplierAndButtonsService | null>(null);
  const [linkService] = useState(() => new LinkService());
  // Call this from event handlers, not while drawing: the first call reads `element.current`,
  // which is null before the panel is mounted. `??=` then keeps that one service for later calls.
  const _service = () => (serviceRef.current ??= new MultiplierAndButtonsService(element.current));

  const kiv = useLive<number>(
    (onValue, onError) => new TokenRepo().subscribeKiv(onValue, onError),
    [],
  );
  // 0 stands both for an empty balance and for one not read yet. In either case the convert button
  // stays out of the panel and the effect below writes nothing.
  const kivBalance = kiv.value ?? 0;
  const multiplier = useGlobalVar('multiplier');
  const currentMultiplier = useGlobalVar('currentMultiplier');
  useEffect(() => {
    // Only a positive balance is published, so the 0 shown before the first reading cannot
    // overwrite an amount stored earlier. Writing in an effect keeps the drawing itself free of
    // side effects.
    if (kivBalance > 0) GlobalVar.kivAmount = kivBalance;
  }, [kivBalance]);

  // One dialog however often the button is tapped while its code arrives.
  const opening = useRef(false);
  const openRewards = () => {
    // A ref changes at once, while state would change only with the next drawing: a second tap in
    // the same frame already finds true here and returns.
    if (opening.current) return;
    opening.current = true;
    // The failure handler is the second argument of `then`, so the toast answers a failed load and
    // not an error thrown while the dialog is being built.
    earnKIVDialog()
      .then(
        ({ EarnKIV }) => {
          // Each opening builds a new `EarnKIV`, but all of them share the panel's single
          // `linkService`.
          const earnKIV = new EarnKIV(linkService);
          // Content and actions receive the same callback. The panel's service is looked up when
          // it runs, not when the dialog is built.
          const surveyAction = () => void _service().initSurveys();
          new Dialogs({
            label: 'Earn ZORV',
            title: (dialog) => earnKIV.title(dialog),
            content: earnKIV.content(surveyAction),
            action: earnKIV.actions(surveyAction),
          }).show();
        },
        () => Overlay.toast(LOAD_FAILED_TEXT),
      )
      .finally(() => {
        // Runs after success and failure alike, so a failed load can be tried again with another
        // tap. The guard covers the loading only: it is released once `show()` has been called,
        // not when the dialog closes.
        opening.current = false;
      });
  };

  // The outer div carries the ref that `_service` hands to its constructor, so the ref must stay
  // on an element that is drawn in every state of the panel.
  return (
    <div className="zorv-multiplier-panel" ref={element} data-testid="multiplier-panel">
      <div className="zorv-cards-row">
        <div className="zorv-card" data-testid="premium-card">
          <div className="zorv-card-title">Premium Sessions</div>
          <div className="zorv-premium-counts">
            <Count value={stats.premium2x} label="2x" />
            <Count value={stats.premium5x} label="5x" />
            <Count value={stats.premium10x} label="10x" />
          </div>
        </div>
        <button
          type="button"
          className="zorv-card zorv-multiplier-card"
          data-testid="multiplier-card"
          onClick={() => openSheet(Sheets.vip, {})}
        >
          <div className="zorv-multiplier-value">
            {MultiplierAndButtonsService.multiplierText(multiplier, currentMultiplier)}
          </div>
          <div className="zorv-faded">Earning Multiplier</div>
        </button>
      </div>
      <div className="zorv-buttons-row">
        <PanelButton
          label="DEPOSIT ZORV"
          icon={download}
          onClick={() => openSheet(Sheets.depositZorv, {}, 'Deposit ZORV')}
        />
        <PanelButton
          label="STAKE ZORV"
          icon={lockClosed}
          onClick={() => openSheet(Sheets.staking, {})}
        />
      </div>
      <div className="zorv-buttons-row">
        <PanelButton label="ZORV REWARDS" icon={add} onClick={openRewards} />
        <PanelButton
          label="INVITE"
          icon={personAdd}
          onClick={() => openSheet(Sheets.referrals, {})}
        />
      </div>
      {kivBalance > 0 && (
        <button
          type="button"
          className="zorv-convert-button"
          data-testid="convert-kiv"
          onClick={() => openConvert()}
        >
          <img src="/assets/images/kiv_coin.png" width={24} height={24} alt="" />
          <span>Convert {MultiplierAndButtonsService.kivText(kivBalance)} KIV to ZORV</span>
        </button>
      )}
    </div>
  );
}
