/*
 * Checks that a test can drive the alert and location mocks from outside: calls made through the
 * normal API are recorded or answered, and the test triggers the callbacks itself.
 */
import * as Location from 'expo-location';
import { showAlert } from '@/services/alert';
import { alertCalls, pressAlertButton } from '@/test/mocks/alert';
import { emitWatchFix, locationState } from '@/test/mocks/location';

it('the alert stand-in records calls and presses buttons', () => {
  const onPress = jest.fn();
  showAlert('T', 'M', [{ text: 'OK', onPress }]);
  expect(alertCalls).toEqual([expect.objectContaining({ title: 'T', message: 'M' })]);
  pressAlertButton('OK');
  expect(onPress).toHaveBeenCalled();
});

it('the location stand-in serves permission, fixes and a watch', async () => {
  locationState.permission = 'denied';
  expect((await Location.requestForegroundPermissionsAsync()).status).toBe('denied');
  const seen: number[] = [];
  // The watch has to exist before the fix is sent. Latitude comes first, so (1, 2) leaves [1].
  await Location.watchPositionAsync({ accuracy: Location.Accuracy.High }, (f) =>
    seen.push(f.coords.latitude),
  );
  emitWatchFix(1, 2);
  expect(seen).toEqual([1]);
});
