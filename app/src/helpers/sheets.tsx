// Opens a view of the sheets table (src/sheets.tsx) in the slide-up sheet.
import type { DialogHandle } from './overlay';
import type { LazyView } from './lazyView';
import { SlideDialog } from './slideDialog';

/** `label` names a sheet whose content has no heading of its own. */
export function openSheet<P extends object>(
  view: LazyView<P>,
  props: P,
  label?: string,
): DialogHandle {
  const View = view;
  return new SlideDialog(
    (dialog) => <View {...props} onLoadFailed={() => dialog.close()} />,
    label,
  ).show();
}
