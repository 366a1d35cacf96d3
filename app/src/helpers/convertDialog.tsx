// The bottom sheet that holds the KIV conversion: lower than the slide-up sheet, its own box
// 28 % of the screen height tall.
import type { LazyView } from './lazyView';
import { Overlay, type DialogHandle } from './overlay';
import { Sheet, type SheetLook } from './slideDialog';

const LOOK: SheetLook = {
  label: 'Convert KIV to ZORV',
  testId: 'convert-backdrop',
  sheetStyle: { maxHeight: '34vh', background: '#0d0d0d' },
  contentStyle: { height: '28vh', overflow: 'hidden' },
  handleColor: '#9e9e9e',
};

export const ConvertDialog = {
  /** `ConvertKIV` is the conversion view, from the sheets table. */
  show(ConvertKIV: LazyView<object>): DialogHandle {
    return Overlay.openLayer({
      kind: 'sheet',
      dismissable: true,
      label: LOOK.label,
      render: (dialog) => (
        <Sheet dialog={dialog} look={LOOK}>
          <ConvertKIV onLoadFailed={() => dialog.close()} />
        </Sheet>
      ),
    });
  },
};
