/** The web pages the settings and the about page open; each leaves the app in a new tab. */
export const settingsLinks = {
  privacyPolicy: 'https://dovrane.app/privacy',
  importSupport: 'https://github.com/dovrane/dovrane/discussions/categories/imports',
  sourceCode: 'https://github.com/dovrane/dovrane',
  feedback: 'https://github.com/dovrane/dovrane/issues',
} as const;
