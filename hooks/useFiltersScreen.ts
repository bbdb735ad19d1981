import { useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import { readMapFilter, showMapWithFilter } from '@/hooks/mapRoute';
import { joinOperatorNames, operatorNames } from '@/services/stations';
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

/** What the filter does with one operator's stations. */
export type OperatorChoice = 'all' | 'only' | 'hide';

export interface FiltersScreen {
  minKw: string;
  maxKw: string;
  acDc: string;
  connectorType: string;
  favoritesOnly: boolean;
  /** The operators shown alone and those hidden, by name. */
  onlyOperators: readonly string[];
  hiddenOperators: readonly string[];
  setOperatorChoice: (name: string, choice: OperatorChoice) => void;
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
  const [onlyOperators, setOnlyOperators] = useState(() => operatorNames(initial.operators));
  const [hiddenOperators, setHiddenOperators] = useState(() => operatorNames(initial.hideOperators));
  const setOperatorChoice = useCallback((name: string, choice: OperatorChoice) => {
    const without = (list: string[]) => list.filter((n) => n !== name);
    setOnlyOperators((list) => (choice === 'only' ? [...without(list), name] : without(list)));
    setHiddenOperators((list) => (choice === 'hide' ? [...without(list), name] : without(list)));
  }, []);
  const [errorMessage, setErrorMessage] = useState('');

  // Leaves the favourites switch and any error as they are; the map changes only on apply.
  const clear = useCallback(() => {
    setMinKw('');
    setMaxKw('');
    setAcDc('');
    setConnectorType('');
    setOnlyOperators([]);
    setHiddenOperators([]);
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
        operators: joinOperatorNames(onlyOperators),
        hideOperators: joinOperatorNames(hiddenOperators),
      },
      'stack',
    );
  }, [minKw, maxKw, favoritesOnly, acDc, connectorType, onlyOperators, hiddenOperators, t]);

  return {
    minKw,
    maxKw,
    acDc,
    connectorType,
    favoritesOnly,
    onlyOperators,
    hiddenOperators,
    setOperatorChoice,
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
