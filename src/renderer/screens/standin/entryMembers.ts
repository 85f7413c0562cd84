import i18next from 'i18next';
import type { AppMemoryRouter } from '../shell/entry/AppRouter';

/**
 * The entry's members of the stand-in build's test handle: the language switch that screen
 * tests use to see the Spanish texts (no control of the program changes the language), and
 * the router's current path and way back.
 */
export function entryMembers(router: AppMemoryRouter) {
  return {
    setLanguage: async (language: string): Promise<void> => {
      await i18next.changeLanguage(language);
    },
    route: (): string => router.state.location.pathname,
    back: (): Promise<void> => router.navigate(-1),
  };
}
