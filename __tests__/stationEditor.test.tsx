/*
 * Runs one set of tests against the two station editors, the admin's and the company's, which
 * differ in route, calls and wording but share their form behaviour. The `kinds` table holds those
 * differences, and `describe.each` repeats the tests for each entry. A test puts an answer in
 * `service.answers`, opens the editor by its address, fills in fields by placeholder, presses the
 * submit button and checks the request sent and the text shown. The service is reset before each
 * test, so `service.sent` holds only that test's requests.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { QueryRoot } from '@/test/driverApp';
import { Text } from 'react-native';
import AdminStationNewScreen from '@/app/admin-station-new';
import CompanyStationNewScreen from '@/app/company-station-new';
import { clearPrivilegedSession } from '@/services/privilegedSession';
import { resetBackOfficeService, service } from '@/test/backOfficeService';

beforeEach(async () => {
  await resetBackOfficeService();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * What one editor needs for the shared tests. The two calls are the keys under which the fake
 * service finds its answer and lists the requests it received, in the form "METHOD path".
 */
interface Kind {
  name: string;
  route: string;
  role: 'admin' | 'company';
  createCall: string;
  editCall: (id: number) => string;
  texts: {
    createTitle: string;
    editTitle: string;
    subtitle: string;
    createSubmit: string;
    editSubmit: string;
    created: string;
    updated: string;
    refused: string;
    noSession: string;
  };
}

const kinds: Kind[] = [
  {
    name: 'AdminStationNewScreen',
    route: '/admin-station-new',
    role: 'admin',
    createCall: 'POST /admin/stations',
    editCall: (id) => `PATCH /admin/stations/${id}`,
    texts: {
      createTitle: 'Nueva estacion manual',
      editTitle: 'Editar estacion manual',
      subtitle: 'Solo visible en el backoffice admin',
      createSubmit: 'Crear estacion',
      editSubmit: 'Guardar cambios',
      created: 'Estacion creada correctamente',
      updated: 'Estacion actualizada',
      refused: 'No se pudo guardar la estacion',
      noSession: 'No hay sesion admin',
    },
  },
  {
    name: 'CompanyStationNewScreen',
    route: '/company-station-new',
    role: 'company',
    createCall: 'POST /company/stations',
    editCall: (id) => `PATCH /company/stations/${id}`,
    texts: {
      createTitle: 'Solicitar nueva estacion',
      editTitle: 'Solicitar edicion de estacion',
      subtitle: 'La solicitud quedara pendiente de revision admin',
      createSubmit: 'Enviar solicitud de alta',
      editSubmit: 'Enviar solicitud de edicion',
      created: 'Solicitud de alta enviada',
      updated: 'Solicitud de actualizacion enviada',
      refused: 'No se pudo enviar la solicitud',
      noSession: 'No hay sesion de empresa',
    },
  },
];

/**
 * The layout is a bare `Slot` inside `QueryRoot`, so the app's own root layout plays no part here.
 * The two panels are lines of text, enough to tell that the editor was left.
 */
const routes = {
  _layout: () => (
    <QueryRoot>
      <Slot />
    </QueryRoot>
  ),
  'admin-station-new': AdminStationNewScreen,
  'company-station-new': CompanyStationNewScreen,
  'admin-home': () => <Text>Panel admin</Text>,
  'company-home': () => <Text>Panel empresa</Text>,
};

/**
 * Lets the pending submission finish and applies its state updates; without it, the checks would
 * run before the answer is handled.
 */
