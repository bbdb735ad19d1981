import { useRef, useState } from 'react';
import {
  STATION_FORM_KEYS,
  initialStationFormState,
  type StationFormKey,
  type StationFormState,
} from '@/constants/stationForm';
import {
  createAdminStation,
  errorText,
  isSuccess,
  requestCreateCompanyStation,
  requestUpdateCompanyStation,
  updateAdminStation,
} from '@/services/backOfficeApi';
import { isNoSession } from '@/services/privilegedFetch';

/** What tells the two editor screens apart: their texts and the calls they make. */
export interface StationEditorKind {
  titles: { create: string; edit: string };
  subtitle: string;
  submitLabels: { create: string; edit: string };
  successTexts: { create: string; edit: string };
  /** Shown when the service refuses without an `error` of its own. */
  refused: string;
  noSession: string;
  create: (form: StationFormState) => Promise<Response>;
  update: (id: number, form: StationFormState) => Promise<Response>;
}

export const ADMIN_STATION_EDITOR: StationEditorKind = {
  titles: { create: 'Nueva estacion manual', edit: 'Editar estacion manual' },
  subtitle: 'Solo visible en el backoffice admin',
  submitLabels: { create: 'Crear estacion', edit: 'Guardar cambios' },
  successTexts: { create: 'Estacion creada correctamente', edit: 'Estacion actualizada' },
  refused: 'No se pudo guardar la estacion',
  noSession: 'No hay sesion admin',
  create: createAdminStation,
  update: updateAdminStation,
};

export const COMPANY_STATION_EDITOR: StationEditorKind = {
  titles: { create: 'Solicitar nueva estacion', edit: 'Solicitar edicion de estacion' },
  subtitle: 'La solicitud quedara pendiente de revision admin',
  submitLabels: { create: 'Enviar solicitud de alta', edit: 'Enviar solicitud de edicion' },
  successTexts: { create: 'Solicitud de alta enviada', edit: 'Solicitud de actualizacion enviada' },
  refused: 'No se pudo enviar la solicitud',
  noSession: 'No hay sesion de empresa',
  create: requestCreateCompanyStation,
  update: requestUpdateCompanyStation,
};

const CONNECTION_ERROR = 'No se pudo conectar con el servidor';
const INVALID_ID = 'ID de estacion invalido';

/** Route parameters as the router hands them over: a repeated one arrives as a list. */
export type EditorParams = Record<string, string | string[] | undefined>;

const first = (value: string | string[] | undefined): string =>
  (Array.isArray(value) ? value[0] : value) ?? '';

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The station id of an edit: the `id` parameter read as a decimal number; null when absent or not finite. */
export function editorStationId(params: EditorParams): number | null {
  const text = first(params.id);
  if (text === '' || !DECIMAL.test(text)) return null;
  const id = Number(text);
  return Number.isFinite(id) ? id : null;
}

/** The form an edit starts from: what the panel passed, field by field. */
export function prefilledForm(params: EditorParams): StationFormState {
  const form = { ...initialStationFormState };
  for (const key of STATION_FORM_KEYS) form[key] = first(params[key]);
  return form;
}

/**
 * The screen logic shared by the administrator's editor and the company's request form: the form record, the
 * submission and its outcome texts.
 */
export function useStationEditor(kind: StationEditorKind, params: EditorParams) {
  const isEdit = first(params.mode) === 'edit';
  const mode = isEdit ? 'edit' : 'create';
  const [form, setForm] = useState<StationFormState>(() =>
    isEdit ? prefilledForm(params) : initialStationFormState,
  );
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const busy = useRef(false);

  // Switching into edit mode (the same screen given new parameters) starts from what the panel passed again.
  const [shownMode, setShownMode] = useState(mode);
  if (shownMode !== mode) {
    setShownMode(mode);
    if (isEdit) setForm(prefilledForm(params));
  }

  const updateField = (key: StationFormKey, text: string) => {
    setForm((current) => ({ ...current, [key]: text }));
    setError('');
    setSuccess('');
  };

  const submit = async () => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    setError('');
    setSuccess('');
    try {
      let res: Response;
      if (isEdit) {
        const id = editorStationId(params);
        if (id === null) {
          setError(INVALID_ID);
          return;
        }
        res = await kind.update(id, form);
      } else {
        res = await kind.create(form);
      }
      const body: unknown = await res.json();
      if (isSuccess(res)) {
        setSuccess(kind.successTexts[mode]);
        if (!isEdit) setForm(initialStationFormState);
      } else {
        setError(errorText(body, kind.refused));
      }
    } catch (e) {
      console.log('Error guardando estacion:', e);
      setError(isNoSession(e) ? kind.noSession : CONNECTION_ERROR);
    } finally {
      busy.current = false;
      setLoading(false);
    }
  };

  return {
    title: kind.titles[mode],
    subtitle: kind.subtitle,
    submitLabel: kind.submitLabels[mode],
    loading,
    error,
    success,
    form,
    onChange: updateField,
    onSubmit: submit,
  };
}
