import { createContext, useContext } from 'react';
import type { AppServices } from './appServices';

export const AppServicesContext = createContext<AppServices | null>(null);

/** The app-wide objects, as the composition root provides them above the root. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices outside the app services provider');
  return services;
}