const settle = () => act(async () => {});
const input = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const type = (placeholder: string, text: string) => fireEvent.changeText(input(placeholder), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** The least a station needs: a name and its place. */
const fillValid = () => {
  type('Nombre de la estacion', 'Nova');
  type('Latitud', '41.5');
  type('Longitud', '2.1');
};
/**
 * Gives the text under a field, or `null` when the field has no mark, so a test can tell "not
 * refused" from a wrong message.
 */
const fieldError = (key: string) => screen.queryByTestId(`field-error-${key}`)?.props.children ?? null;

/**
 * A complete station as it arrives in the address, with power 0 to show that zero is not taken for
 * empty. `external_id` is included although the editor does not send it back.
 */
const EDIT_QUERY =
  'mode=edit&id=12&nom=Plaça%20Major&latitud=41.5&longitud=2.1&kw=0&ac_dc=AC&tipus_connexio=TESLA' +
  '&tipus_velocitat=RAPID&adreca=Major%201&municipi=Vic&provincia=Barcelona&promotor=Volt&acces=Public' +
  '&external_id=X9';

describe.each(kinds)('$name', (kind) => {
  const t = kind.texts;

  it('creates: sends all twelve fields, empties the form and shows the success text until the next change', async () => {
    service.answers[kind.createCall] = { status: 201, json: { id: 1 } };
    renderRouter(routes, { initialUrl: kind.route });
    expect(screen.getByText(t.createTitle)).toBeTruthy();
    expect(screen.getByText(t.subtitle)).toBeTruthy();
    type('Nombre de la estacion', 'Nova');
    // The spaces around this number, and before the longitude, must not reach the service: both go
    // out as plain numbers, 22 and 2.1.
    type('Potencia (kW)', ' 22 ');
    type('Latitud', '41.2');
    type('Longitud', ' 2.1');
    press(t.createSubmit);
    await settle();

    const [req] = service.to(kind.createCall);
    expect(req.headers.Authorization).toBe(kind.role === 'admin' ? 'Bearer adm-tok' : 'Bearer co-tok');
    // On creation, text fields left blank are sent as empty strings, so the service receives the
    // full set. An edit treats them differently and leaves them out.
    expect(req.body).toEqual({
      nom: 'Nova',
      latitud: 41.2,
      longitud: 2.1,
      kw: 22,
      ac_dc: '',
      tipus_connexio: '',
      tipus_velocitat: '',
      adreca: '',
      municipi: '',
      provincia: '',
      promotor: '',
      acces: '',
    });
    expect(screen.getByText(t.created)).toBeTruthy();
    expect(input('Nombre de la estacion').props.value).toBe('');
    expect(input('Potencia (kW)').props.value).toBe('');
    // Any further typing withdraws the success text, which would otherwise seem to speak of the
    // new, unsent station.
    type('Direccion', 'C');
    expect(screen.queryByText(t.created)).toBeNull();
  });

  it('edits: starts from the parameters and leaves emptied fields out of the change', async () => {
    service.answers[kind.editCall(12)] = { status: 200, json: { id: 12 } };
    renderRouter(routes, { initialUrl: `${kind.route}?${EDIT_QUERY}` });
    expect(screen.getByText(t.editTitle)).toBeTruthy();
    expect(input('Nombre de la estacion').props.value).toBe('Plaça Major');
    expect(input('Potencia (kW)').props.value).toBe('0');
    expect(screen.getByText('Vic')).toBeTruthy();
    // Direccion and Acceso are emptied, and `adreca` and `acces` are then missing from the
    // expected body; sending them as empty strings would fail the comparison.
    type('Direccion', '');
    type('Acceso', '');
    press(t.editSubmit);
    await settle();

    expect(service.to(kind.editCall(12))[0].body).toEqual({
      nom: 'Plaça Major',
      latitud: 41.5,
      longitud: 2.1,
      kw: 0,
      ac_dc: 'AC',
      tipus_connexio: 'TESLA',
      tipus_velocitat: 'RAPID',
      municipi: 'Vic',
      provincia: 'Barcelona',
      promotor: 'Volt',
    });
    expect(screen.getByText(t.updated)).toBeTruthy();
    // After an edit the form keeps its values, while a creation empties it for the next station.
    expect(input('Nombre de la estacion').props.value).toBe('Plaça Major');
  });

  // The id is needed for the path of the request. Without a usable one the form can still be
  // filled from the parameters, but the submit stops before anything is sent.
  it.each([
    ['no id', 'mode=edit&nom=A'],
    ['an id that is not a number', 'mode=edit&id=doce&nom=A'],
  ])('edit with %s: prefilled, but the submit sends nothing', async (_case, query) => {
    renderRouter(routes, { initialUrl: `${kind.route}?${query}` });
    expect(input('Nombre de la estacion').props.value).toBe('A');
    press(t.editSubmit);
    await settle();
    expect(screen.getByText('ID de estacion invalido')).toBeTruthy();
    expect(service.sent).toEqual([]);
  });

  // Each case prepares its failure in `arrange`. `void` drops the value of the assignment, so
  // those functions return nothing, while the last one may return a promise. A 201 with an
  // unreadable body counts as a failed connection, not as a success.
  it.each<[string, () => void | Promise<void>, string]>([
    [
      'a refusal with the service’s text',
      () => void (service.answers[kind.createCall] = { status: 400, json: { error: 'Falta el campo nom' } }),
      'Falta el campo nom',
    ],
    [
      'a refusal without text',
      () => void (service.answers[kind.createCall] = { status: 500, json: {} }),
      t.refused,
    ],
    [
      'a success whose body is not JSON',
      () => void (service.answers[kind.createCall] = { status: 201, text: '<html>' }),
      'No se pudo conectar con el servidor',
    ],
    [
      'no connection',
      () => void (service.answers[kind.createCall] = new TypeError('Network request failed')),
      'No se pudo conectar con el servidor',
    ],
    ['no stored session', () => clearPrivilegedSession(kind.role), t.noSession],
  ])('%s: shows its text and keeps the typed values', async (_case, arrange, shown) => {
    // Awaited before rendering, so that the session is already gone when the editor is used in the
    // last case.
    await arrange();
    renderRouter(routes, { initialUrl: kind.route });
    fillValid();
    press(t.createSubmit);
    await settle();
    expect(screen.getByText(shown)).toBeTruthy();
    // The typed name stays, so that the user can try again without filling in the form once more.
    expect(input('Nombre de la estacion').props.value).toBe('Nova');
  });
});

describe.each(kinds)('$name: the service’s rules', (kind) => {
  const t = kind.texts;

  it('marks every field the rules refuse, by its label, and sends nothing', async () => {
    renderRouter(routes, { initialUrl: kind.route });
    // A decimal comma is not accepted as a number, so "41,2" gets the range message. The empty
    // longitude gets the "required" message instead, which tells the two kinds of refusal apart.
    type('Latitud', '41,2');
    type('Potencia (kW)', '-5');
    press(t.createSubmit);
    await settle();
    expect(service.sent).toEqual([]);
    expect(fieldError('nom')).toBe('El campo «Nombre de la estacion» es obligatorio.');
    expect(fieldError('latitud')).toBe('El campo «Latitud» debe ser un número entre -90 y 90.');
    expect(fieldError('longitud')).toBe('El campo «Longitud» es obligatorio.');
    expect(fieldError('kw')).toMatch(/^El campo «Potencia \(kW\)»/);
    // The summary names the refused fields by their labels, latitude before power, although the
    // power was typed after it and the name was not touched at all.
    expect(
      screen.getByText(
        'Revisa los campos marcados: Nombre de la estacion, Latitud, Longitud, Potencia (kW).',
      ),
    ).toBeTruthy();
    // Correcting a field takes its mark away, and only its own.
    type('Latitud', '41.2');
    expect(fieldError('latitud')).toBeNull();
    expect(fieldError('nom')).not.toBeNull();
  });

  // The parameters place the station in Vic, Barcelona. Changing just the province to Girona
  // leaves a pair that does not match, and the mark falls on the municipality although the
  // province was the field changed.
  it('an edit is checked against the station it changes: a new province needs its municipality', async () => {
    renderRouter(routes, { initialUrl: `${kind.route}?${EDIT_QUERY}` });
    fireEvent.press(screen.getByRole('button', { name: 'Provincia: Barcelona' }));
    fireEvent.press(screen.getByRole('button', { name: 'Girona' }));
    press(t.editSubmit);
    await settle();
    expect(service.sent).toEqual([]);
    expect(fieldError('municipi')).toBe(
      'El campo «Municipio» debe ser un municipio de la provincia de Girona.',
    );
  });

  it('marks the fields the service refuses by their labels', async () => {
    // The answer holds a general `error` and a text per field. When `fields` is present, the texts
    // go to their fields and the summary is built from the labels, so the general text is not the
    // one checked for.
    service.answers[kind.createCall] = {
      status: 400,
      json: {
        error: 'El campo promotor contiene caracteres no válidos.',
        fields: { promotor: 'El campo «Promotor/gestor» contiene caracteres no válidos.' },
      },
    };
    renderRouter(routes, { initialUrl: kind.route });
    fillValid();
    type('Promotor/gestor', 'Volt');
    press(t.createSubmit);
    await settle();
    expect(fieldError('promotor')).toBe('El campo «Promotor/gestor» contiene caracteres no válidos.');
    expect(screen.getByText('Revisa los campos marcados: Promotor/gestor.')).toBeTruthy();
    expect(input('Promotor/gestor').props.value).toBe('Volt');
  });
});

describe('editor submission', () => {
  it('runs one at a time: while it waits, the submit button and "Volver" do nothing', async () => {
    let answer!: (a: { status: number; json: unknown }) => void;
    // The promise stays pending until `answer` is called, which keeps the submission under way
    // while the other buttons are pressed.
    service.answers['POST /admin/stations'] = new Promise((r) => (answer = r));
    renderRouter(routes, { initialUrl: '/admin-station-new' });
    fillValid();
    press('Crear estacion');
    // A second press before the first answer must not create the station twice; the single request
    // counted below proves that it was ignored.
    press('Crear estacion');
    fireEvent.press(screen.getByText('Volver'));
    expect(screen.getByTestId('submit-activity')).toBeTruthy();
    await act(async () => answer({ status: 201, json: {} }));
    expect(service.to('POST /admin/stations')).toHaveLength(1);
    // The success text belongs to the editor, so seeing it also shows that "Volver" did not leave
    // the screen during the wait.
    expect(screen.getByText('Estacion creada correctamente')).toBeTruthy();
  });

  it('reads a repeated parameter by its first value and goes to the panel when nothing lies beneath', async () => {
    // `nom` appears twice and the first value, "Primera", is the one used. The app starts at this
    // address, so there is no earlier screen and "Volver" has to open the company panel instead of
    // going back.
    renderRouter(routes, { initialUrl: '/company-station-new?mode=edit&id=3&nom=Primera&nom=Segunda' });
    expect(input('Nombre de la estacion').props.value).toBe('Primera');
    fireEvent.press(screen.getByText('Volver'));
    expect(await screen.findByText('Panel empresa')).toBeTruthy();
  });
});
