import { useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import { readMapFilter, showMapWithFilter } from '@/hooks/mapRoute';
import { useTranslation } from '@/i18n';
import { es } from '@/lib/i18n/catalogues/es';

/** The refusal of a minimum above the maximum, in Spanish (the screen shows it in the chosen language). */
export const MIN_ABOVE_MAX = es.filters.minAboveMax;

/**
 * Whether the minimum is above the maximum, each read as the number at the start of its text. A text
 * that does not start with a number never counts as greater or smaller; an empty bound is no bound.
 */
export function minAboveMax(minKw: string, maxKw: string): boolean {
  if (minKw === '' || maxKw === '') return false;
  return parseFloat(minKw) > parseFloat(maxKw);
}

export type PowerField = 'min' | 'max';

export interface FiltersScreen {
  minKw: string;
  maxKw: string;
  acDc: string;
  connectorType: string;
  favoritesOnly: boolean;
  errorMessage: string;
  setMinKw: (v: string) => void;
  setMaxKw: (v: string) => void;
  setAcDc: (v: string) => void;
  setConnectorType: (v: string) => void;
  setFavoritesOnly: (v: boolean) => void;
  clearError: () => void;
  clear: () => void;
  apply: () => void;
}

/** A copy of the map's filter to edit; only "Aplicar Filtros" hands it back to the map. */
export function useFiltersScreen(): FiltersScreen {
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  const { t } = useTranslation();
  const [initial] = useState(() => readMapFilter(params));
  const [minKw, setMinKw] = useState(initial.minKw);
  const [maxKw, setMaxKw] = useState(initial.maxKw);
  const [acDc, setAcDc] = useState(initial.ac_dc);
  const [connectorType, setConnectorType] = useState(initial.connectorType);
  const [favoritesOnly, setFavoritesOnly] = useState(initial.showFavorites === 'true');
  const [errorMessage, setErrorMessage] = useState('');

  // Leaves the favourites switch and any error as they are; the map changes only on apply.
  const clear = useCallback(() => {
    setMinKw('');
    setMaxKw('');
    setAcDc('');
    setConnectorType('');
  }, []);

  const apply = useCallback(() => {
    setErrorMessage('');
    if (minAboveMax(minKw, maxKw)) {
      setErrorMessage(t('filters.minAboveMax'));
      return;
    }
    showMapWithFilter(
      {
        minKw,
        maxKw,
        showFavorites: favoritesOnly ? 'true' : '',
        ac_dc: acDc,
        connectorType,
      },
      'stack',
    );
  }, [minKw, maxKw, favoritesOnly, acDc, connectorType, t]);

  return {
    minKw,
    maxKw,
    acDc,
    connectorType,
    favoritesOnly,
    errorMessage,
    setMinKw,
    setMaxKw,
    setAcDc,
    setConnectorType,
    setFavoritesOnly,
    clearError: useCallback(() => setErrorMessage(''), []),
    clear,
    apply,
  };
}
