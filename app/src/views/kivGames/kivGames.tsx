// The maker's other apps and games; a tap asks before opening the app or its store page.
import { chevronForward } from 'ionicons/icons';
import { Fragment, useRef } from 'react';
import { Icon } from '../../helpers/icon';
import { LinkService } from '../../services/linkService';
import { openAppMessage } from '../../services/moreService';
import { settings } from '../../settings';
import './kivGames.css';

/**
 * A divider stands above the list and one follows each row, so three games draw four lines. The
 * package name is the row's key as well as what is opened, so two entries in settings.games must
 * not share one.
 */
export function KIVGames({ linkService }: { linkService: LinkService }) {
  // Empty until the box is mounted; a tap can only come after that, so openApp gets the real
  // element.
  const element = useRef<HTMLDivElement>(null);
  // The name goes in twice, once worked into the question and once by itself.
  const open = (name: string, packageName: string) =>
    void linkService.openApp(openAppMessage(name), element.current, packageName, name);
  return (
    <div className="zorv-games" ref={element} data-testid="kiv-games">
      <h2 className="zorv-games-title">ZORV Apps &amp; Games</h2>
      <div className="zorv-games-block">
        <hr className="zorv-games-divider" />
        {settings.games.map((game) => (
          <Fragment key={game.packageName}>
            <button
              type="button"
              className="zorv-games-row"
              onClick={() => open(game.name, game.packageName)}
            >
              <img src={`/${game.icon}`} height={60} width={60} alt="" />
              <span className="zorv-games-name">{game.name}</span>
              <Icon icon={chevronForward} aria-hidden="true" />
            </button>
            <hr className="zorv-games-divider" />
          </Fragment>
        ))}
      </div>
    </div>
  );
}
