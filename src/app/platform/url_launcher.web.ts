import type { UrlLauncher } from './url_launcher.types';

export type { LaunchMode, UrlLauncher } from './url_launcher.types';

/** Browser preview: a new tab, which cannot reach back to the app. */
export const urlLauncher = {
  canLaunch: async () => typeof window !== 'undefined' && typeof window.open === 'function',
  launch: async (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies UrlLauncher;
