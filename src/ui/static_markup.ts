import { createContext, useContext } from 'react';

/**
 * True while a screen is drawn as static markup at build time: what would wait for a browser event
 * there (an image's load) is drawn as it will look once it has happened.
 */
export const StaticMarkupContext = createContext(false);

export function useIsStaticMarkup(): boolean {
  return useContext(StaticMarkupContext);
}
