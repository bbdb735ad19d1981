/*
 * Checks how the back office words its cards, panels and forms in Spanish, Catalan and English by
 * rendering them and reading the text on screen. The chosen language is state shared by the whole
 * run: tests change it through `inLanguage` or the panel's own buttons, and the hook after each
 * test puts Spanish back, which tests that choose nothing rely on. Data entered by a company has
 * to come through as written in any language. Field labels are also held to a single source, used
 * by the form and by the service's refusals alike.
 */
import { render } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import AdminStationNewScreen from '@/app/admin-station-new';
import CompanyHomeScreen from '@/app/company-home';
import { ManualStationCard } from '@/components/ManualStationCard';
import { StationRequestCard } from '@/components/StationRequestCard';
import { chooseLanguage, i18n, type Language } from '@/i18n';
import { es } from '@/lib/i18n/catalogues/es';
import { textIn } from '@/lib/i18n/texts';
import type { DomainError } from '@/server/src/domain/domainError';
import { parseStationWrite } from '@/server/src/domain/stations/stationWrite';
import { clearPrivilegedSession } from '@/services/privilegedSession';
import { QueryRoot } from '@/test/driverApp';
import { resetBackOfficeService, service } from '@/test/backOfficeService';
import type { StationRequest } from '@/types/StationRequest';

beforeEach(async () => {
  await resetBackOfficeService();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  // Runs inside `act` because a screen that is still mounted renders again when the language
  // changes.
  await act(async () => chooseLanguage('es'));
});

const openNewStationForm = () =>
  renderRouter(
    {
      _layout: () => (
        <QueryRoot>
          <Slot />
        </QueryRoot>
      ),
      'admin-station-new': AdminStationNewScreen,
    },
    { initialUrl: '/admin-station-new' },
  );

const inLanguage = (language: Language) => act(async () => chooseLanguage(language));
/**
 * An empty async `act` lets settled promises and the state updates they cause finish before the
 * next assertion.
 */
const settle = () => act(async () => {});

/**
 * The reason is written in Catalan, so the English and Spanish rows prove that it is passed
 * through and not translated. The cast lets the object carry only the fields this card needs.
 */
const request: StationRequest = {
  id: 9,
  status: 'rejected',
  action: 'create',
  created_at: '2026-03-14T09:30:00.000Z',
  empresa_nombre: 'Llum Nord SL',
  rejection_reason: 'Falten dades',
} as StationRequest;

describe('the back office in Catalan and English', () => {
  it.each([
    [
      'ca',
      ['Sol·licitud núm. 9', 'Rebutjada', 'Acció: ALTA', 'Empresa: Llum Nord SL', 'Motiu: Falten dades'],
    ],
    [
      'en',
      ['Request #9', 'Rejected', 'Action: New station', 'Company: Llum Nord SL', 'Reason: Falten dades'],
    ],
    ['es', ['Solicitud #9', 'Rechazada', 'Accion: CREATE', 'Empresa: Llum Nord SL', 'Motivo: Falten dades']],
  ] as const)(
    'a request card in %s: the app’s words translated, the company’s own words as written',
    async (language, lines) => {
      await inLanguage(language);
      render(<StationRequestCard request={request} showCompany />);
      for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    },
  );

  it('a station card writes its power with the language’s decimal sign, and its data as it came', async () => {
    const station = {
      id: 3,
      nom: 'Plaça Nova',
      municipi: 'Vic',
      provincia: 'Barcelona',
      kw: 7.4,
      ac_dc: 'AC',
    };
    const noop = () => undefined;
    await inLanguage('en');
    const { unmount } = render(<ManualStationCard station={station} onEdit={noop} onDelete={noop} />);
    expect(screen.getByText('7.4 kW · AC')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Delete Plaça Nova' })).toBeTruthy();
    // The English card is removed before the switch, so the next one is rendered afresh in
    // Catalan, this time with a pending request.
    unmount();
    await inLanguage('ca');
    render(
      <ManualStationCard
        station={station}
        onEdit={noop}
        onDelete={noop}
        pendingRequest={{ action: 'delete' }}
      />,
    );
    // The same 7.4 that read "7.4 kW" in English takes a decimal comma here, while the place names
    // stay as given.
    expect(screen.getByText('7,4 kW · AC')).toBeTruthy();
    expect(screen.getByText('Vic · Barcelona')).toBeTruthy();
    expect(screen.getByText('Sol·licitud pendent')).toBeTruthy();
  });

  it('"Idioma" on a panel switches it at once, its error included', async () => {
    // With no company session the panel opens on its error, which is the text the switches below
    // must reword.
    await clearPrivilegedSession('company');
    const routes = {
      _layout: () => (
        <QueryRoot>
          <Slot />
        </QueryRoot>
      ),
      'company-home': CompanyHomeScreen,
    };
    renderRouter(routes, { initialUrl: '/company-home' });
    await settle();
    expect(screen.getByText('No hay sesion de empresa')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('language-ca')));
    // The error was raised while the screen was in Spanish, so it has to be worded at render time;
    // a finished text kept in state would stay Spanish.
    expect(screen.getByText("No hi ha cap sessió d'empresa")).toBeTruthy();
    expect(screen.getByText("Inicieu la sessió d'empresa")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('language-en')));
    expect(screen.getByText('No company session')).toBeTruthy();
    expect(screen.getByText('Company panel')).toBeTruthy();
    expect(i18n.language).toBe('en');
    // Neither opening the panel without a session nor switching its language may cost a request.
    expect(service.sent).toHaveLength(0);
  });

  it('a form refused before sending names its fields in the screen’s language, and sends nothing', async () => {
    await inLanguage('ca');
    openNewStationForm();
    // The form does not read a decimal comma as a number, so "41,38" gets the range message
    // although 41.38 lies between -90 and 90. The name and the longitude are left empty and are
    // refused too.
    fireEvent.changeText(screen.getByPlaceholderText('Latitud'), '41,38');
    fireEvent.press(screen.getByRole('button', { name: "Creeu l'estació" }));
    await settle();
    expect(screen.getByTestId('field-error-nom').props.children).toBe(
      "El camp «Nom de l'estació» és obligatori.",
    );
    expect(screen.getByTestId('field-error-latitud').props.children).toBe(
      'El camp «Latitud» ha de ser un nombre entre -90 i 90.',
    );
    expect(screen.getByText("Reviseu els camps marcats: Nom de l'estació, Latitud, Longitud.")).toBeTruthy();
    expect(service.sent).toHaveLength(0);
  });

  it('takes a label renamed in its one place into the form and into the service refusal alike', async () => {
    // The catalogue is one shared object, so changing the label in place reaches every reader of
    // it. The form is rendered only after the change.
    const labels = es.backOffice.stationForm.fields as { adreca: string };
    const before = labels.adreca;
    labels.adreca = 'Dirección';
    try {
      openNewStationForm();
      expect(screen.getByPlaceholderText('Dirección')).toBeTruthy();
      let refusal: DomainError | undefined;
      try {
        // A number where text is expected makes the parser throw. If it did not, `refusal` would
        // stay undefined and the last assertion would fail.
        parseStationWrite({ adreca: 7 }, null);
      } catch (e) {
        refusal = e as DomainError;
      }
      expect(textIn('es', refusal!.fields!.adreca!)).toBe('El campo «Dirección» debe ser un texto.');
    } finally {
      // Restored even when an assertion throws, or the renamed label would leak into later tests.
      labels.adreca = before;
    }
  });
});
