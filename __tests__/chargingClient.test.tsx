/*
 * Drives the charging request functions against a fake service whose handlers are keyed by path,
 * then inspects both the recorded calls and the returned values. The fake is installed afresh
 * before each test, so a handler replaced in one test does not carry over through `service`. The
 * cases cover request shape, refused calls and unusual successful answers.
 */
import { setDriverToken } from '@/services/driverToken';
import {
  cancelChargingSession,
  endChargingSession,
  getActiveChargingSession,
  getChargingStats,
  startChargingSession,
} from '@/services/charging';
import { installFakeChargingService } from '@/test/fakeChargingService';

let service: ReturnType<typeof installFakeChargingService>;
beforeEach(() => {
  service = installFakeChargingService();
  setDriverToken('tok-1');
});

// The two handlers set here answer the reads; start and end rely on the fake's defaults, where 2
// minutes give 20 base and 24 total points.
it('sends the bodies in order, with the JSON header and the driver token, and returns the parsed answers', async () => {
  service.handlers['/charging/active'] = () => ({ status: 200, body: { session: { id: 5 } } });
  service.handlers['/charging/stats/9'] = () => ({ status: 200, body: { total: 3 } });

  expect(await startChargingSession(9, 4, 41.1, 2.1)).toEqual({ session: { id: 77 } });
  expect(await endChargingSession(77, 9, 2, 41.2, 2.2, 'distance_exceeded')).toEqual({
    pointsGained: { basePoints: 20, totalPoints: 24 },
  });
  await cancelChargingSession(77);
  expect(await getActiveChargingSession(9)).toEqual({ id: 5 });
  expect(await getChargingStats(9)).toEqual({ total: 3 });

  const [start, end, cancel, active, stats] = service.calls;
  expect(start).toMatchObject({ method: 'POST', path: '/charging/start' });
  // Comparing the key list as an array pins the order of the fields, which `toEqual` on the body
  // object would ignore.
  expect(Object.keys(start.body!)).toEqual(['usuari_id', 'estacio_id', 'ubicacion_lat', 'ubicacion_lon']);
  expect(Object.entries(end.body!)).toEqual([
    ['session_id', 77],
    ['usuari_id', 9],
    ['duration_minutes', 2],
    ['ubicacion_final_lat', 41.2],
    ['ubicacion_final_lon', 2.2],
    ['end_reason', 'distance_exceeded'],
  ]);
  // No reason, or an empty one, travels as "manual".
  expect(cancel.body).toEqual({ session_id: 77, reason: 'manual' });
  // The query string is part of the recorded path, although the handler is registered under the
  // bare `/charging/active`.
  expect(active).toMatchObject({ method: 'GET', path: '/charging/active?usuari_id=9' });
  expect(stats).toMatchObject({ method: 'GET', path: '/charging/stats/9' });
  for (const c of service.calls) {
    expect(c.headers['Content-Type']).toBe('application/json');
    expect(c.headers.Authorization).toBe('Bearer tok-1');
  }
});

it.each([
  ['start', () => startChargingSession(1, 1, 0, 0), '/charging/start', 'Error al iniciar sesión de carga'],
  [
    'end',
    () => endChargingSession(1, 1, 0, 0, 0, 'manual'),
    '/charging/end',
    'Error al finalizar sesión de carga',
  ],
  ['cancel', () => cancelChargingSession(1, ''), '/charging/cancel', 'Error al cancelar sesión'],
  ['active', () => getActiveChargingSession(1), '/charging/active', 'Error al obtener sesión activa'],
  ['stats', () => getChargingStats(1), '/charging/stats/1', 'Error al obtener estadísticas'],
])('%s: a refused call fails with its own text whatever the body says', async (_n, call, path, message) => {
  for (const status of [404, 500]) {
    service.handlers[path] = () => ({ status, body: { error: 'detalle del servicio' } });
    // Given an Error object, `toThrow` compares the message, so the `error` text in the body must
    // not leak into it.
    await expect(call()).rejects.toThrow(new Error(message));
  }
});

it('a 2xx cancel with an empty body succeeds; an active answer without session yields nothing; a non-JSON 2xx fails', async () => {
  await expect(cancelChargingSession(3, 'manual')).resolves.toBeUndefined();
  service.handlers['/charging/active'] = () => ({ status: 200, body: {} });
  expect(await getActiveChargingSession(3)).toBeUndefined();
  // With a 200 status the status check passes, so the failure comes from parsing the body and
  // surfaces as a SyntaxError.
  service.handlers['/charging/start'] = () => ({ status: 200, body: '<html>' });
  await expect(startChargingSession(1, 1, 0, 0)).rejects.toThrow(SyntaxError);
});
