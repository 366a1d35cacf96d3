// The panel's two buttons: "Exchange ZORV", and the session's own button, which counts down,
// or pulses "Claim Earning" once the session has ended.
import type { RefObject } from 'react';
import { CountdownButton, type CountdownHandle } from './countdownButton';

export function EarningButtons(props: {
  readonly claimReady: boolean;
  readonly remainingSeconds: number;
  readonly countdown: RefObject<CountdownHandle | null>;
  readonly printDuration: (seconds: number) => string;
  readonly onExchange: () => void;
  readonly onStart: () => void;
  readonly onClaim: () => void;
  readonly onCountdownFinished: () => void;
}) {
  return (
    <div className="zorv-earning-buttons">
      <button
        type="button"
        className="zorv-earning-button zorv-exchange-button"
        onClick={props.onExchange}
      >
        <img src="/assets/images/latokenwhite.png" width={24} alt="" />
        <span>Exchange ZORV</span>
      </button>
      {props.claimReady ? (
        <button
          type="button"
          className="zorv-earning-button zorv-claim-button"
          onClick={props.onClaim}
        >
          Claim Earning
        </button>
      ) : (
        <CountdownButton
          ref={props.countdown}
          className="zorv-earning-button zorv-countdown-button"
          initialSeconds={props.remainingSeconds}
          idle={<span className="zorv-countdown-idle">Start Earning</span>}
          counting={(remaining) => (
            // A timer is never read out by itself: once a second would drown everything.
            <span className="zorv-countdown-time" role="timer">
              {props.printDuration(remaining)}
            </span>
          )}
          onPressed={props.onStart}
          onFinished={props.onCountdownFinished}
        />
      )}
    </div>
  );
}
