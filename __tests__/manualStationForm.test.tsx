/*
 * Drives the station form through its accessible names and checks the texts it hands to its owner.
 * A small owner component keeps the record in React state, so a pick travels through onChange into
 * that state and back into the form before the next press. The tests read the ordered log of
 * changes and the record of the last render. Later groups cover the map picker, which writes
 * coordinates on confirmation, and the loading state, in which presses must do nothing.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { ManualStationForm } from '@/components/ManualStationForm';
import {
  initialStationFormState,
  STATION_FORM_KEYS,
  type StationFormKey,
  type StationFormState,
} from '@/constants/stationForm';
import { i18n } from '@/i18n';
import { mapCallsOf } from '@/test/mocks/maps';

type Change = [StationFormKey, string];

/** An owner as the editor screens are: each change merged into the latest record. */
function renderForm(start: Partial<StationFormState> = {}, extra: { loading?: boolean } = {}) {
  // The log shows the order of the calls, which the merged record in `latest` cannot: two
  // different orders could end in the same record.
  const changes: Change[] = [];
  const latest: { form: StationFormState } = { form: { ...initialStationFormState, ...start } };
  const onSubmit = jest.fn();
  const onBack = jest.fn();
  function Owner() {
    const [form, setForm] = useState<StationFormState>(latest.form);
    // Runs at each render, so after a press `latest.form` is the state the form was last drawn
    // with. Read it through the returned object; taking `form` out early would freeze it at an
    // older record.
    latest.form = form;
    return (
      <ManualStationForm
        title="Titulo"
        subtitle="Sub"
        submitLabel="Enviar"
        loading={extra.loading ?? false}
        error=""
        success=""
        form={form}
        onChange={(key, text) => {
          changes.push([key, text]);
          // The updater function matters, because picking another province calls onChange twice in
          // one press. Spreading the closure's `form` instead would let the second call put the
          // old province back.
          setForm((f) => ({ ...f, [key]: text }));
        }}
        onSubmit={onSubmit}
        onBack={onBack}
      />
    );
  }
  render(<Owner />);
  return { changes, latest, onSubmit, onBack };
}

/**
 * A string has to match the whole accessible name: 'Municipio' finds the field while it is empty,
 * but not once it reads "Municipio: Òdena". Opening a picker by name therefore also checks its
 * value.
 */
const pickerField = (name: RegExp | string) => screen.getByRole('button', { name });
const row = (label: string) =>
  within(screen.getByTestId('picker-sheet')).getByRole('button', { name: label });
/**
 * A missing row throws in `row`, so false means that the row is shown and not selected.
 */
const isMarked = (label: string) => row(label).props.accessibilityState?.selected === true;

it('offers a field for every field of the station contract, named by its label', () => {
  // With a province set, the municipality field is named by its own label too.
  renderForm({ provincia: 'Girona' });
  // The key stands in both tuples so that a failure names the field, where bare counts would just
  // say 0 against 1.
  for (const key of STATION_FORM_KEYS) {
    // The label becomes part of a pattern, so its special characters are escaped first. The
    // anchors below keep a label that is the beginning of another one from matching both.
    const label = i18n.t(`backOffice.stationForm.fields.${key}`).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // A picker with a value reads "Provincia: Girona".
    expect([key, screen.queryAllByLabelText(new RegExp(`^${label}(: .*)?$`)).length]).toEqual([key, 1]);
  }
});

