// The shell's chain of start-up checks as one pure step: given the latest value of each
// reader, it updates the latches and names the notices that are now due. It runs on every
// drawing; the latches keep each notice to once per lifetime of the shell.

export interface Latches {
  updateRequired: boolean;
  updateShown: boolean;
  versionDiffSeen: boolean;
  firstRun: boolean;
  maintenanceShown: boolean;
  policyShown: boolean;
}

export function newLatches(): Latches {
  return {
    updateRequired: false,
    updateShown: false,
    versionDiffSeen: false,
    firstRun: false,
    maintenanceShown: false,
    policyShown: false,
  };
}

export interface CheckedValues {
  /** Empty text until a value arrives, and when there is no maintenance. */
  readonly maintenance: string;
  readonly version: string;
  readonly versionNew: string;
  /** False until read. */
  readonly firstTime: boolean;
}

export type Notice =
  { kind: 'maintenance'; text: string } | { kind: 'update' } | { kind: 'firstTime' };

/** Versions are compared as whole texts: any difference from both asks for an update. */
export function runLiveChecks(latch: Latches, values: CheckedValues, appVersion: string): Notice[] {
  const due: Notice[] = [];
  if (values.maintenance !== '' && !latch.maintenanceShown) {
    latch.maintenanceShown = true;
    due.push({ kind: 'maintenance', text: values.maintenance });
  }
  if (values.version !== '' && !latch.versionDiffSeen) {
    if (values.version === appVersion) {
      latch.updateRequired = false;
    } else {
      latch.versionDiffSeen = true;
      latch.updateRequired = true;
    }
  }
  if (values.versionNew !== '' && latch.updateRequired && !latch.updateShown) {
    if (values.versionNew === appVersion) {
      // Already the newest version: no notice.
      latch.updateShown = false;
      latch.versionDiffSeen = false;
    } else {
      latch.updateShown = true;
      due.push({ kind: 'update' });
    }
  }
  if (values.firstTime && !latch.firstRun) {
    latch.firstRun = true;
    due.push({ kind: 'firstTime' });
  }
  return due;
}
