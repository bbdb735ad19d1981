/*
 * Renders back-office screens and cards in Catalan, English and Spanish and checks the exact words
 * shown, then compares the app's own field refusals with the service's catalogues. The chosen
 * language is state shared through i18n, so a test switches it, renders and reads the screen, and
 * the cleanup puts Spanish back. Screens run in a small router with a query provider around them.
 * The fake service's list of sent requests shows that neither a language switch nor a form refused
 * on the device reaches the network.
 */
import { render } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import AdminStationNewScreen from '@/app/admin-station-new';
import CompanyHomeScreen from '@/app/company-home';
import { ManualStationCard } from '@/components/ManualStationCard';
import { StationRequestCard } from '@/components/StationRequestCard';
import { chooseLanguage, i18n, type Language } from '@/i18n';
import { STATION_FORM_KEYS } from '@/lib/stationFormState';
import { spanishFieldRefusal, type StationRule } from '@/lib/stationWriteRules';
import { compileCatalogue, translateRefusal } from '@/server/src/i18n/refusalCatalogue';
import { refusalsCa } from '@/server/src/i18n/refusals.ca';
import { refusalsEn } from '@/server/src/i18n/refusals.en';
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
  // The language outlives a test, so without this a later test that expects Spanish at the start
  // would begin in Catalan or English. It runs in act because mounted components may re-render on
  // the change.
  await act(async () => chooseLanguage('es'));
});

const inLanguage = (language: Language) => act(async () => chooseLanguage(language));
/**
 * An empty async act lets pending promises and the state updates they cause finish before the next
 * expectation.
 */
const settle = () => act(async () => {});

/**
 * The cast lets the fixture leave out fields of the type. The reason is in Catalan in all three
 * languages because it is company data, which the card must not translate.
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
    ['en', ['Request #9', 'Rejected', 'Action: CREATE', 'Company: Llum Nord SL', 'Reason: Falten dades']],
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
    // The English card goes away before the language changes, so the Catalan expectations can only
    // be met by the second render.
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
    expect(screen.getByText('7,4 kW · AC')).toBeTruthy();
    expect(screen.getByText('Vic · Barcelona')).toBeTruthy();
    expect(screen.getByText('Sol·licitud pendent')).toBeTruthy();
  });

  it('"Idioma" on a panel switches it at once, its error included', async () => {
    // With no company session the panel has an error to show, which is the text the switch has to
    // translate.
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
    // The error was already on screen in Spanish and nothing is loaded again, so its wording has
    // to follow the language at display time and not be fixed when the error arises.
    expect(screen.getByText("No hi ha cap sessió d'empresa")).toBeTruthy();
    expect(screen.getByText("Inicia la sessió d'empresa")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('language-en')));
    expect(screen.getByText('No company session')).toBeTruthy();
    expect(screen.getByText('Company panel')).toBeTruthy();
    expect(i18n.language).toBe('en');
    expect(service.sent).toHaveLength(0);
  });

  it('a form refused before sending names its fields in the screen’s language, and sends nothing', async () => {
    await inLanguage('ca');
    const routes = {
      _layout: () => (
        <QueryRoot>
          <Slot />
        </QueryRoot>
      ),
      'admin-station-new': AdminStationNewScreen,
    };
    renderRouter(routes, { initialUrl: '/admin-station-new' });
    // 41.38 would lie between -90 and 90, so it is the decimal comma that gets the field refused.
    // Name and longitude stay empty.
    fireEvent.changeText(screen.getByPlaceholderText('Latitud'), '41,38');
    fireEvent.press(screen.getByRole('button', { name: "Crea l'estació" }));
    await settle();
    expect(screen.getByTestId('field-error-nom').props.children).toBe(
      "El camp «Nom de l'estació» és obligatori.",
    );
    expect(screen.getByTestId('field-error-latitud').props.children).toBe(
      'El camp «Latitud» ha de ser un nombre entre -90 i 90.',
    );
    // The summary lists the refused fields by their translated labels, including the longitude
    // that was never touched.
    expect(screen.getByText("Reviseu els camps marcats: Nom de l'estació, Latitud, Longitud.")).toBeTruthy();
    expect(service.sent).toHaveLength(0);
  });

  it('words every refused field as the service does in that language, whichever checks it first', () => {
    // Keyed by the rule type, so a new rule fails the type check until it gets sample values here.
    // Rules whose wording takes no values have undefined.
    const params: Record<StationRule['rule'], StationRule['params']> = {
      notText: undefined,
      badCharacters: undefined,
      tooLong: { max: 500 },
      required: undefined,
      notEmpty: undefined,
      range: { min: -180, max: 180 },
      power: undefined,
      options: { options: 'AC, DC', joiner: '/' },
      oneOf: { list: 'Barcelona, Girona, Lleida, Tarragona' },
      needsProvince: undefined,
      municipality: { provincia: 'Lleida' },
    };
    // This local name hides the imported fake service within the test. Here it holds the two
    // compiled refusal catalogues.
    const service = { ca: compileCatalogue(refusalsCa), en: compileCatalogue(refusalsEn) };
    for (const language of ['ca', 'en'] as const) {
      const t = i18n.getFixedT(language);
      for (const key of STATION_FORM_KEYS) {
        // Each rule is tried on each field, even where the values don't suit it: latitude is also
        // worded with -180 to 180. Only the wording is compared, not whether the rule applies.
        for (const [rule, p] of Object.entries(params)) {
          // The app's sentence is put together from a translated field name and a translated rule.
          // The cast is needed because the rule's key is built at run time and the typed keys
          // can't follow it.
          const app = t('backOffice.stationForm.fieldRefused', {
            field: t(`backOffice.stationForm.fields.${key}`),
            rule: (t as unknown as (k: string, v?: object) => string)(
              `backOffice.stationForm.rules.${rule}`,
              p,
            ),
          });
          // The other side starts from the Spanish sentence and translates it through the
          // service's catalogue. A changed word in either the app's or the service's texts breaks
          // the match.
          const spanish = spanishFieldRefusal(key, { rule: rule as StationRule['rule'], params: p });
          expect(app).toBe(translateRefusal(spanish, service[language]));
        }
      }
    }
  });
});
