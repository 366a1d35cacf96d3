// The home shell: the live start-up checks, the app-wide values it publishes, and the
// four tab pages under the app bar and the bottom bar.
import {
  IonContent,
  IonIcon,
  IonMenu,
  IonPage,
  useIonViewDidEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { flame } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { GlobalVar } from '../../constants/globalVar';
import { PreferenceKeys } from '../../constants/preferenceKeys';
import { Policy } from '../../dialogs/policy';
import { Update } from '../../dialogs/update';
import { useBottomNavigation } from '../../helpers/bottomNavigation';
import { Containers } from '../../helpers/containers';
import { Contained } from '../../helpers/contained';
import { SlideDialog } from '../../helpers/slideDialog';
import type { BannerModel } from '../../models/bannerModel';
import type { Stats } from '../../models/stats';
import { exitApp } from '../../platform/device';
import { Preferences } from '../../platform/preferences';
import { BannersRepo } from '../../repositories/bannersRepo';
import { HomeRepo } from '../../repositories/homeRepo';
import { TokenRepo } from '../../repositories/tokenRepo';
import { VipRepo } from '../../repositories/vipRepo';
import { HomeService } from '../../services/homeService';
import { MarketData, type MarketMap } from '../../services/marketData';
import { Earn } from '../earn/earn';
import { Market } from '../market/market';
import { MoreList } from '../more/moreList';
import { Transactions } from '../transactions/transactions';
import { Vip } from '../vip/vip';
import { Withdraw } from '../withdraw/withdraw';
import { useBackButton } from './backButton';
import { newLatches, runLiveChecks, type Latches } from './liveChecks';
import { MyBottomNavigationBar } from './navigator/myBottomNavigationBar';
import './home.css';

const NOTICE_DELAY_MS = 1000;
const POLICY_DELAY_MS = 250;
const VIP_REDRAW_DELAY_MS = 1000;
const EXIT_BAR_MS = 2000;
const TAB_SCROLL_MS = 500;
const PAGE_COUNT = 4;
/** Pages that keep their state while another tab is shown; the others are built anew. */
const KEEP_ALIVE: ReadonlySet<number> = new Set([0, 2, 3]);
const TAB_NAMES = ['Earn', 'History', 'Market', 'More'] as const;

interface Once<T> {
  readonly done: boolean;
  readonly value?: T;
}

function isEmpty(map: MarketMap): boolean {
  return Object.keys(map).length === 0;
}

export function Home() {
  const { provider, index } = useBottomNavigation();
  const [homeService] = useState(() => new HomeService());
  const [homeRepo] = useState(() => new HomeRepo());
  const [bannersRepo] = useState(() => new BannersRepo());
  const [marketData] = useState(() => new MarketData());

  const [banners, setBanners] = useState<readonly BannerModel[]>([]);
  const [market, setMarket] = useState<MarketMap>({});
  const [isVip, setIsVip] = useState(GlobalVar.isVip);
  const [prefsOpened, setPrefsOpened] = useState(false);

  const [maintenance, setMaintenance] = useState('');
  const [version, setVersion] = useState('');
  const [versionNew, setVersionNew] = useState('');
  const [firstTime, setFirstTime] = useState<Once<boolean>>({ done: false });
  const [policy, setPolicy] = useState<number | null>(null);
  const [, setMinWithdraw] = useState(GlobalVar.minWithdraw);
  const [stats, setStats] = useState<Stats | null>(null);
  const [, setVipFlag] = useState(GlobalVar.isVip);
  const [, setZorv] = useState(GlobalVar.zorvAmount);

  const latches = useRef<Latches>(newLatches());
  const drawnVip = useRef(isVip);
  const fetchingMarket = useRef(false);
  const checkedPolicy = useRef<number | null>(null);
  const live = useRef(true);

  // Notices belong to the shell: one that comes due while another page (the introduction)
  // is on top waits until the shell is shown again, then takes its delay anew.
  const onTop = useRef(true);
  const waiting = useRef<{ delayMs: number; show: () => void }[]>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const later = useCallback((delayMs: number, show: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (!live.current) return;
      if (onTop.current) show();
      else waiting.current.push({ delayMs, show });
    }, delayMs);
    timers.current.add(timer);
  }, []);
  useIonViewDidEnter(() => {
    onTop.current = true;
    for (const notice of waiting.current.splice(0)) later(notice.delayMs, notice.show);
  });
  useIonViewWillLeave(() => {
    onTop.current = false;
  });

  useEffect(() => {
    live.current = true;
    const pending = timers.current;
    return () => {
      live.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  // Start-up, none waiting for the one before.
  useEffect(() => {
    void Preferences.getDouble(PreferenceKeys.kivPrice).then((price) => {
      GlobalVar.kivPrice = price ?? 0.0;
      if (live.current) setPrefsOpened(true);
    });
    bannersRepo.getBanners().then(
      (list) => live.current && setBanners(list),
      () => undefined, // no banners: the list stays empty
    );
    void homeService.startIntro();
    const stopMessaging = homeService.setupMessaging();
    const stopWatching = homeService.watchNetwork();
    return () => {
      stopMessaging();
      stopWatching();
    };
  }, [bannersRepo, homeService]);

  // A real market fetch on every drawing while the shell has no figures yet.
  useEffect(() => {
    if (!isEmpty(market) || fetchingMarket.current) return;
    fetchingMarket.current = true;
    marketData
      .getMarketData(true)
      .then(
        (figures) => {
          if (live.current && !isEmpty(figures)) setMarket(figures);
        },
        () => undefined, // a failed fetch changes nothing
      )
      .finally(() => {
        fetchingMarket.current = false;
      });
  });

  // The readers of the live checks.
  useEffect(() => {
    const ignore = () => undefined;
    const unsubscribe = [
      homeRepo.subscribeMaintenance(setMaintenance, ignore),
      homeRepo.subscribeVersion(setVersion, ignore),
      homeRepo.subscribeVersionNew(setVersionNew, ignore),
      homeRepo.subscribePolicy(setPolicy, ignore),
    ];
    homeRepo.getFirstTime().then(
      (value) => live.current && setFirstTime({ done: true, value }),
      () => live.current && setFirstTime({ done: true }),
    );
    return () => unsubscribe.forEach((stop) => stop());
  }, [homeRepo]);

  // Read again when the shell is redrawn for a change of VIP status: the stored minimum is
  // halved for VIP users, and the first read may come before the stats say who is VIP.
  useEffect(() => {
    let current = true;
    homeRepo.getMinWithdraw().then(
      (value) => {
        if (!current) return;
        GlobalVar.minWithdraw = value;
        setMinWithdraw(value);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [homeRepo, isVip]);

  // The chain runs on every drawing with the latest value of each reader, in its order;
  // the latches keep each notice to once per lifetime of the shell.
  useEffect(() => {
    const latch = latches.current;
    const due = runLiveChecks(
      latch,
      { maintenance, version, versionNew, firstTime: firstTime.value === true },
      GlobalVar.appVersion,
    );
    for (const notice of due) {
      if (notice.kind === 'maintenance') {
        later(NOTICE_DELAY_MS, () => homeService.maintenance(notice.text));
      } else if (notice.kind === 'update') {
        later(NOTICE_DELAY_MS, () => Update.show());
      } else {
        later(NOTICE_DELAY_MS, () => homeService.firstTime(true));
      }
    }
    // Waits for the first-run flag: a new user's policy is stored without asking.
    if (policy !== null && prefsOpened && firstTime.done && checkedPolicy.current !== policy) {
      checkedPolicy.current = policy;
      const value = policy;
      if (latch.firstRun) {
        void Preferences.setInt(PreferenceKeys.policy, value);
      } else if (!latch.policyShown) {
        void Preferences.getInt(PreferenceKeys.policy).then((stored) => {
          if (stored === value || latch.policyShown || latch.firstRun) return;
          latch.policyShown = true;
          later(POLICY_DELAY_MS, () => Policy.show(value));
        });
      }
    }
  });

  // The content: the stats (with the VIP redraw), the VIP flag and the balance.
  useEffect(() => {
    const vipTimers = new Set<ReturnType<typeof setTimeout>>();
    const stopStats = homeRepo.subscribeStats(
      (record) => {
        setStats(record);
        if (record.vipActive !== drawnVip.current) {
          const timer = setTimeout(() => {
            vipTimers.delete(timer);
            drawnVip.current = GlobalVar.isVip;
            setIsVip(GlobalVar.isVip);
          }, VIP_REDRAW_DELAY_MS);
          vipTimers.add(timer);
        }
      },
      () => setStats(null), // a record that cannot be converted keeps the waiting indicator
    );
    const stopVip = new VipRepo().subscribeVip(
      (vip) => {
        GlobalVar.isVip = vip;
        setVipFlag(vip);
      },
      () => undefined,
    );
    GlobalVar.zorvAmount = 0.0;
    const stopZorv = new TokenRepo().subscribeZorv(
      (amount) => {
        GlobalVar.zorvAmount = amount;
        setZorv(amount);
      },
      () => undefined,
    );
    return () => {
      stopStats();
      stopVip();
      stopZorv();
      for (const timer of vipTimers) clearTimeout(timer);
    };
  }, [homeRepo]);

  const menu = useRef<HTMLIonMenuElement>(null);
  const openWithdraw = () => void menu.current?.open();

  // Back on Android: an open drawer closes first (the menu's own handler ranks higher).
  const [exitBar, setExitBar] = useState(false);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useBackButton(
    useCallback(() => {
      // A drawer still sliding in is open to the user too; the menu's own handler takes over
      // once it has settled.
      if (menu.current?.classList.contains('show-menu')) {
        void menu.current.close();
        return;
      }
      if (exitTimer.current) {
        void exitApp();
        return;
      }
      setExitBar(true);
      exitTimer.current = setTimeout(() => {
        exitTimer.current = null;
        if (live.current) setExitBar(false);
      }, EXIT_BAR_MS);
    }, []),
  );
  useEffect(
    () => () => {
      if (exitTimer.current) clearTimeout(exitTimer.current);
    },
    [],
  );

  return (
    <IonPage className="zorv-home-page" data-vip={String(isVip)}>
      {stats === null ? (
        <IonContent className="zorv-home-waiting">{Containers.loading()}</IonContent>
      ) : (
        <>
          <IonMenu
            ref={menu}
            className="zorv-withdraw-drawer"
            menuId="withdraw"
            aria-label="Withdraw ZORV"
            side="end"
            type="overlay"
            contentId="zorv-home-main"
            swipeGesture={false}
          >
            <IonContent className="zorv-withdraw-drawer-content">
              <Contained name="drawer:withdraw">
                <Withdraw />
              </Contained>
            </IonContent>
          </IonMenu>
          <div id="zorv-home-main" className="zorv-home-main">
            <AppBar onVip={() => new SlideDialog(<Vip />).show()} onWithdraw={openWithdraw} />
            <TabPages
              index={index}
              onIndex={(next) => provider.setCurrentIndex(next)}
              stats={stats}
              market={market}
              banners={banners}
            />
          </div>
        </>
      )}
      {exitBar && (
        <div className="zorv-exit-bar" role="status">
          Press back again to exit
        </div>
      )}
    </IonPage>
  );
}

function AppBar({ onVip, onWithdraw }: { onVip: () => void; onWithdraw: () => void }) {
  return (
    <header className="zorv-app-bar">
      <button type="button" className="zorv-app-bar-vip" onClick={onVip}>
        <IonIcon icon={flame} aria-hidden="true" />
        <span>VIP</span>
      </button>
      <img className="zorv-app-bar-logo" src="/assets/images/logo.png" alt="Skyfold ZORV" />
      <button type="button" className="zorv-app-bar-withdraw" onClick={onWithdraw}>
        {GlobalVar.minWithdraw !== 0 ? 'Withdraw' : 'Loading...'}
      </button>
    </header>
  );
}

function TabPages(props: {
  index: number;
  onIndex: (index: number) => void;
  stats: Stats;
  market: MarketMap;
  banners: readonly BannerModel[];
}) {
  const { index, onIndex } = props;
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([index]));
  // Pages in view while a swipe or a scroll passes over them.
  const [passing, setPassing] = useState<readonly number[]>([]);

  useEffect(() => {
    setVisited((seen) => (seen.has(index) ? seen : new Set([...seen, index])));
  }, [index]);

  // A tap on the bar: the provider changed; scroll the pages to it.
  useEffect(() => {
    if (swiper && !swiper.destroyed && swiper.activeIndex !== index)
      swiper.slideTo(index, TAB_SCROLL_MS);
  }, [swiper, index]);

  const built = (page: number) =>
    page === index || passing.includes(page) || (KEEP_ALIVE.has(page) && visited.has(page));

  const pages = [
    <Earn key="earn" stats={props.stats} circulatingSupply={props.market.circulatingSupply ?? 0} />,
    <Transactions key="transactions" />,
    <Market key="market" marketData={props.market} />,
    <MoreList key="more" banners={props.banners} />,
  ];

  return (
    <>
      <div className="zorv-home-body">
        <Swiper
          className="zorv-home-pages"
          initialSlide={index}
          speed={TAB_SCROLL_MS}
          onSwiper={setSwiper}
          onSliderMove={(s) => {
            const next = s.touches.diff < 0 ? s.activeIndex + 1 : s.activeIndex - 1;
            if (next >= 0 && next < PAGE_COUNT && !passing.includes(next))
              setPassing([s.activeIndex, next]);
          }}
          onSlideChangeTransitionStart={(s) => {
            const low = Math.min(s.previousIndex, s.activeIndex);
            const high = Math.max(s.previousIndex, s.activeIndex);
            setPassing(Array.from({ length: high - low + 1 }, (_, i) => low + i));
          }}
          onTransitionEnd={() => setPassing([])}
          onSlideChange={(s) => {
            // Swiping to a page hides the keyboard.
            (document.activeElement as HTMLElement | null)?.blur?.();
            onIndex(s.activeIndex);
          }}
        >
          {pages.map((page, i) => (
            <SwiperSlide key={i} className="zorv-home-slide" inert={i !== index}>
              {built(i) ? <Contained name={`tab:${TAB_NAMES[i]}`}>{page}</Contained> : null}
            </SwiperSlide>
          ))}
        </Swiper>
      </div>
      <MyBottomNavigationBar onTap={(next) => onIndex(next)} />
    </>
  );
}
