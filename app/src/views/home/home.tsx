// The home shell: the live start-up checks, the app-wide values it publishes, and the four
// tab pages under the app bar and the bottom bar. Each concern lives in its own hook or piece.
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { useBottomNavigation } from '../../helpers/bottomNavigation';
import { Containers } from '../../helpers/containers';
import { HomeRepo } from '../../repositories/homeRepo';
import { HomeService } from '../../services/homeService';
import { AppBar } from './appBar';
import { prepareEarn } from '../earn/earn';
import { ExitOnBack } from './exitBar';
import { useNoticeTimers } from './noticeTimers';
import { TabPages } from './tabPages';
import { useLiveChecks } from './useLiveCheckReaders';
import { useMarketFigures } from './useMarketFigures';
import { useShellStart } from './useShellStart';
import { useMinWithdraw, usePublishedBalance, useShellStats, useVipFlag } from './useShellStats';
import { useWithdrawDrawer, WithdrawMenu } from './withdrawDrawer';
import './home.css';

/** Work the first draw needs, done as soon as the shell's code is here. */
export function prepareHome(): void {
  prepareEarn();
}

export function Home() {
  const { provider, index } = useBottomNavigation();
  const [homeService] = useState(() => new HomeService());
  const [homeRepo] = useState(() => new HomeRepo());

  const { banners, prefsOpened } = useShellStart(homeService);
  const market = useMarketFigures();
  useLiveChecks(homeRepo, homeService, prefsOpened, useNoticeTimers());
  const { stats, isVip } = useShellStats(homeRepo);
  const minWithdraw = useMinWithdraw(homeRepo, isVip);
  usePublishedBalance();
  const drawer = useWithdrawDrawer();

  return (
    <IonPage className="zorv-home-page" data-vip={String(isVip)}>
      {stats === null ? (
        <IonContent className="zorv-home-waiting">{Containers.loading()}</IonContent>
      ) : (
        <>
          <WithdrawMenu drawer={drawer} />
          <div id="zorv-home-main" className="zorv-home-main">
            <AppBar minWithdraw={minWithdraw} onWithdraw={drawer.open} />
            <ShellBody
              index={index}
              onIndex={(next) => provider.setCurrentIndex(next)}
              stats={stats}
              market={market}
              banners={banners}
            />
          </div>
        </>
      )}
      <ExitOnBack menu={drawer.menu} />
    </IonPage>
  );
}

/** Under the app bar: follows the VIP flag and holds the tab pages. */
function ShellBody(props: Omit<Parameters<typeof TabPages>[0], 'isVip'>) {
  const vip = useVipFlag();
  return <TabPages {...props} isVip={vip} />;
}
