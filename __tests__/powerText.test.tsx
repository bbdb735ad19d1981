/*
 * Renders five components that show a charging power and checks how its decimal sign is written in
 * Spanish, Catalan and English. The same 22.5 kW goes into each of them as a number, and each
 * pairing of a language with a component makes one test. A separate test covers a power that
 * arrives as a string. The chosen language carries over from one test to the next, so it is put
 * back to Spanish after each.
 */
import { act, render, screen } from '@testing-library/react-native';
import { FavoriteStationItem } from '@/components/favorites/FavoriteStationItem';
import { VehiclePanel } from '@/components/garage/VehiclePanel';
import { ManualStationCard } from '@/components/ManualStationCard';
import { StationRequestDetails } from '@/components/StationRequestDetails';
import { StationSummary } from '@/components/StationSummary';
import { chooseLanguage, type Language } from '@/i18n';
import type { Station } from '@/types/Station';
import type { StationRequest } from '@/types/StationRequest';
import type { Vehicle } from '@/types/Vehicle';

// The last test reads Spanish texts before choosing any language, so a language left over from the
// table tests would break it.
afterEach(async () => act(async () => chooseLanguage('es')));

const noop = () => undefined;
const station = {
  id: 4,
  nom: 'Plaça Nova',
  latitud: 41.93,
  longitud: 2.25,
  kw: 22.5,
  ac_dc: 'AC',
  tipus_connexio: 'MENNEKES.F',
  promotor: '',
  adreca: 'Plaça Nova, 1',
  municipi: 'Vic',
} as Station;

// Every screen that shows a power, each with the station or vehicle it is given.
const screens: [string, () => React.ReactElement][] = [
  ['station card', () => <StationSummary station={station} />],
  [
    'favourites',
    () => (
      <FavoriteStationItem
        station={station}
        selected={false}
        onToggle={noop}
        onDirections={noop}
        onCharge={noop}
      />
    ),
  ],
  [
    'vehicle panel',
    () => (
      <VehiclePanel
        vehicle={{ nom: 'Cotxe', kw: 22.5, ac_dc: 'AC', tipus_connexio: 'MENNEKES.F' } as Vehicle}
        deleting={false}
        onSearch={noop}
        onDelete={noop}
      />
    ),
  ],
  ['back-office card', () => <ManualStationCard station={station} onEdit={noop} onDelete={noop} />],
  [
    'request details',
    () => (
      <StationRequestDetails
        request={
          {
            id: 1,
            action: 'create',
            status: 'pending',
            created_at: '2026-03-14T09:30:00.000Z',
            payload: { ...station },
          } as StationRequest
        }
      />
    ),
  ],
];

describe.each([
  ['es', '22.5 kW'],
  ['ca', '22,5 kW'],
  ['en', '22.5 kW'],
] as [Language, string][])('the power in %s', (language, power) => {
  // The table holds functions, so an element is built after the language switch and not while the
  // tests are being collected.
  it.each(screens)('on the %s reads as the language writes it', async (_name, draw) => {
    await act(async () => chooseLanguage(language));
    render(draw());
    // The dot is escaped so that it matches a real decimal point. The pattern is tied to the start
    // but open after the unit, so "22.5 kW · AC" matches while "22.5 kWh" does not.
    expect(screen.getByText(new RegExp(`^${power.replace('.', '\\.')}\\b`))).toBeTruthy();
  });
});

it('keeps the Spanish texts of the back-office card and a power sent as a text', async () => {
  render(<ManualStationCard station={station} onEdit={noop} onDelete={noop} />);
  expect(screen.getByText('22.5 kW · AC')).toBeTruthy();
  // A string power keeps its trailing zero in Spanish, "7.40 kW", whereas Catalan writes the same
  // value as "7,4 kW".
  render(<StationSummary station={{ ...station, kw: '7.40' }} />);
  expect(screen.getByText('7.40 kW')).toBeTruthy();
  await act(async () => chooseLanguage('ca'));
  render(<StationSummary station={{ ...station, kw: '7.40' }} />);
  expect(screen.getByText('7,4 kW')).toBeTruthy();
});