describe('ManualStationForm pickers', () => {
  it('keeps the municipality field dimmed and closed until a province is set', () => {
    renderForm();
    const field = pickerField('Selecciona provincia antes');
    expect(field).toBeDisabled();
    // The press has to be a no-op too: the absent sheet title proves that the field did not open.
    fireEvent.press(field);
    expect(screen.queryByText('Selecciona municipio')).toBeNull();
  });

  it('empties the municipality when another province is picked, and keeps it for the same one', () => {
    const { changes, latest } = renderForm({ provincia: 'Girona', municipi: 'Figueres' });
    fireEvent.press(pickerField('Provincia: Girona'));
    // Picking the province already set closes the sheet and leaves the municipality, which still
    // belongs to it.
    fireEvent.press(row('Girona'));
    expect(latest.form.municipi).toBe('Figueres');
    expect(screen.queryByText('Selecciona provincia')).toBeNull();

    fireEvent.press(pickerField('Provincia: Girona'));
    fireEvent.press(row('Lleida'));
    // Compares the last two entries alone, so the earlier pick of the same province is free to
    // have logged a call or not.
    expect(changes.slice(-2)).toEqual([
      ['provincia', 'Lleida'],
      ['municipi', ''],
    ]);
    expect(latest.form).toMatchObject({ provincia: 'Lleida', municipi: '' });
    expect(pickerField('Municipio')).toBeEnabled();
  });

  it('stores picked options in the list order and marks the rows of the current items', () => {
    const { latest } = renderForm({ ac_dc: 'DC/AC', tipus_connexio: 'mennekes.m+TESLA' });
    fireEvent.press(pickerField('AC/DC: DC/AC'));
    expect(isMarked('AC') && isMarked('DC')).toBe(true);
    // The first press takes DC out and the second puts it back, so a text that began as 'DC/AC'
    // comes out in list order.
    fireEvent.press(row('DC'));
    fireEvent.press(row('DC'));
    expect(latest.form.ac_dc).toBe('AC/DC');
    fireEvent.press(screen.getByText('Cerrar'));

    fireEvent.press(pickerField(/^Tipo de conexion/));
    // Items are matched with their case, so the lower-case one marks no row. It is dropped at the
    // next write, and pressing the upper-case row adds that item instead of removing it.
    expect(isMarked('MENNEKES.M')).toBe(false);
    expect(isMarked('TESLA')).toBe(true);
    fireEvent.press(row('CCS Combo2'));
    fireEvent.press(row('MENNEKES.M'));
    expect(latest.form.tipus_connexio).toBe('TESLA+MENNEKES.M+CCS Combo2');
    fireEvent.press(row('TESLA'));
    expect(latest.form.tipus_connexio).toBe('MENNEKES.M+CCS Combo2');
    fireEvent.press(screen.getByText('Cerrar'));

    fireEvent.press(pickerField('Tipo de velocidad'));
    // Pressed first but stored second, as the list has RAPID before it. With both removed the text
    // is '' with no " i " left over.
    fireEvent.press(row('NORMAL'));
    fireEvent.press(row('RAPID'));
    expect(latest.form.tipus_velocitat).toBe('RAPID i NORMAL');
    fireEvent.press(row('RAPID'));
    fireEvent.press(row('NORMAL'));
    fireEvent.press(screen.getByText('Cerrar'));
    expect(latest.form.tipus_velocitat).toBe('');
    expect(screen.getByText('Tipo de velocidad')).toBeTruthy();
  });

  it('searches the province’s municipalities and stores the picked name as the table spells it', () => {
    const { latest } = renderForm({ provincia: 'Barcelona' });
    fireEvent.press(pickerField('Municipio'));
    const search = screen.getByPlaceholderText('Buscar municipio');
    // Accents count in the search, case and outer spaces do not: 'odena' finds nothing, '  ÒDENA '
    // finds the row, and the row's own spelling is stored.
    fireEvent.changeText(search, 'odena');
    expect(screen.getByText('No se han encontrado municipios')).toBeTruthy();
    fireEvent.changeText(search, '  ÒDENA ');
    fireEvent.press(row('Òdena'));
    expect(latest.form.municipi).toBe('Òdena');
    expect(screen.queryByText('Selecciona municipio')).toBeNull();

    // The search starts empty at every opening, also after "Cancelar".
    fireEvent.press(pickerField('Municipio: Òdena'));
    expect(screen.getByPlaceholderText('Buscar municipio').props.value).toBe('');
    fireEvent.changeText(screen.getByPlaceholderText('Buscar municipio'), 'sabadell');
    fireEvent.press(screen.getByText('Cancelar'));
    fireEvent.press(pickerField('Municipio: Òdena'));
    expect(screen.getByPlaceholderText('Buscar municipio').props.value).toBe('');
    // 'sabadell' would have filtered this name out, so seeing it proves that the list was reset
    // with the text.
    expect(screen.getByText('Abrera')).toBeTruthy();
  });

  it('offers no names for a province that is not one of the four', () => {
    // An unknown province still counts as set: the field opens, but its list is empty.
    renderForm({ provincia: 'Valencia' });
    fireEvent.press(pickerField('Municipio'));
    expect(screen.getByText('No se han encontrado municipios')).toBeTruthy();
  });
});

