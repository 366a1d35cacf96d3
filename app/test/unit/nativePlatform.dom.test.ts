// The platform modules on a device: which implementation runs, and how the plugins' answers
// and failures become what the screens expect. The phone OS cannot run here, so the
// plugins are stand-ins that answer as the real ones do.
import { act, render } from '@testing-library/react';
import { createElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const phone = vi.hoisted(() => ({
  platform: 'android' as 'android' | 'ios' | 'web',
  present: new Set<string>(),
  listeners: new Map<string, (info: unknown) => void>(),
}));

const mlkit = vi.hoisted(() => ({
  isSupported: vi.fn(),
  isGoogleBarcodeScannerModuleAvailable: vi.fn(),
  installGoogleBarcodeScannerModule: vi.fn(),
  requestPermissions: vi.fn(),
  scan: vi.fn(),
}));
const review = vi.hoisted(() => ({ requestReview: vi.fn() }));
const crashlytics = vi.hoisted(() => ({ recordException: vi.fn() }));
const plugins = vi.hoisted(() => ({
  ZorvRewardedVideo: { initialize: vi.fn(), show: vi.fn() },
  ZorvSurveys: {
    initialize: vi.fn(),
    show: vi.fn(),
    addListener: vi.fn(),
  },
  ZorvBattery: { addListener: vi.fn() },
}));

vi.mock('../../src/platform/runtime', () => ({
  isDevice: () => phone.platform !== 'web',
  platformName: () => phone.platform,
}));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  registerPlugin: (name: keyof typeof plugins) => plugins[name],
  Capacitor: {
    isPluginAvailable: (name: string) => phone.present.has(name),
    isNativePlatform: () => phone.platform !== 'web',
    getPlatform: () => phone.platform,
  },
}));
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: mlkit,
  BarcodeFormat: { QrCode: 'QR_CODE' },
}));
vi.mock('@capacitor-community/in-app-review', () => ({ InAppReview: review }));
vi.mock('@capacitor-firebase/crashlytics', () => ({ FirebaseCrashlytics: crashlytics }));

const { QrPlatformError, SCAN_CANCELLED, scanBarcode } =
  await import('../../src/platform/qrScanner');
const { askStoreReview } = await import('../../src/platform/review');
const { RewardedVideo } = await import('../../src/platform/video');
const { Surveys } = await import('../../src/platform/surveys');
const { subscribeBatteryTemperature } = await import('../../src/platform/battery');
const { VIDEO_NOT_AVAILABLE } = await import('../../src/platform/native/providers');
const { OverlayHost } = await import('../../src/helpers/overlayHost');

const scanOptions = {
  lineColor: '#ff6666',
  cancelButtonText: 'Cancel',
  showFlashIcon: true,
  scanMode: 'QR',
  singleCode: true,
} as const;

beforeEach(() => {
  vi.clearAllMocks();
  phone.platform = 'android';
  phone.present.clear();
  phone.listeners.clear();
  document.body.innerHTML = '';
  mlkit.isSupported.mockResolvedValue({ supported: true });
  mlkit.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: true });
  mlkit.installGoogleBarcodeScannerModule.mockResolvedValue(undefined);
  mlkit.requestPermissions.mockResolvedValue({ camera: 'granted' });
  crashlytics.recordException.mockResolvedValue(undefined);
  plugins.ZorvSurveys.addListener.mockImplementation(
    async (event: string, listener: (info: unknown) => void) => {
      phone.listeners.set(event, listener);
      return { remove: async () => phone.listeners.delete(event) };
    },
  );
});

async function outcome(promise: Promise<string>): Promise<string> {
  try {
    return `text ${await promise}`;
  } catch (error) {
    return error instanceof QrPlatformError ? `platform error ${error.message}` : 'other error';
  }
}

describe('the QR scanner on a device', () => {
  it.each([
    [
      'a code',
      'android',
      () => mlkit.scan.mockResolvedValue({ barcodes: [{ rawValue: 'ABC' }] }),
      'text ABC',
    ],
    [
      'no code',
      'ios',
      () => mlkit.scan.mockResolvedValue({ barcodes: [] }),
      `text ${SCAN_CANCELLED}`,
    ],
    [
      'the user closing it',
      'android',
      () => mlkit.scan.mockRejectedValue(new Error('scan canceled.')),
      `text ${SCAN_CANCELLED}`,
    ],
    [
      'a camera failure',
      'ios',
      () => mlkit.scan.mockRejectedValue(new Error('Camera busy')),
      'platform error Camera busy',
    ],
    [
      'a device without a scanner',
      'android',
      () => mlkit.isSupported.mockResolvedValue({ supported: false }),
      'platform error This device cannot scan codes.',
    ],
    [
      'a refused camera',
      'ios',
      () => mlkit.requestPermissions.mockResolvedValue({ camera: 'denied' }),
      'platform error The camera is not allowed.',
    ],
  ] as const)('answers %s on %s', async (_label, platform, arrange, expected) => {
    phone.platform = platform;
    arrange();
    expect(await outcome(scanBarcode(scanOptions))).toBe(expected);
    expect(mlkit.scan.mock.calls.every(([options]) => options.formats[0] === 'QR_CODE')).toBe(true);
  });

  it('starts installing Google’s scanner module where it is missing, and fails this scan', async () => {
    mlkit.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: false });
    expect(await outcome(scanBarcode(scanOptions))).toMatch(/^platform error The scanner is being/);
    expect(mlkit.installGoogleBarcodeScannerModule).toHaveBeenCalledOnce();
    expect(mlkit.scan).not.toHaveBeenCalled();
  });

  it('is the local stand-in in a browser, never the plugin', async () => {
    phone.platform = 'web';
    render(createElement(OverlayHost));
    const answer = scanBarcode(scanOptions);
    // The stand-in's code loads on first use, which takes a while on a loaded machine.
    const layer = await vi.waitFor(
      () => {
        const found = document.querySelector('[aria-label="QR scanner"]');
        expect(found).not.toBeNull();
        return found!;
      },
      { timeout: 10_000 },
    );
    act(() => (layer.querySelector('button') as HTMLButtonElement).click());
    expect(await answer).toBe('');
    expect(mlkit.isSupported).not.toHaveBeenCalled();
  });
});

