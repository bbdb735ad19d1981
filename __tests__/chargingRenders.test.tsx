import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { memo, useState } from 'react';
import { Text, View } from 'react-native';
import { ChargingResultModal } from '@/components/ChargingResultModal';
import { StationChargingSection } from '@/components/StationChargingSection';
import { AuthProvider, USER_STORAGE_KEY } from '@/context/AuthProvider';
import { ChargingProvider, useChargingStatus } from '@/context/ChargingProvider';
import { useChargingFlow } from '@/hooks/useChargingFlow';
import { installFakeChargingService } from '@/test/fakeChargingService';
import { locationState } from '@/test/mocks/location';
import type { LatLng, Station } from '@/types/Station';

// Subscribed the way the map screen is: the flow hook and useChargingStatus, never the clock.
const renders = { screen: 0, marker: 0 };
const countRender = (part: keyof typeof renders) => {
  renders[part] += 1;
};

const StationMarker = memo(function StationMarker({ id }: { id: number }) {
  countRender('marker');
  return <Text>{`station-${id}`}</Text>;
});

const STATION: Station = {
  id: 4,
  nom: 'Plaça',
  latitud: '41.3879',
  longitud: '2.16992',
  kw: 22,
  ac_dc: 'AC',
  tipus_connexio: 'Mennekes',
  promotor: '',
  adreca: 'Carrer Major 1',
  municipi: 'Barcelona',
};
const HERE: LatLng = { latitude: 41.3879, longitude: 2.16992 };

function MapScreenProbe() {
  countRender('screen');
  const [selectedStation, setSelectedStation] = useState<Station | null>(STATION);
  const [pendingChargeStart, setPendingChargeStart] = useState(false);
  const flow = useChargingFlow({ selectedStation, setSelectedStation, userLocation: HERE, pendingChargeStart, setPendingChargeStart });
  const { isCharging } = useChargingStatus();
  return (
    <View>
      {[1, 2, 3, 4, 5].map((id) => (
        <StationMarker key={`station-${id}`} id={id} />
      ))}
      <Text>{isCharging ? 'cargando' : 'parado'}</Text>
      <StationChargingSection flow={flow} userLocation={HERE} />
      <ChargingResultModal {...flow.resultModalProps} />
    </View>
  );
}

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.setItem(USER_STORAGE_KEY, JSON.stringify({ id: 9, email: 'ana@example.com', username: 'Ana' }));
  installFakeChargingService();
  locationState.position = HERE;
});
afterEach(() => jest.useRealTimers());

it('a running charge ticks without re-rendering the map screen or any station marker', async () => {
  render(
    <AuthProvider>
      <ChargingProvider>
        <MapScreenProbe />
      </ChargingProvider>
    </AuthProvider>,
  );
  const button = await screen.findByRole('button', { name: 'Cargar Vehículo' });
  await act(async () => {
    fireEvent.press(button);
  });
  expect(await screen.findByText('00:00:00')).toBeTruthy();
  expect(screen.getByText('cargando')).toBeTruthy();

  const before = { ...renders };
  for (let s = 1; s <= 30; s++) {
    act(() => jest.advanceTimersByTime(1000));
  }
  expect(screen.getByText('00:00:30')).toBeTruthy();
  const after = { screen: renders.screen - before.screen, marker: renders.marker - before.marker };
  console.info(`re-renders across 30 ticks: map screen ${after.screen}, markers ${after.marker}`);
  expect(after).toEqual({ screen: 0, marker: 0 });
});
