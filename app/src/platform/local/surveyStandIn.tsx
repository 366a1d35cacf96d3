// The survey provider in a browser against the local backend: a panel on which a person or a
// test makes each report the provider can make, where the provider's own panel would be.
import { useState, type ReactNode } from 'react';
import { Overlay, type DialogHandle } from '../../helpers/overlay';
import type { SurveyReport } from '../contracts';
import './standIns.css';

let open: DialogHandle | null = null;

/** After the start: whether a survey came, or why none will. */
export function offerSurveyStandIn(report: SurveyReport): void {
  show((dialog) => (
    <>
      <div className="zorv-survey-stand-in-heading">Survey provider (local stand-in)</div>
      <Choice
        text="Survey received"
        look="go"
        onClick={() => end(dialog, () => report('onSurveyReceived', { rewardName: 'ZORV' }))}
      />
      <Choice
        text="Not available"
        look="other"
        onClick={() => end(dialog, () => report('onSurveyNotAvailable'))}
      />
      <Choice
        text="Not eligible"
        look="muted"
        onClick={() => end(dialog, () => report('onUserNotEligible'))}
      />
    </>
  ));
}

/** The survey itself: completed with a reward, rejected, or closed. */
export function showSurveyStandIn(report: SurveyReport): void {
  show((dialog) => <Survey dialog={dialog} report={report} />);
}

function Survey({ dialog, report }: { dialog: DialogHandle; report: SurveyReport }) {
  const [reward, setReward] = useState('1500');
  return (
    <>
      <div className="zorv-survey-stand-in-heading">Survey</div>
      <label className="zorv-survey-stand-in-reward">
        Reward value{' '}
        <input
          type="number"
          aria-label="Reward value"
          value={reward}
          onChange={(event) => setReward(event.target.value)}
        />
      </label>
      <Choice
        text="Complete"
        look="go"
        onClick={() =>
          end(dialog, () => {
            report('onSurveyCompleted', {
              rewardName: 'ZORV',
              rewardValue: Math.trunc(Number(reward) || 0),
            });
            report('onSurveyClosed');
          })
        }
      />
      <Choice
        text="Reject"
        look="fail"
        onClick={() =>
          end(dialog, () => {
            report('onUserRejectedSurvey');
            report('onSurveyClosed');
          })
        }
      />
      <Choice
        text="Close"
        look="other"
        onClick={() => end(dialog, () => report('onSurveyClosed'))}
      />
    </>
  );
}

function show(content: (dialog: DialogHandle) => ReactNode): void {
  // One panel at a time, as the provider shows one.
  open?.close();
  const layer = Overlay.openLayer({
    kind: 'dialog',
    dismissable: false,
    label: 'Survey provider',
    overLoading: true,
    render: (dialog) => (
      <div
        className="zorv-survey-stand-in"
        role="dialog"
        aria-modal="true"
        aria-label="Survey provider"
      >
        {content(dialog)}
      </div>
    ),
  });
  open = layer;
  void layer.closed.then(() => {
    if (open === layer) open = null;
  });
}

function end(dialog: DialogHandle, then: () => void): void {
  dialog.close();
  then();
}

function Choice(props: { text: string; look: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className={`zorv-button zorv-stand-in-${props.look}`}
      onClick={props.onClick}
    >
      {props.text}
    </button>
  );
}
