// The rewarded video in a browser against the local backend: a full-screen stand-in on which a
// person or a test chooses how the video ends.
import { Overlay } from '../../helpers/overlay';
import './standIns.css';

type Ending = { state: 'completed' | 'skipped' } | Error;

/** Resolves when the video has ended, with how; rejects when it failed, as the provider does. */
export async function playVideoStandIn(
  placement: string,
): Promise<{ state: 'completed' | 'skipped' }> {
  // Closed without a choice (the app went away): a failed video.
  let ending = new Error('The video was closed.') as Ending;
  const layer = Overlay.openLayer({
    kind: 'dialog',
    dismissable: false,
    label: 'Rewarded video',
    overLoading: true,
    render: (dialog) => {
      const end = (chosen: Ending) => {
        ending = chosen;
        dialog.close();
      };
      return (
        <div
          className="zorv-stand-in-screen"
          role="dialog"
          aria-modal="true"
          aria-label="Rewarded video"
        >
          <div className="zorv-video-stand-in-picture">Rewarded video ({placement})</div>
          <div className="zorv-button-row">
            <button
              type="button"
              className="zorv-button zorv-stand-in-go"
              onClick={() => end({ state: 'completed' })}
            >
              Complete
            </button>
            <button
              type="button"
              className="zorv-button zorv-stand-in-other"
              onClick={() => end({ state: 'skipped' })}
            >
              Skip
            </button>
            <button
              type="button"
              className="zorv-button zorv-stand-in-fail"
              onClick={() => end(new Error('The video could not be played.'))}
            >
              Fail
            </button>
          </div>
        </div>
      );
    },
  });
  await layer.closed;
  if (ending instanceof Error) throw ending;
  return ending;
}
