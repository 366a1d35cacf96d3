// The More tab: banners, shortcuts to the wallet, staking, VIP, referral and calculator
// sheets, the maker's apps, information links, support, account details, sign-out, social pages.
import {
  calculator,
  chatbubbles,
  chevronForward,
  close,
  documentText,
  flame,
  gameController,
  gitCompare,
  globe,
  informationCircle,
  mail,
  person,
  personAdd,
  search,
  star,
} from 'ionicons/icons';
import { Fragment, useRef, useState, type ReactNode } from 'react';
import { Icon } from '../../helpers/icon';
import { Confirm } from '../../dialogs/confirm';
import { Logout } from '../../dialogs/logout';
import { Navigation } from '../../helpers/navigation';
import { Overlay } from '../../helpers/overlay';
import { useGlobalVar } from '../../helpers/useGlobalVar';
import type { LazyView } from '../../helpers/lazyView';
import { openConvert, openSheet, Sheets } from '../../sheets';
import type { BannerModel } from '../../models/bannerModel';
import { currentUser } from '../../platform/auth';
import { writeText } from '../../platform/clipboard';
import { recordError } from '../../platform/crash';
import { Routes } from '../../routeNames';
import { LinkService } from '../../services/linkService';
import {
  faqAddress,
  MoreService,
  roadmapAddress,
  supportAddress,
} from '../../services/moreService';
import { userKeyOf } from '../../repositories/references';
import { settings, SOCIAL_NETWORKS } from '../../settings';
import { showAboutBox } from './aboutBox';
import { bannerButtons } from './bannerButtons';
import { BannerCarousel } from './bannerCarousel';
import { requestReview } from './reviewPrompt';
import './more.css';

const COPIED_COLOR = '#303f9f';

/**
 * The order matters: a button opens the entry of settings.socialPages at the same index, so the
 * two lists must be kept in step. When there are fewer pages than networks, say four for five, the
 * last button opens the community chat instead. The network's name is also part of the image's
 * file name.
 */
const SOCIAL_IMAGES = SOCIAL_NETWORKS.map((network) => ({
  network,
  src: `/assets/images/img_social_${network}.png`,
}));

function _icon(icon: string, color: string): ReactNode {
  return <Icon icon={icon} style={{ color, fontSize: 24 }} aria-hidden="true" />;
}

/**
 * Draws an icon as one character of the icon font, so it shows properly only with the fa-glyph
 * class. It is hidden from screen readers because the row's text already says what the row does.
 */
function _glyph(codePoint: number, color: string): ReactNode {
  return (
    <span className="fa-glyph" style={{ color, fontSize: 20 }} aria-hidden="true">
      {String.fromCodePoint(codePoint)}
    </span>
  );
}

/**
 * The default height of 40 serves the social buttons; rows pass 24 to match the size of the icons.
 */
function _image(src: string, height = 40): ReactNode {
  return <img src={src} height={height} alt="" style={{ objectFit: 'contain' }} />;
}

function _divider(): ReactNode {
  return <hr className="zorv-more-divider" />;
}

/**
 * The text is also the row's key in its section, so two rows of one section must not have the same
 * text.
 */
interface Row {
  readonly text: string;
  readonly leading: ReactNode;
  readonly action: () => void;
}

/**
 * Called as a plain function and not used as a component, so the key sits on the Fragment around
 * it in Section.
 */
function _row({ text, leading, action }: Row): ReactNode {
  return (
    <button type="button" className="zorv-more-row" onClick={action}>
      <span className="zorv-more-leading">{leading}</span>
      <span className="zorv-more-text">{text}</span>
      <Icon icon={chevronForward} className="zorv-more-arrow" aria-hidden="true" />
    </button>
  );
}

/**
 * The heading comes in ordinary case: the capitals are for the eye only, and the section's
 * aria-label keeps the text as given. The divider before the loop closes the block at the top, and
 * the one after each row closes it below.
 */
