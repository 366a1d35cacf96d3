// The five-page introduction: swiped, or moved with "SKIP", the arrow and "DONE".
import { IonContent, IonPage, useIonViewWillEnter } from '@ionic/react';
import { arrowForward, cloudDownload, flame, wifi } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { Icon } from '../../helpers/icon';
import { Navigation } from '../../helpers/navigation';
import { Routes } from '../../routeNames';
import './intro.css';

/**
 * Used by SKIP and the arrow; the reset on entering passes 0 instead and jumps without a slide.
 */
const CONTROL_SPEED_MS = 350;

interface IntroPageModel {
  /**
   * Also the React key of both the slide and its dot, so each title has to be unique.
   */
  readonly title: string;
  readonly body: string;
  readonly picture: ReactNode;
}

/**
 * Strikes through the wifi icon with two lines on the same path. SVG paints later elements on top,
 * so the dark line of width 14 must come before the white one of width 7; it then shows as an edge
 * of 3.5 units on either side. The viewBox is stretched to fill its box, whatever the proportions.
 */
function WifiOff() {
  return (
    <span className="zorv-intro-icon zorv-intro-wifi-off" aria-hidden="true">
      <Icon icon={wifi} />
      <svg viewBox="0 0 100 100" preserveAspectRatio="none">
        <line
          x1="12"
          y1="10"
          x2="88"
          y2="90"
          stroke="#171717"
          strokeWidth="14"
          strokeLinecap="round"
        />
        <line
          x1="12"
          y1="10"
          x2="88"
          y2="90"
          stroke="#ffffff"
          strokeWidth="7"
          strokeLinecap="round"
        />
      </svg>
    </span>
  );
}

/**
 * Array order is page order, and the length drives the last index, the dots and the spoken page
 * count, so a page can be added here without touching the component. The newlines in a body appear
 * as breaks only where the style sheet preserves white space, since HTML otherwise collapses them.
 */
export const INTRO_PAGES: readonly IntroPageModel[] = [
  {
    title: 'ZORV',
    body:
      'ZORV is a true mobile-only cryptocurrency, designed to deliver a simplified user experience and platform that enables all users, regardless of technical aptitude, to fully participate in the new cryptocurrency economy.\n\n' +
      'Zorv offers a variety of apps and games to help introduce people to blockchain and cryptocurrency.',
    picture: <img className="zorv-intro-coin" src="/assets/images/coin_front.png" alt="" />,
  },
  {
    title: 'Skyfold ZORV',
    body:
      'Earn ZORV passively on the cloud. Start your 7-day earning session on our server and forget about it.\n\n' +
      'When it is time to claim your ZORV, a notification will be sent so you can start a new session and continue to earn.',
    picture: <Icon className="zorv-intro-icon" icon={cloudDownload} aria-hidden="true" />,
  },
  {
    title: 'No Connection Required',
    body:
      'Skyfold ZORV does not need a device to be connected to the network constantly in order to earn.\n' +
      "Press 'Start Earning' to setup the cloud configuration and let the server do all the work.\n" +
      'Once the connection is established, the app can be closed.',
    picture: <WifiOff />,
  },
  {
    title: 'VIP Status',
    body:
      'Become VIP to unlock the full potential:\n\n- Lower Withdrawal Limit\n\n- Up to 17X Earnings for a Year\n\n' +
      '- Remove Ads\n\n- ZORV Market Stats\n\n- More',
    picture: <Icon className="zorv-intro-icon" icon={flame} aria-hidden="true" />,
  },
  {
    title: 'Glimmerhold',
    body: 'Use the earned ZORV in the Glimmerhold game, where Treasure Chests await you!',
    picture: <img className="zorv-intro-banner" src="/assets/images/glimmerhold.png" alt="" />,
  },
];

/**
 * Swiper owns the position and page mirrors it. The buttons only ask Swiper to move; its slide
 * change then sets page, which decides the current dot, whether SKIP is visible and whether the
 * arrow or DONE is drawn. A swipe takes the same path, so both ways of moving keep the controls in
 * step.
 */
export function IntroPage() {
  // Null until onSwiper delivers the instance; before that, SKIP and the arrow do nothing because
  // of the optional calls.
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  // Counted from zero, while the label adds one: with five pages, last is 4 and that page is
  // announced as "Page 5 of 5".
  const [page, setPage] = useState(0);
  const last = INTRO_PAGES.length - 1;
  // The router may keep a closed introduction's page for the next opening: start it anew.
  useIonViewWillEnter(() => {
    // On the very first entry there may be no instance yet, which does no harm as Swiper starts at
    // slide 0. The hook lists swiper as a dependency so that later entries use the real instance
    // and not the initial null.
    swiper?.slideTo(0, 0);
    // Set directly, so the controls start over without depending on a slide change being reported.
    setPage(0);
  }, [swiper]);

  // SKIP goes to the last page and does not leave the introduction. It is hidden with visibility,
  // which keeps its space in the row, so the other controls do not shift. The arrow needs no upper
  // bound: from page 3 it moves to 4, where DONE takes its place, and DONE is the one control here
  // that leaves the page.
  return (
    <IonPage className="zorv-intro-page">
      <IonContent className="zorv-intro" scrollY={false}>
        <div className="zorv-intro-column">
          <Swiper
            className="zorv-intro-pages"
            onSwiper={setSwiper}
            onSlideChange={(s) => setPage(s.activeIndex)}
          >
            {INTRO_PAGES.map((model) => (
              <SwiperSlide key={model.title} className="zorv-intro-slide">
                <div className="zorv-intro-picture">{model.picture}</div>
                <h2 className="zorv-intro-title">{model.title}</h2>
                <p className="zorv-intro-body">{model.body}</p>
              </SwiperSlide>
            ))}
          </Swiper>
          <div className="zorv-intro-controls">
            <button
              type="button"
              className="zorv-intro-skip"
              style={{ visibility: page === last ? 'hidden' : 'visible' }}
              onClick={() => swiper?.slideTo(last, CONTROL_SPEED_MS)}
            >
              SKIP
            </button>
            <div
              className="zorv-intro-dots"
              role="img"
              aria-label={`Page ${page + 1} of ${INTRO_PAGES.length}`}
            >
              {INTRO_PAGES.map((model, i) => (
                <span
                  key={model.title}
                  className={i === page ? 'zorv-intro-dot current' : 'zorv-intro-dot'}
                />
              ))}
            </div>
            {page === last ? (
              <button
                type="button"
                className="zorv-intro-done"
                onClick={() => Navigation.popOr(Routes.home)}
              >
                DONE
              </button>
            ) : (
              <button
                type="button"
                className="zorv-intro-next"
                aria-label="Next"
                onClick={() => swiper?.slideTo(page + 1, CONTROL_SPEED_MS)}
              >
                <Icon icon={arrowForward} aria-hidden="true" />
              </button>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
