/** Every key the app keeps in the device preferences. */
export const PreferenceKeys = {
  uid: 'uid',
  policy: 'policy',
  introPassed: 'introPassed',
  kivPrice: 'kivPrice',
  totalSupply: 'totalSupply',
  kivChange: 'kivChange',
  change7d: 'change7d',
  dailyVolume: 'dailyVolume',
  dailyVolumeUsd: 'dailyVolumeUsd',
  dailyLow: 'dailyLow',
  dailyHigh: 'dailyHigh',
  kivPercent: 'kivPercent',
  marketCap: 'marketCap',
  totalMarketCap: 'totalMarketCap',
} as const;
