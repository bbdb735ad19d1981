import { Slot } from 'expo-router';
import { render } from '@testing-library/react-native';
import { QueryRoot } from '@/test/driverApp';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';
import AdminRequestsScreen from '@/app/admin-requests';
import CompanyRequestsScreen from '@/app/company-requests';
import { StationRequestCard } from '@/components/StationRequestCard';
import { StationRequestStatusBadge } from '@/components/StationRequestStatusBadge';
import { clearPrivilegedSession } from '@/services/privilegedSession';
import { resetBackOfficeService, service } from '@/test/backOfficeService';
import type { StationRequest } from '@/types/StationRequest';
import { formatDateTime } from '@/i18n/format';

// The service object is shared by the whole file, so the reset has to be awaited before a test
// sets answers or changes a session.
beforeEach(async () => {
  await resetBackOfficeService();
  // Only console.log is muted; warnings and errors still reach the test output. The spy is put
  // back after the test by restoreAllMocks.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * A pending create request with no rejection reason. The overrides are spread last, so a test
 * names just the fields it cares about, and may also add ones missing here, such as payload or
 * estacio.
 */
const request = (over: Partial<StationRequest> = {}): StationRequest => ({
  id: 7,
  status: 'pending',
  action: 'create',
  created_at: '2026-12-24T06:30:00.000Z',
  empresa_nombre: 'Volt SL',
  rejection_reason: null,
  ...over,
});

/**
 * An empty async act lets promises that are already resolved run on and flushes the state updates
 * they cause. It does not wait for an answer that is a still unresolved promise, which is how
 * tests can inspect the waiting state.
 */
const settle = () => act(async () => {});
/**
 * The style may be an array of styles; flattening merges them with later entries winning, so the
 * value read is the colour that applies.
 */
const background = (el: ReturnType<typeof screen.getByTestId>) =>
  StyleSheet.flatten(el.props.style).backgroundColor;

describe('StationRequestStatusBadge', () => {
  // The last two rows are statuses without a label: they give an empty text on the same colour as
  // pending. The row 'toString' matters because a plain object lookup with that key finds the
  // method inherited from Object.prototype instead of undefined, and so would miss a fallback that
  // tests only for a missing value.
  it.each([
    ['pending', 'Pendiente', '#fef3c7'],
    ['approved', 'Aprobada', '#dcfce7'],
    ['rejected', 'Rechazada', '#fee2e2'],
    ['cancelled', '', '#fef3c7'],
    ['toString', '', '#fef3c7'],
  ])('%s reads %j on %s', (status, text, colour) => {
    render(<StationRequestStatusBadge status={status} />);
    const badge = screen.getByTestId('request-status');
    expect(within(badge).getByText(text, { exact: true })).toBeTruthy();
    expect(background(badge)).toBe(colour);
  });
});

describe('StationRequestCard', () => {
  it('shows the action in capitals and the date and time in the screens’ language', () => {
    // The action is a word with an accent, so that the capitals are checked beyond ASCII: ó has to
    // become Ó.
    render(<StationRequestCard request={request({ action: 'modificació' })} />);
    expect(screen.getByText('Solicitud #7')).toBeTruthy();
    expect(screen.getByText('Accion: MODIFICACIÓ')).toBeTruthy();
    // The expected text comes from the same formatter, not from a literal, so the test does not
    // depend on the time zone of the machine that runs it.
    expect(
      screen.getByText(`Fecha: ${formatDateTime(new Date('2026-12-24T06:30:00.000Z'), 'es')}`),
    ).toBeTruthy();
  });

  // The columns are the case name, the fields changed on the request, showCompany, the texts that
  // must appear and the texts that must not. Empty strings have rows of their own because they
  // must behave like a missing value: no "Empresa:" or "Motivo:" label with nothing after it.
  it.each<[string, Partial<StationRequest>, boolean, string[], string[]]>([
    ['the administrator’s card names the company', {}, true, ['Empresa: Volt SL'], ['Motivo:']],
    ['the company’s own card never does', {}, false, [], ['Empresa:']],
    ['an empty company name gives no line', { empresa_nombre: '' }, true, [], ['Empresa:']],
    [
      'a rejection with a reason shows it',
      { status: 'rejected', rejection_reason: 'Falta el permiso' },
      false,
      ['Motivo: Falta el permiso', 'Rechazada'],
      [],
    ],
    [
      'a rejection without reason shows no line',
      { status: 'rejected', rejection_reason: '' },
      true,
      [],
      ['Motivo:'],
    ],
  ])('%s', (_case, over, showCompany, shown, absent) => {
    render(<StationRequestCard request={request(over)} showCompany={showCompany} />);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    // Absent texts are matched as substrings, so "Motivo:" catches the line whatever follows the
    // label. An exact match would pass even if "Motivo: something" were on the card.
    for (const text of absent) expect(screen.queryByText(text, { exact: false })).toBeNull();
  });

  it('shows a date it cannot read as it came', () => {
    render(<StationRequestCard request={request({ created_at: 'ayer' })} />);
    expect(screen.getByText('Fecha: ayer')).toBeTruthy();
  });
});

/**
 * Both real screens are mounted under one layout, while the two home routes are plain texts:
 * enough to show where a back button leads without loading the real panels.
 */
const routes = {
  _layout: () => (
    <QueryRoot>
      <Slot />
    </QueryRoot>
  ),
  'admin-requests': AdminRequestsScreen,
  'company-requests': CompanyRequestsScreen,
  'admin-home': () => <Text>Panel admin</Text>,
  'company-home': () => <Text>Panel empresa</Text>,
};

/**
 * Keys of service.answers and arguments of service.to share this form, method then path, so one
 * constant serves to arrange an answer and to count the requests made.
 */
const PENDING = 'GET /admin/station-requests/pending';
const approveOf = (id: number) => `POST /admin/station-requests/${id}/approve`;
const rejectOf = (id: number) => `POST /admin/station-requests/${id}/reject`;

/**
 * The answer has to be in place before the render, because opening the screen loads the list. The
 * parameter is unknown so that a test can also pass something that is no list, such as an error
 * object, which still arrives with status 200.
 */
async function openAdmin(list: unknown = [request({ id: 7 }), request({ id: 8, empresa_nombre: 'Kw SA' })]) {
  service.answers[PENDING] = { status: 200, json: list };
  renderRouter(routes, { initialUrl: '/admin-requests' });
  await settle();
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const reasonInput = () => screen.getByPlaceholderText('Escribe un motivo (opcional)');
/** Whether a button shows the wait: an activity indicator in place of its label. */
const waiting = (name: string) => {
  // Both halves count: the indicator must be there and no non-empty text may be left in the
  // button. The name lookup still works while the label is gone, so the button keeps its
  // accessible name during the wait.
  const button = screen.getByRole('button', { name });
  return (
    within(button).UNSAFE_queryAllByType(ActivityIndicator).length > 0 && !within(button).queryByText(/./)
  );
};

describe('AdminRequestsScreen', () => {
  it('without an administrator session says so under its title and back button, sending nothing', async () => {
    // The session is cleared before the render, since the screen must find none when it opens. The
    // empty service.sent below then proves that not even the list was requested.
    await clearPrivilegedSession('admin');
    renderRouter(routes, { initialUrl: '/admin-requests' });
    await settle();
    expect(screen.getByText('Solicitudes pendientes')).toBeTruthy();
    expect(screen.getByText('No hay sesion admin')).toBeTruthy();
    expect(service.sent).toEqual([]);
    press('Volver al panel admin');
    expect(await screen.findByText('Panel admin')).toBeTruthy();
  });

  it.each<[string, unknown, string]>([
    ['an empty list', [], 'No hay solicitudes pendientes.'],
    ['a refused list', { error: 'Sesion caducada' }, 'Sesion caducada'],
  ])('shows %s', async (_case, list, text) => {
    await openAdmin(list);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('approves without asking, then loads the list again', async () => {
    await openAdmin();
    expect(screen.getByText('Empresa: Kw SA')).toBeTruthy();
    service.answers[approveOf(8)] = { status: 200, json: { ok: true } };
    // The list's answer is replaced before the press, as the reload follows the approval by
    // itself. The first load showed 7 and 8; the second returns 7 alone, so the disappearance of 8
    // proves that the new list was drawn.
    service.answers[PENDING] = { status: 200, json: [request({ id: 7 })] };
    press('Aprobar solicitud 8');
    await settle();
    const [sent] = service.to(approveOf(8));
    // An approval carries no data, so neither a body nor a content type goes out.
    expect(sent.body).toBeUndefined();
    expect(sent.headers['Content-Type']).toBeUndefined();
    // One request from opening the screen and one from the reload after the approval.
    expect(service.to(PENDING)).toHaveLength(2);
    expect(screen.queryByText('Solicitud #8')).toBeNull();
    expect(screen.getByText('Solicitud #7')).toBeTruthy();
  });

  it('keeps one decision at a time: every button is disabled while one runs', async () => {
    await openAdmin();
    // The executor of a promise runs synchronously, so answer is assigned as soon as the promise
    // is made; the exclamation mark tells the compiler so. The approval stays in flight until the
    // test calls it.
    let answer!: (a: { status: number; json: unknown }) => void;
    service.answers[approveOf(7)] = new Promise((r) => (answer = r));
    press('Aprobar solicitud 7');
    await settle();
    for (const name of ['Aprobar solicitud 7', 'Aprobar solicitud 8', 'Rechazar solicitud 8']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    // The pressed button shows the wait; the others only stand still.
    expect(waiting('Aprobar solicitud 7')).toBe(true);
    expect(waiting('Aprobar solicitud 8')).toBe(false);
    expect(
      within(screen.getByRole('button', { name: 'Rechazar solicitud 8' })).getByText('Rechazar'),
    ).toBeTruthy();
    // This press comes while request 7 is still undecided. The check after the answer shows that
    // it sent nothing, neither at once nor queued for later.
    press('Aprobar solicitud 8');
    await act(async () => answer({ status: 409, json: { error: 'La solicitud ya no esta pendiente' } }));
    expect(service.to(approveOf(8))).toEqual([]);
    // A refusal replaces the list with its text until the screen is opened again.
    expect(screen.getByText('La solicitud ya no esta pendiente')).toBeTruthy();
    expect(screen.queryByText('Solicitud #7')).toBeNull();
  });

  // Each arrange is a function because the table is built while the file loads, before beforeEach
  // resets the service; the answer must be set inside the running test. A text in the last column
  // is a refusal by the server, and null means no usable answer came: the list then stays under a
  // notice. A 200 whose body is not JSON counts among the latter.
  it.each<[string, () => void, string | null]>([
    [
      'a refusal without text',
      () => void (service.answers[approveOf(7)] = { status: 500, json: {} }),
      'No se pudo aprobar',
    ],
    [
      'no connection',
      () => void (service.answers[approveOf(7)] = new TypeError('Network request failed')),
      null,
    ],
    [
      'a body that is not JSON',
      () => void (service.answers[approveOf(7)] = { status: 200, text: '<html>' }),
      null,
    ],
  ])('an approval that meets %s', async (_case, arrange, text) => {
    await openAdmin();
    arrange();
    press('Aprobar solicitud 7');
    await settle();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else {
      // Said above the list, which stays so that the buttons can try again.
      expect(screen.getByTestId('requests-notice').props.children).toBe(
        'No se pudo conectar con el servidor',
      );
      expect(screen.getByText('Solicitud #7')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Aprobar solicitud 7' })).toBeEnabled();
      // The retry shows that the notice is not permanent: the next approval that succeeds removes
      // it.
      service.answers[approveOf(7)] = { status: 200, json: {} };
      press('Aprobar solicitud 7');
      await settle();
      expect(screen.queryByTestId('requests-notice')).toBeNull();
    }
  });

  it('a rejection that gets no answer says so in its dialog, which stays open with the reason', async () => {
    await openAdmin();
    service.answers[rejectOf(7)] = new TypeError('Network request failed');
    press('Rechazar solicitud 7');
    fireEvent.changeText(reasonInput(), 'Duplicada');
    press('Enviar rechazo');
    await settle();
    const dialog = within(screen.getByTestId('rejection-dialog'));
    expect(dialog.getByRole('alert')).toHaveTextContent('No se pudo conectar con el servidor');
    expect(reasonInput().props.value).toBe('Duplicada');
  });

  it('sends a reason of blanks as empty text; success closes the dialog and empties the reason', async () => {
    await openAdmin();
    let answer!: (a: { status: number; json: unknown }) => void;
    service.answers[rejectOf(7)] = new Promise((r) => (answer = r));
    press('Rechazar solicitud 7');
    // Blanks and a line break trim to nothing, yet the field is still sent as an empty string
    // rather than left out, as the expected body below shows.
    fireEvent.changeText(reasonInput(), '   \n ');
    expect(waiting('Enviar rechazo')).toBe(false);
    press('Enviar rechazo');
    await settle();
    // While it runs the dialog's button is disabled and shows the wait.
    expect(screen.getByRole('button', { name: 'Enviar rechazo' })).toBeDisabled();
    expect(waiting('Enviar rechazo')).toBe(true);
    await act(async () => answer({ status: 200, json: {} }));
    expect(service.to(rejectOf(7))[0]).toMatchObject({
      body: { rejection_reason: '' },
      headers: { 'Content-Type': 'application/json' },
    });
    // Success closes the dialog, empties the reason and reloads.
    expect(screen.queryByText('Motivo del rechazo')).toBeNull();
    expect(service.to(PENDING)).toHaveLength(2);
    // Request 7 is still listed because the answer for the list was not changed, so its dialog can
    // be opened again to show that the reason was emptied.
    press('Rechazar solicitud 7');
    expect(reasonInput().props.value).toBe('');
  });

  it('keeps the typed reason across "Cancelar" for the next request’s dialog', async () => {
    await openAdmin();
    press('Rechazar solicitud 7');
    // The surrounding blanks follow the text through the test: the field keeps them across the
    // cancel, the body sent for request 8 is trimmed to "Sin permiso municipal", and after the
    // refusal the field still holds what was typed.
    fireEvent.changeText(reasonInput(), '  Sin permiso municipal ');
    fireEvent.press(screen.getByText('Cancelar'));
    expect(screen.queryByText('Motivo del rechazo')).toBeNull();
    press('Rechazar solicitud 8');
    expect(reasonInput().props.value).toBe('  Sin permiso municipal ');
    service.answers[rejectOf(8)] = { status: 400, json: { error: 'Motivo demasiado largo' } };
    press('Enviar rechazo');
    await settle();
    expect(service.to(rejectOf(8))[0].body).toEqual({ rejection_reason: 'Sin permiso municipal' });
    // A refused rejection leaves the dialog open over the error text, and says it in the dialog too.
    expect(screen.getByText('Motivo del rechazo')).toBeTruthy();
    // One match is the error text on the screen behind, the other is the alert inside the dialog.
    expect(screen.getAllByText('Motivo demasiado largo')).toHaveLength(2);
    expect(within(screen.getByTestId('rejection-dialog')).getByRole('alert')).toHaveTextContent(
      'Motivo demasiado largo',
    );
    expect(reasonInput().props.value).toBe('  Sin permiso municipal ');
  });
});

const MINE = 'GET /company/station-requests/mine';

describe('CompanyRequestsScreen', () => {
  it('lists the company’s requests without the company line, and shows a rejection with its reason', async () => {
    service.answers[MINE] = {
      status: 200,
      json: [request({ id: 3, status: 'rejected', rejection_reason: 'Duplicada' }), request({ id: 2 })],
    };
    renderRouter(routes, { initialUrl: '/company-requests' });
    await settle();
    expect(screen.getByText('Mis solicitudes')).toBeTruthy();
    // getByText fails on more than one match, so this also shows that just one of the two requests
    // carries the rejected badge; the other keeps the default pending status.
    expect(screen.getByText('Rechazada')).toBeTruthy();
    expect(screen.getByText('Motivo: Duplicada')).toBeTruthy();
    expect(screen.getByText('Pendiente')).toBeTruthy();
    expect(screen.queryByText('Empresa:', { exact: false })).toBeNull();
  });

  it('shows a failed load until "Actualizar" succeeds', async () => {
    service.answers[MINE] = new TypeError('Network request failed');
    renderRouter(routes, { initialUrl: '/company-requests' });
    await settle();
    expect(screen.getByText('No se pudieron cargar las solicitudes')).toBeTruthy();
    let answer!: (a: { status: number; json: unknown }) => void;
    // Holding the second answer back makes the reload visible: the button changes its label and is
    // disabled, and the old error is gone before the new result is known.
    service.answers[MINE] = new Promise((r) => (answer = r));
    press('Actualizar');
    await settle();
    expect(screen.getByRole('button', { name: 'Actualizando…' })).toBeDisabled();
    expect(screen.queryByText('No se pudieron cargar las solicitudes')).toBeNull();
    await act(async () => answer({ status: 200, json: [] }));
    expect(screen.getByText('No tienes solicitudes todavia.')).toBeTruthy();
  });

  it('without a company session says so', async () => {
    await clearPrivilegedSession('company');
    renderRouter(routes, { initialUrl: '/company-requests' });
    await settle();
    expect(screen.getByText('No hay sesion de empresa')).toBeTruthy();
    expect(service.sent).toEqual([]);
    press('Volver al panel');
    expect(await screen.findByText('Panel empresa')).toBeTruthy();
  });
});

describe('the review card', () => {
  // The station as it stands now. The update case is compared against these values, and the create
  // case spreads them into its payload with a few replaced.
  const station = {
    id: 40,
    nom: 'Port Vell',
    latitud: 41.37,
    longitud: 2.18,
    kw: 22,
    ac_dc: 'AC',
    tipus_connexio: 'MENNEKES.M',
    tipus_velocitat: 'NORMAL',
    adreca: 'Moll de la Fusta 1',
    municipi: 'Barcelona',
    provincia: 'Barcelona',
    promotor: 'Volt',
    acces: 'Public',
  };

  it('shows below the request’s lines the station, where it is, and what each kind would do', async () => {
    // Requests 1 and 3 have a station, 2 describes its station in the payload alone, and 4 asks to
    // delete one that is null. Each card is then searched by its own test id, since the same texts
    // occur on several cards.
    await openAdmin([
      request({
        id: 1,
        action: 'update',
        estacio: station,
        payload: { nom: 'Port Nou', kw: 50, acces: 'Public' },
      }),
      request({
        id: 2,
        action: 'create',
        estacio: null,
        payload: { ...station, nom: 'Nova', kw: 150, ac_dc: 'DC' },
      }),
      request({ id: 3, action: 'delete', estacio: station, payload: {} }),
      request({ id: 4, action: 'delete', estacio: null, payload: {} }),
    ]);
    const update = within(screen.getByTestId('request-1'));
    // The request's own lines stay as they are.
    expect(update.getByText('Accion: UPDATE')).toBeTruthy();
    expect(update.getByText('Port Vell')).toBeTruthy();
    // Street, municipality and province are joined with commas. Both of the latter are Barcelona
    // here, and the name is repeated rather than merged.
    expect(update.getByText('Moll de la Fusta 1, Barcelona, Barcelona')).toBeTruthy();
    expect(update.getByText('Nombre de la estacion: Port Vell → Port Nou')).toBeTruthy();
    // The station's kw is 22 and the payload's is 50, so the line reads 22 → 50. The payload's
    // acces equals the station's, so it yields no line.
    expect(update.getByText('Potencia (kW): 22 → 50')).toBeTruthy();
    // A field sent as it already is changes nothing, so it is not listed.
    expect(update.queryByText(/^Acceso/)).toBeNull();
    const create = within(screen.getByTestId('request-2'));
    expect(create.getByText('Nova')).toBeTruthy();
    // With no station to read from, the summary comes from the payload: kw 150 and DC replace the
    // 22 and AC of the spread station, while the connector is carried over.
    expect(create.getByText('150 kW · DC · MENNEKES.M')).toBeTruthy();
    const deletion = within(screen.getByTestId('request-3'));
    expect(deletion.getByText('22 kW · AC · MENNEKES.M')).toBeTruthy();
    expect(deletion.getByText('Se eliminara esta estacion.')).toBeTruthy();
    expect(
      within(screen.getByTestId('request-4')).getByText('La estacion de esta solicitud ya no existe.'),
    ).toBeTruthy();
  });

  it('is the administrator’s only: the company’s own cards show no details', async () => {
    // The request carries a payload on purpose, so the missing details are due to the company's
    // screen and not to a lack of data to show.
    service.answers[MINE] = {
      status: 200,
      json: [request({ id: 5, action: 'update', payload: { nom: 'X' } })],
    };
    renderRouter(routes, { initialUrl: '/company-requests' });
    await settle();
    expect(screen.queryByTestId('request-details-5')).toBeNull();
  });
});
