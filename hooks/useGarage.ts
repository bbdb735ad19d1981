import { useLocalSearchParams } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { useAuth } from '@/context/AuthProvider';
import { showMapWithFilter } from '@/hooks/mapRoute';
import { i18n } from '@/i18n';
import { es } from '@/lib/i18n/catalogues/es';
import { useDeleteVehicle, useSaveVehicle, useVehicles } from '@/queries/vehicles';
import { showAlert } from '@/services/alert';
import type { Vehicle, VehicleDraft } from '@/types/Vehicle';

/** The form's refusal of an incomplete vehicle, in Spanish (the screen shows it in the chosen language). */
export const VEHICLE_INCOMPLETE = es.garage.incomplete;

// Messages take the language of the moment they show in, so the callbacks below need not change with it.
const t = i18n.t.bind(i18n);

const text = (v: string | string[] | undefined): string => (Array.isArray(v) ? (v[0] ?? '') : (v ?? ''));

/**
 * The lowest power of the stations that suit a vehicle: its power less 20 kW, not clamped (7 kW gives −13),
 * as decimal text. Empty when the power does not read as a number, so the map is not narrowed by a
 * meaningless bound. Rounded to 12 significant digits so 22.1 gives "2.1", not "2.1000000000000014".
 */
export function minKwForPower(power: number | string): string {
  const n = typeof power === 'number' ? power : String(power).trim() === '' ? NaN : Number(power);
  if (!Number.isFinite(n)) return '';
  return String(Number((n - 20).toPrecision(12)));
}

/** The map with the stations that can charge this vehicle. */
function showStationsFor(power: number | string, current: string, connector: string): void {
  showMapWithFilter({ minKw: minKwForPower(power), ac_dc: current, connectorType: connector }, 'tab');
}

/** The service's reason for a refusal (a name in use, a refused field), else the garage's own text. */
async function refusalText(res: Response, fallback: string): Promise<string> {
  try {
    const body: unknown = await res.json();
    const error = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
    return typeof error === 'string' && error.trim() !== '' ? error : fallback;
  } catch {
    return fallback;
  }
}

const emptyDraft: VehicleDraft = { name: '', power: '', current: '', connector: '' };

export interface Garage {
  vehicles: Vehicle[];
  draft: VehicleDraft;
  setDraftField: (field: keyof VehicleDraft, value: string) => void;
  errorMessage: string;
  clearError: () => void;
  saving: boolean;
  deleting: ReadonlySet<string>;
  saveCar: () => Promise<void>;
  deleteCar: (nom: string) => Promise<void>;
  searchStations: (vehicle: Vehicle) => void;
}

export function useGarage(): Garage {
  const { user } = useAuth();
  const usuariId = user ? user.id : null;
  const params = useLocalSearchParams<{ potencia?: string; ac_dc?: string; connectorType?: string }>();
  // The route's values preset the form once, when the screen is made; later changes leave it alone.
  const [draft, setDraft] = useState<VehicleDraft>(() => ({
    ...emptyDraft,
    power: text(params.potencia),
    current: text(params.ac_dc),
    connector: text(params.connectorType),
  }));
  const [errorMessage, setErrorMessage] = useState('');
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(new Set());
  const [saving, setSaving] = useState(false);
  // A second tap can arrive before the disabled button is drawn; these turn it away at once.
  const savingNow = useRef(false);
  const deletingNow = useRef(new Set<string>());

  const vehicles = useVehicles(usuariId);
  const save = useSaveVehicle(usuariId);
  const remove = useDeleteVehicle(usuariId);
  const { refetch } = vehicles;
  /** Reads the list again; false when that failed (the query has logged it). */
  const reload = useCallback(async () => !(await refetch()).isError, [refetch]);

  const setDraftField = useCallback((field: keyof VehicleDraft, value: string) => {
    setDraft((d) => ({ ...d, [field]: value }));
  }, []);

  const { mutateAsync: post } = save;
  const saveCar = useCallback(async () => {
    if (!user || savingNow.current) return;
    setErrorMessage('');
    // Exactly the empty text: a name of blanks is a name.
    if (!draft.name || !draft.power || !draft.connector || !draft.current) {
      setErrorMessage(t('garage.incomplete'));
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      let res: Response;
      try {
        res = await post(draft);
      } catch (error) {
        console.error('Error al guardar vehiculo', error);
        showAlert(t('services.errorTitle'), t('services.connectionError'));
        return;
      }
      if (!res.ok) {
        showAlert(t('services.errorTitle'), await refusalText(res, t('garage.saveFailed')));
        return;
      }
      if (!(await reload())) return;
      showStationsFor(draft.power, draft.current, draft.connector);
      setDraft(emptyDraft);
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  }, [user, draft, post, reload]);

  const { mutateAsync: del } = remove;
  const deleteCar = useCallback(
    async (nom: string) => {
      if (!user || deletingNow.current.has(nom)) return;
      setErrorMessage('');
      deletingNow.current.add(nom);
      setDeleting((s) => new Set(s).add(nom));
      try {
        let res: Response;
        try {
          res = await del(nom);
        } catch (error) {
          console.error('Error al eliminar vehiculo', error);
          showAlert(t('services.errorTitle'), t('services.connectionError'));
          return;
        }
        if (!res.ok) {
          showAlert(t('services.errorTitle'), await refusalText(res, t('garage.deleteFailed')));
          return;
        }
        await reload();
      } finally {
        deletingNow.current.delete(nom);
        setDeleting((s) => {
          const next = new Set(s);
          next.delete(nom);
          return next;
        });
      }
    },
    [user, del, reload],
  );

  const searchStations = useCallback(
    (vehicle: Vehicle) => showStationsFor(vehicle.kw, vehicle.ac_dc, vehicle.tipus_connexio),
    [],
  );

  return {
    vehicles: vehicles.data ?? [],
    draft,
    setDraftField,
    errorMessage,
    clearError: useCallback(() => setErrorMessage(''), []),
    saving,
    deleting,
    saveCar,
    deleteCar,
    searchStations,
  };
}