describe('the in-app review prompt', () => {
  it('is the store’s on a device; a failure goes to the crash reporter', async () => {
    review.requestReview.mockRejectedValue(new Error('Play Store missing'));
    expect(askStoreReview()).toBe(true);
    await vi.waitFor(() =>
      expect(crashlytics.recordException).toHaveBeenCalledWith({ message: 'Play Store missing' }),
    );
  });

  it('is left to the caller’s stand-in in a browser', () => {
    phone.platform = 'web';
    expect(askStoreReview()).toBe(false);
    expect(review.requestReview).not.toHaveBeenCalled();
  });
});

describe('the rewarded video on a device', () => {
  const states = async (arrange: () => void) => {
    arrange();
    const seen: string[] = [];
    await new Promise<void>((done) => {
      RewardedVideo.show('rewardedVideo', (_placement, state, message) => {
        seen.push(message ? `${state}: ${message}` : state);
        if (state !== 'started') done();
      });
    });
    return seen;
  };

  it.each([
    [
      'completed',
      () => plugins.ZorvRewardedVideo.show.mockResolvedValue({ state: 'completed' }),
      ['started', 'completed'],
    ],
    [
      'skipped',
      () => plugins.ZorvRewardedVideo.show.mockResolvedValue({ state: 'skipped' }),
      ['started', 'skipped'],
    ],
    [
      'failed',
      () => plugins.ZorvRewardedVideo.show.mockRejectedValue(new Error('no fill')),
      ['started', 'error: Error: no fill'],
    ],
  ])('reports a video that %s', async (_label, arrange, expected) => {
    phone.present.add('ZorvRewardedVideo');
    expect(await states(arrange)).toEqual(expected);
  });

  it('reports "not available" through the failure path when the provider is absent', async () => {
    expect(await RewardedVideo.init('0000001', false)).toBe(false);
    expect(await states(() => undefined)).toEqual([`error: ${VIDEO_NOT_AVAILABLE}`]);
    expect(plugins.ZorvRewardedVideo.initialize).not.toHaveBeenCalled();
    expect(plugins.ZorvRewardedVideo.show).not.toHaveBeenCalled();
  });
});

describe('the survey provider on a device', () => {
  const handlers = () => ({
    onSurveyReceived: vi.fn(),
    onSurveyCompleted: vi.fn(),
    onSurveyNotAvailable: vi.fn(),
    onSurveyOpened: vi.fn(),
    onSurveyClosed: vi.fn(),
    onUserRejectedSurvey: vi.fn(),
    onUserNotEligible: vi.fn(),
  });

  it('hands the provider’s reports to the handlers', async () => {
    phone.present.add('ZorvSurveys');
    const h = handlers();
    await Surveys.setHandlers(h);
    expect([...phone.listeners.keys()].sort()).toEqual(Object.keys(h).sort());
    phone.listeners.get('onSurveyCompleted')!({ rewardName: 'ZORV', rewardValue: 1500 });
    phone.listeners.get('onUserNotEligible')!(null);
    expect(h.onSurveyCompleted).toHaveBeenCalledWith({ rewardName: 'ZORV', rewardValue: 1500 });
    expect(h.onUserNotEligible).toHaveBeenCalledOnce();
  });

  it('reports no survey when the provider is absent', async () => {
    const h = handlers();
    await Surveys.init({} as never);
    await Surveys.setHandlers(h);
    expect(h.onSurveyNotAvailable).toHaveBeenCalledOnce();
    expect(plugins.ZorvSurveys.initialize).not.toHaveBeenCalled();
  });
});

describe('the battery temperature', () => {
  it.each([
    ['an Android device with the plugin', 'android', true, [37]],
    ['an Android device without it', 'android', false, []],
    ['an iOS device', 'ios', true, []],
  ] as const)('on %s', async (_label, platform, present, expected) => {
    phone.platform = platform;
    if (present) phone.present.add('ZorvBattery');
    plugins.ZorvBattery.addListener.mockImplementation(
      async (_event: string, listener: (info: { temperature: number }) => void) => {
        listener({ temperature: 36.6 });
        listener({ temperature: Number.NaN });
        return { remove: async () => undefined };
      },
    );
    const seen: number[] = [];
    const stop = subscribeBatteryTemperature((celsius) => seen.push(celsius));
    await vi.waitFor(() => expect(seen).toEqual(expected));
    stop();
  });
});
