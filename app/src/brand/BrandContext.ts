// The brand configuration and the screen's scale, built once by the entry and handed to screens and
// kit parts by the root application's provider.
import { createContext, useContext } from 'react';
import type { AppConfig } from './AppConfig';
import type { TvScaler } from './TvScaler';

export interface Brand {
  config: AppConfig;
  scaler: TvScaler;
}

export const BrandContext = createContext<Brand | undefined>(undefined);

function useBrand(): Brand {
  const brand = useContext(BrandContext);
  if (brand === undefined) throw new Error('no BrandContext above this component');
  return brand;
}

export const useAppConfig = (): AppConfig => useBrand().config;
export const useScaler = (): TvScaler => useBrand().scaler;
