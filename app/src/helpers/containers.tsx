import type { ReactNode } from 'react';

/** The waiting indicator of views whose data has not arrived: a ring on a green track. */
export const Containers = {
  loading(): ReactNode {
    return (
      <div className="zorv-waiting" role="progressbar" aria-label="Loading">
        <svg width="36" height="36" viewBox="0 0 36 36">
          <circle cx="18" cy="18" r="16.5" fill="none" stroke="#4caf50" strokeWidth="3" />
          <circle
            className="zorv-waiting-arc"
            cx="18"
            cy="18"
            r="16.5"
            fill="none"
            stroke="#ffffff"
            strokeWidth="3"
            strokeLinecap="round"
            strokeDasharray="26 78"
          />
        </svg>
      </div>
    );
  },
};
