const en = {
  'app.tagline': 'Stake Callings Workflow',
  'app.disclaimer': 'This app is not an official app from The Church of Jesus Christ of Latter-day Saints.',

  'common.error': 'Error',
} as const;

export type TranslationKey = keyof typeof en;

export default en;
