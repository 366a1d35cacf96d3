// The bottom sheet that holds the KIV conversion: lower than the slide-up sheet, its own box
// 28 % of the screen height tall.
import type { CSSProperties } from 'react';
import { ConvertKIV } from '../views/convert/convertKIV';
import { Overlay, type DialogHandle } from './overlay';

const SHEET: CSSProperties = { maxHeight: '34vh', background: '#0d0d0d' };
const BOX: CSSProperties = { height: '28vh', overflow: 'hidden' };

export const ConvertDialog = {
  show(): DialogHandle {
    return Overlay.openLayer({
      kind: 'sheet',
      dismissable: true,
      label: 'Convert KIV to ZORV',
      render: (dialog) => (
        <div
          className="zorv-backdrop zorv-sheet-backdrop"
          data-testid="convert-backdrop"
          onClick={(event) => {
            if (event.target === event.currentTarget) dialog.close();
          }}
        >
          <div
            className="zorv-sheet"
            role="dialog"
            aria-modal="true"
            aria-label="Convert KIV to ZORV"
            style={SHEET}
          >
            <div className="zorv-sheet-grip">
              <div className="zorv-sheet-handle" style={{ background: '#9e9e9e' }} />
            </div>
            <div style={BOX}>
              <ConvertKIV />
            </div>
          </div>
        </div>
      ),
    });
  },
};
