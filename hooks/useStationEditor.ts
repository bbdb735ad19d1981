import { useMutation, useQueryClient } from '@tanstack/react-query';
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
import { useTranslation } from '@/i18n';
import { type Text, type Translate, wordText } from '@/lib/i18n/text';
import { checkStationWrite, type StationFieldRefusals } from '@/lib/stationWriteRules';
import { backOfficeKeys } from '@/queries/backOfficeKeys';
import { isNoSession } from '@/services/privilegedFetch';
import { toPayload, toUpdatePayload } from '@/services/stationPayload';

/** What tells the two editor screens apart: their texts and the calls they make. */
export interface StationEditorKind {
  /** Where its titles, button labels and outcome texts are in the catalogue. */
  texts: 'backOffice.editor.admin' | 'backOffice.editor.company';
  noSession: 'backOffice.noAdminSession' | 'backOffice.noCompanySession';
  role: 'admin' | 'company';
  create: (form: StationFormState) => Promise<Response>;
  update: (id: number, form: StationFormState) => Promise<Response>;
}

export const ADMIN_STATION_EDITOR: StationEditorKind = {
  texts: 'backOffice.editor.admin',
  noSession: 'backOffice.noAdminSession',
  role: 'admin',
  create: createAdminStation,
  update: updateAdminStation,
};

export const COMPANY_STATION_EDITOR: StationEditorKind = {
  texts: 'backOffice.editor.company',
  noSession: 'backOffice.noCompanySession',
  role: 'company',
  create: requestCreateCompanyStation,
  update: requestUpdateCompanyStation,
};

/** Route parameters as the router hands them over: a repeated one arrives as a list. */
export type EditorParams = Record<string, string | string[] | undefined>;

const first = (value: string | string[] | undefined): string =>
  (Array.isArray(value) ? value[0] : value) ?? '';

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The station id of an edit: the `id` parameter read as a decimal number; null when absent or not finite. */
function editorStationId(params: EditorParams): number | null {
  const text = first(params.id);
  if (text === '' || !DECIMAL.test(text)) return null;
  const id = Number(text);
  return Number.isFinite(id) ? id : null;
}

/** The form an edit starts from: what the panel passed, field by field. */
function prefilledForm(params: EditorParams): StationFormState {
  const form = { ...initialStationFormState };
  for (const key of STATION_FORM_KEYS) form[key] = first(params[key]);
  return form;
}

/** The refused fields a refusal names, each with its text; none when it names none. */
function refusedFields(body: unknown): StationFieldRefusals | null {
  const fields = typeof body === 'object' && body !== null ? (body as { fields?: unknown }).fields : null;
  if (typeof fields !== 'object' || fields === null) return null;
  const out: StationFieldRefusals = {};
  for (const key of STATION_FORM_KEYS) {
    const text = (fields as Record<string, unknown>)[key];
    if (typeof text === 'string' && text !== '') out[key] = text;
  }
  return Object.keys(out).length > 0 ? out : null;
}

/**
 * The screen logic shared by the administrator's editor and the company's request form: the form record, the
 * submission and its outcome texts.
 */
export function useStationEditor(kind: StationEditorKind, params: EditorParams) {
  const { t } = useTranslation();
  const isEdit = first(params.mode) === 'edit';
  const mode = isEdit ? 'edit' : 'create';
  const [form, setForm] = useState<StationFormState>(() =>
    isEdit ? prefilledForm(params) : initialStationFormState,
  );
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const [fieldErrors, setFieldErrors] = useState<StationFieldRefusals>({});
  // Shown and guarded at the press itself, so a second press before the next draw sends nothing.
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  const client = useQueryClient();
  const send = useMutation({
    mutationFn: async ({ id, record }: { id: number | null; record: StationFormState }) => {
      const res = id === null ? await kind.create(record) : await kind.update(id, record);
      return { ok: isSuccess(res), body: (await res.json()) as unknown };
    },
    // What a panel shows has changed: its stations, or its requests.
    onSuccess: ({ ok }) => {
      if (ok) void client.invalidateQueries({ queryKey: backOfficeKeys.role(kind.role) });
    },
  });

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
    setFieldErrors((marks) => {
      if (!(key in marks)) return marks;
      const rest = { ...marks };
      delete rest[key];
      return rest;
    });
  };

  /** Marks every refused field, and names them all by their labels in the line under the form. */
  const refuse = (fields: StationFieldRefusals) => {
    setFieldErrors(fields);
    const labels = (Object.keys(fields) as StationFormKey[]).map((k) =>
      t(`backOffice.stationForm.fields.${k}`),
    );
    setError(t('backOffice.editor.reviewFields', { labels: labels.join(', ') }));
  };

  const submit = async () => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      await runSubmit();
    } finally {
      busy.current = false;
      setLoading(false);
    }
  };

  const runSubmit = async () => {
    setError('');
    setSuccess('');
    setFieldErrors({});
    const id = isEdit ? editorStationId(params) : null;
    if (isEdit && id === null) {
      setError(t('backOffice.editor.invalidId'));
      return;
    }
    // The service's own rules, run here first: a form it would refuse is not sent.
    const body = isEdit ? toUpdatePayload(form) : toPayload(form);
    const check = checkStationWrite(body, isEdit ? prefilledForm(params) : undefined);
    if (!check.ok && Object.keys(check.fields).length > 0) {
      // Worded in the screen's language exactly as the service words them.
      const fields: StationFieldRefusals = {};
      for (const [key, text] of Object.entries(check.fields) as [StationFormKey, Text][]) {
        fields[key] = wordText(t as unknown as Translate, text);
      }
      refuse(fields);
      return;
    }
    try {
      const answer = await send.mutateAsync({ id, record: form });
      if (answer.ok) {
        setSuccess(t(`${kind.texts}.${isEdit ? 'edited' : 'created'}`));
        if (!isEdit) setForm(initialStationFormState);
        return;
      }
      const fields = refusedFields(answer.body);
      if (fields) refuse(fields);
      else setError(errorText(answer.body, t(`${kind.texts}.refused`)));
    } catch (e) {
      console.log('Error guardando estacion:', e);
      setError(t(isNoSession(e) ? kind.noSession : 'backOffice.noConnection'));
    }
  };

  return {
    title: t(`${kind.texts}.${mode}Title`),
    subtitle: t(`${kind.texts}.subtitle`),
    submitLabel: t(`${kind.texts}.${mode}Submit`),
    loading,
    error,
    success,
    fieldErrors,
    form,
    onChange: updateField,
    onSubmit: submit,
  };
}