describe('ManualStationForm map picker', () => {
  const tap = (latitude: number, longitude: number) =>
    act(() => {
      fireEvent.press(screen.getByTestId('map-picker'), {
        nativeEvent: { coordinate: { latitude, longitude } },
      });
    });

  it('writes the tapped point as shortest decimal texts and reopens centred on it', () => {
    const { changes, latest } = renderForm({ latitud: '41.5', longitud: '2.1' });
    fireEvent.press(screen.getByText('Seleccionar en el mapa'));
    // The fields' coordinates do not centre the map: only a tapped point does.
    expect(mapCallsOf('mount').at(-1)?.args[0]).toEqual({
      latitude: 41.3879,
      longitude: 2.16992,
      latitudeDelta: 0.05,
      longitudeDelta: 0.05,
    });
    tap(41.40000000000001, 2.1);
    // Replaces the first point, hence the single marker. JavaScript prints 0.0000001 as "1e-7", so
    // the expected text pins plain decimal notation, and the latitude must keep all its digits.
    tap(41.38791234567891, 0.0000001);
    expect(screen.getAllByTestId('map-picker-marker')).toHaveLength(1);
    fireEvent.press(screen.getByText('Usar esta ubicacion'));
    expect(changes).toEqual([
      ['latitud', '41.38791234567891'],
      ['longitud', '0.0000001'],
    ]);
    expect(latest.form).toMatchObject({ latitud: '41.38791234567891', longitud: '0.0000001' });
    expect(screen.queryByText('Selecciona ubicacion')).toBeNull();

    fireEvent.press(screen.getByText('Seleccionar en el mapa'));
    expect(mapCallsOf('mount').at(-1)?.args[0]).toMatchObject({
      latitude: 41.38791234567891,
      longitude: 0.0000001,
    });
  });

  it('closes without writing before any tap, and on "Cerrar" after one', () => {
    // The fields start filled, so the log would reveal a confirmation that wrote the map's centre
    // without a tap.
    const { changes } = renderForm({ latitud: '41.5', longitud: '2.1' });
    fireEvent.press(screen.getByText('Seleccionar en el mapa'));
    fireEvent.press(screen.getByText('Usar esta ubicacion'));
    expect(screen.queryByText('Selecciona ubicacion')).toBeNull();
    fireEvent.press(screen.getByText('Seleccionar en el mapa'));
    tap(41.4, 2.2);
    fireEvent.press(screen.getByText('Cerrar'));
    expect(changes).toEqual([]);
  });

  it('reads a longitude past the date line of a scrolled browser map as the same meridian', () => {
    const { latest } = renderForm();
    fireEvent.press(screen.getByText('Seleccionar en el mapa'));
    // One full turn is taken off: 362.5 - 360 = 2.5.
    tap(41.4, 362.5);
    fireEvent.press(screen.getByText('Usar esta ubicacion'));
    expect(latest.form.longitud).toBe('2.5');
  });
});

describe('ManualStationForm while loading', () => {
  it('shows an activity indicator and ignores the submit button and "Volver"', () => {
    const { onSubmit, onBack } = renderForm({}, { loading: true });
    expect(screen.getByTestId('submit-activity')).toBeTruthy();
    // The button must keep its accessible name while the indicator shows, or this lookup would
    // throw before the press.
    fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    fireEvent.press(screen.getByText('Volver'));
    expect(onSubmit).not.toHaveBeenCalled();
    expect(onBack).not.toHaveBeenCalled();
  });
});
