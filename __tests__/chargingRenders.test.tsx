/*
 * Measures how often a map-like probe screen and its memoised markers render while a charge runs,
 * and whether the charging flow hook returns stable objects. The probe raises a module-level tally
 * each time it renders. The first test starts a charge through the button, copies the tally, and
 * compares it after thirty fake seconds. The second drives the hook without a screen and compares
 * references with toBe, which an equal but rebuilt object would fail.
 */
import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';
import { memo, useState } from 'react';
import { Text, View } from 'react-native';
import { ChargingResultModal } from '@/components/ChargingResultModal';
import { StationChargingSection } from '@/components/StationChargingSection';
import { useAuth } from '@/context/AuthProvider';
import { useChargingStatus } from '@/context/ChargingProvider';
import { useChargingFlow } from '@/hooks/useChargingFlow';
import {
  AT_STATION as HERE,
  ChargingProviders,
  renderWithCharging,
  STATION,
  storeSignedInDriver,
} from '@/test/chargingTestBed';
import { installFakeChargingService } from '@/test/fakeChargingService';
import { locationState } from '@/test/mocks/location';
import type { Station } from '@/types/Station';

// Subscribed the way the map screen is: the flow hook and useChargingStatus, never the clock.
const renders = { screen: 0, marker: 0 };
const countRender = (part: keyof typeof renders) => {
  renders[part] += 1;
};

/**
 * React's memo skips the render while id is unchanged, so a redraw of the probe alone leaves the
 * marker tally where it was.
 */
const StationMarker = memo(function StationMarker({ id }: { id: number }) {
  countRender('marker');
  return <Text>{`station-${id}`}</Text>;
});

function MapScreenProbe() {
  countRender('screen');
  const [selectedStation, setSelectedStation] = useState<Station | null>(STATION);
  const [pendingChargeStart, setPendingChargeStart] = useState(false);
  const flow = useChargingFlow({
    selectedStation,
    setSelectedStation,
    userLocation: HERE,
    pendingChargeStart,
    setPendingChargeStart,
  });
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
  // Has to come before the charge starts: advanceTimersByTime moves only timers created on the
  // fake clock.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await storeSignedInDriver();
  installFakeChargingService();
  locationState.position = HERE;
});
afterEach(() => jest.useRealTimers());

it('a running charge ticks without re-rendering the map screen or any station marker', async () => {
  renderWithCharging(<MapScreenProbe />);
  const button = await screen.findByRole('button', { name: 'Cargar Vehículo' });
  await act(async () => {
    fireEvent.press(button);
  });
  expect(await screen.findByText('00:00:00')).toBeTruthy();
  expect(screen.getByText('cargando')).toBeTruthy();

  // The tally is never reset and the start of the charge has already raised it, so only the
  // difference from this copy belongs to the ticks. The spread is needed because renders is
  // changed in place.
  const before = { ...renders };
  for (let s = 1; s <= 30; s++) {
    // One act per second flushes each tick separately; a single jump of 30 s could batch the
    // updates and hide redraws.
    act(() => jest.advanceTimersByTime(1000));
  }
  // Shows that the clock really moved, without which the zero counts below would prove nothing.
  expect(screen.getByText('00:00:30')).toBeTruthy();
  const after = { screen: renders.screen - before.screen, marker: renders.marker - before.marker };
  console.info(`re-renders across 30 ticks: map screen ${after.screen}, markers ${after.marker}`);
  expect(after).toEqual({ screen: 0, marker: 0 });
});

it('the flow and the result props keep their identity until something they carry changes', async () => {
  const input = {
    selectedStation: STATION,
    setSelectedStation: jest.fn(),
    userLocation: HERE,
    pendingChargeStart: false,
    setPendingChargeStart: jest.fn(),
  };
  const hook = renderHook((props: typeof input) => ({ auth: useAuth(), flow: useChargingFlow(props) }), {
    wrapper: ChargingProviders,
    initialProps: input,
  });
  await waitFor(() => expect(hook.result.current.auth.user).not.toBeNull());
  const first = hook.result.current.flow;

  // The map screen redraws for reasons of its own (a new filter, a marker list) with the same inputs.
  hook.rerender({ ...input });
  // The props object is new but its fields hold the same references, so the result may depend on
  // the fields and not on the object around them.
  expect(hook.result.current.flow).toBe(first);

  act(() => first.setChargingError('Error al iniciar carga'));
  const second = hook.result.current.flow;
  expect(second).not.toBe(first);
  expect(second.chargingError).toBe('Error al iniciar carga');
  // The error belongs to the flow but not to the modal's props, so the outer object is replaced
  // while the nested one keeps its reference.
  expect(second.resultModalProps).toBe(first.resultModalProps);
});