function Section({ heading, rows }: { heading: string; rows: readonly Row[] }) {
  return (
    <section className="zorv-more-section" aria-label={heading}>
      <h3 className="zorv-more-heading">{heading.toUpperCase()}</h3>
      <div className="zorv-more-block">
        {_divider()}
        {rows.map((row) => (
          <Fragment key={row.text}>
            {_row(row)}
            {_divider()}
          </Fragment>
        ))}
      </div>
    </section>
  );
}

/**
 * Handles a failed copy itself and resolves either way, so callers can drop the promise.
 */
async function copyWithBanner(text: string, done: string): Promise<void> {
  try {
    // Awaited before the notice, so that success is announced only once the text has been written.
    await writeText(text);
  } catch (error) {
    // A failed copy is recorded and ends here without a notice; going on would tell the user that
    // something was copied.
    recordError(error);
    return;
  }
  Overlay.topNotification({
    color: COPIED_COLOR,
    durationMs: 2000,
    text: done,
    style: { color: '#ffffff' },
  });
}

/**
 * Each drawing builds the three lists of rows anew from the current user and the KIV balance, then
 * hands them to Section. The services and banner buttons are made once and kept through redraws.
 */
export function MoreList({ banners }: { banners: readonly BannerModel[] }) {
  const element = useRef<HTMLDivElement>(null);
  const [linkService] = useState(() => new LinkService());
  const [moreService] = useState(() => new MoreService());
  // Made once: a later banner list from the shell does not reach the page.
  const [bannerViews] = useState(() => bannerButtons(banners, moreService, null));

  // The conversion row follows the KIV balance, which a sheet opened here may change.
  const kivAmount = useGlobalVar('kivAmount');
  // The type parameter ties the props to the view, so a sheet opened with the wrong props does not
  // compile. Row actions return nothing, hence the void.
  const sheet = <P extends object>(view: LazyView<P>, props: P, label?: string) =>
    void openSheet(view, props, label);

  // Read at each drawing and not followed, so a change of user shows only when something else
  // redraws the page. Without a user both texts below fall back to empty ones, and the page still
  // draws.
  const user = currentUser();
  const email = user?.email ?? '';
  const userKey = user ? userKeyOf(user.uid) : '';

  // The common way out to pages outside the app. A failure is recorded and not shown to the user.
  const open = (address: string) => void linkService.onOpen(address).catch(recordError);
  const openTronScan = () => open(settings.tokenPageAddress);
  // The address is built at the tap and carries the account's key.
  const openSupport = () => open(supportAddress(userKey));
  const openWebsite = () => open(settings.websiteAddress);
  const openRoadmap = () => open(roadmapAddress());
  const openFAQ = () => open(faqAddress());
  const _openDiscord = () => open(settings.communityChatAddress);
  // The chat address is passed on as a callback, so nothing opens until the user agrees in the
  // dialog. The social buttons below skip this question.
  const _confirmOpen = () =>
    Confirm.show('Community Chat', 'Enter the Community Chat on Discord?', _openDiscord);
  const openIntro = () => Navigation.push(Routes.intro);
  const copyEmail = () => {
    // An account that shared no e-mail address has nothing to copy.
    if (email !== '') void copyWithBanner(email, 'Email Address Copied Successfully');
  };
  const copyUID = () => void copyWithBanner(userKey, 'Account ID Copied Successfully');

  // The spread adds either one row or none: a balance of 0 leaves the conversion row out, any
  // other balance puts it second. Since the list is rebuilt at each drawing, the row goes away
  // once the balance has been converted to 0.
  const general: Row[] = [
    {
      text: 'Deposit & Convert KIV/KIVG to ZORV',
      leading: _glyph(0xf067, '#2196f3'),
      action: () => sheet(Sheets.depositKIV, {}, 'Deposit KIV'),
    },
    ...(kivAmount !== 0
      ? [
          {
            text: 'Convert KIV to ZORV',
            leading: _glyph(0xf362, '#b71c1c'),
            // The conversion has an opener of its own instead of going through the sheet helper.
            action: () => void openConvert(),
          },
        ]
      : []),
    {
      text: 'Stake ZORV',
      leading: _glyph(0xf51e, '#4caf50'),
      action: () => sheet(Sheets.staking, {}),
    },
    { text: 'Introduction', leading: _icon(gitCompare, '#9e9e9e'), action: openIntro },
    {
      text: 'Earning Multiplier',
      leading: _icon(flame, '#03a9f4'),
      action: () => sheet(Sheets.vip, {}),
    },
    {
      text: 'Invite and Earn ZORV',
      leading: _icon(personAdd, '#8bc34a'),
      action: () => sheet(Sheets.referrals, {}),
    },
    {
      text: 'Calculator',
      leading: _icon(calculator, '#673ab7'),
      action: () => sheet(Sheets.calculator, {}),
    },
    {
      text: 'More ZORV Apps and Games',
      leading: _icon(gameController, '#ffeb3b'),
      // The games sheet gets a LinkService of its own, made at the tap, and not the one this page
      // uses.
      action: () => sheet(Sheets.kivGames, { linkService: new LinkService() }),
    },
  ];

  // Actions are passed as functions and run only at a tap; calling one here would open its page
  // during drawing.
  const about: Row[] = [
    {
      text: 'ZORV Token Details',
      leading: _image('/assets/images/coin_front.png', 24),
      action: openTronScan,
    },
    { text: 'Contact Support', leading: _icon(chatbubbles, '#f44336'), action: openSupport },
    { text: 'Rate On Google Play', leading: _icon(star, '#ffeb3b'), action: requestReview },
    {
      text: 'Community Chat',
      leading: _image('/assets/images/img_social_discord.png', 24),
      action: _confirmOpen,
    },
    { text: 'Visit Website', leading: _icon(globe, '#2196f3'), action: openWebsite },
    { text: 'Project Roadmap', leading: _icon(documentText, '#ff9800'), action: openRoadmap },
    { text: 'FAQ', leading: _icon(search, '#4caf50'), action: openFAQ },
    {
      text: 'About Skyfold ZORV',
      leading: _icon(informationCircle, '#9e9e9e'),
      // showAboutBox returns a handle, which is dropped because the box has its own close button.
      action: () => void showAboutBox(),
    },
  ];

  // Without an e-mail address the first row still stands, with a text saying so, and a tap on it
  // does nothing. Logout goes through its dialog, so the tap alone does not call any sign-out
  // here.
  const account: Row[] = [
    {
      text: email !== '' ? email : 'No e-mail address',
      leading: _icon(mail, '#1b5e20'),
      action: copyEmail,
    },
    { text: `Account ID: ${userKey}`, leading: _icon(person, '#03a9f4'), action: copyUID },
    { text: 'Logout', leading: _icon(close, '#b71c1c'), action: () => void Logout.show() },
  ];

  // The social buttons are drawn apart from Section because they are a block of pictures, without
  // row texts or arrows; the network's name serves as their label for screen readers.
  return (
    <div className="zorv-more" ref={element} data-testid="more-tab">
      <BannerCarousel banners={bannerViews} />
      <Section heading="General" rows={general} />
      <Section heading="About" rows={about} />
      <Section heading="Account" rows={account} />
      <section className="zorv-more-section" aria-label="Follow Us">
        <h3 className="zorv-more-heading">FOLLOW US</h3>
        <div className="zorv-more-block zorv-more-social">
          {SOCIAL_IMAGES.map(({ network, src }, index) => (
            <button
              key={network}
              type="button"
              className="zorv-more-social-button"
              aria-label={network}
              onClick={() => open(settings.socialPages[index] ?? settings.communityChatAddress)}
            >
              {_image(src)}
            </button>
          ))}
        </div>
      </section>
      <div style={{ height: 10 }} />
    </div>
  );
}
