/*
 * Renders the charging components on their own, with props given by hand, and checks their texts,
 * limits and button states. The card and modal helpers supply a full set of props, of which each
 * test overrides only what it is about. Where a callback is asynchronous, a deferred promise holds
 * it open so that the busy state can be inspected before it is released. The tests share no
 * charging provider or clock: time passes only when a new elapsedSeconds is rendered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, type StyleProp, StyleSheet, type TextStyle } from 'react-native';
import { ChargingActionCard } from '@/components/charging/ChargingActionCard';
import { ChargingTimerDisplay } from '@/components/charging/ChargingTimerDisplay';
import { ChargingResultModal } from '@/components/ChargingResultModal';
import { StartChargingButton } from '@/components/StartChargingButton';
import { deferred } from '@/test/fakeChargingService';

/**
 * A style prop may be a nested array, so it is flattened first; where several entries set a
 * colour, the last one wins, as on screen.
 */
const colorOf = (el: { props: { style?: StyleProp<TextStyle> } }) =>
  StyleSheet.flatten(el.props.style)?.color;

/**
 * The defaults describe a running charge within range and one second short of a full minute. The
 * overrides are spread last so that they replace them.
 */
const card = (over: Partial<Parameters<typeof ChargingActionCard>[0]> = {}) => (
  <ChargingActionCard
    isCharging
    elapsedSeconds={59}
    distanceToStation={10}
    onFinish={async () => undefined}
    onCancel={() => undefined}
    {...over}
  />
);

/**
 * The three amounts differ on purpose: getByText throws on more than one match, so equal numbers
 * could not be looked up singly.
 */
const modal = (over: Partial<Parameters<typeof ChargingResultModal>[0]> = {}) => (
  <ChargingResultModal
    visible
    durationMinutes={3}
    basePoints={30}
    totalPoints={45}
    loading={false}
    reason="manual"
    onConfirm={() => undefined}
    {...over}
  />
);

describe('ChargingTimerDisplay', () => {
  // 3725 s is 1 × 3600 + 2 × 60 + 5, hence 01:02:05. 360000 s is exactly 100 hours: the hours
  // neither wrap at 24 nor get cut to two digits.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
  ])('%i s reads %s', (seconds, text) => {
    render(<ChargingTimerDisplay elapsedSeconds={seconds} distanceToStation={0} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Tiempo de carga')).toBeTruthy();
  });

  // The limit is inclusive: 30 m still counts as connected and 31 m is the first whole metre out
  // of range. Word and badge border have to change colour together.
  it.each([
    [30, 'Conectado', '#10b981'],
    [31, 'Fuera de rango', '#ef4444'],
  ])('%i m: "%s" in %s', (metres, word, color) => {
    render(<ChargingTimerDisplay elapsedSeconds={0} distanceToStation={metres} />);
    expect(screen.getByText(`${metres} m`)).toBeTruthy();
    expect(colorOf(screen.getByText(word))).toBe(color);
    expect(StyleSheet.flatten(screen.getByTestId('charging-distance-badge').props.style).borderColor).toBe(
      color,
    );
  });
});

describe('ChargingActionCard', () => {
  it('draws nothing while not charging', () => {
    render(card({ isCharging: false }));
    expect(screen.toJSON()).toBeNull();
  });

  it('shows whole minutes, and the warning row only beyond 30 m', () => {
    const { rerender } = render(card({ distanceToStation: 30 }));
    expect(screen.getByText('Cargando...')).toBeTruthy();
    // Minutes are rounded down: the default 59 s gives 0, and the 125 s rendered below gives 2,
    // with 5 s dropped.
    expect(screen.getByText('0 min de carga')).toBeTruthy();
    expect(screen.queryByText('Te estás alejando del punto de carga')).toBeNull();
    rerender(card({ distanceToStation: 31, elapsedSeconds: 125 }));
    expect(screen.getByText('2 min de carga')).toBeTruthy();
    expect(screen.getByText('Te estás alejando del punto de carga')).toBeTruthy();
  });

  it('the confirmation follows the ticks; while the finish runs both buttons are disabled', async () => {
    // Stays pending until resolved by hand, which keeps the card in its finishing state for the
    // checks in between.
    const finishing = deferred<void>();
    const onFinish = jest.fn(() => finishing.promise);
    const onCancel = jest.fn();
    const { rerender } = render(card({ elapsedSeconds: 60, onFinish, onCancel }));
    fireEvent.press(screen.getByRole('button', { name: 'Finalizar Carga' }));
    expect(screen.getByText('Habrás completado 1 minutos de carga y recibirás 10 puntos')).toBeTruthy();
    // The dialog is still open here, so its text has to come from the current prop and not from a
    // value captured at the press: 120 s is 2 minutes, at 10 points each 20 points.
    rerender(card({ elapsedSeconds: 120, onFinish, onCancel }));
    expect(screen.getByText('Habrás completado 2 minutos de carga y recibirás 20 puntos')).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    });
    expect(onFinish).toHaveBeenCalledTimes(1);
    // The dialog closes as soon as the finish begins, not when it ends; from then on the busy mark
    // on the card shows the progress.
    expect(screen.queryByText('¿Finalizar carga?')).toBeNull();
    expect(screen.getByTestId('finish-busy')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Finalizar Carga' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeDisabled();
    // Pressing anyway checks that the disabled state also keeps the handler from running, beyond
    // how the button is reported.
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(onCancel).not.toHaveBeenCalled();

    // Once the finish settles the buttons must come back, or the driver could no longer cancel.
    await act(async () => finishing.resolve());
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('a second press before the redraw', () => {
  it('"Cargar Vehículo" starts one charge', async () => {
    const starting = deferred<boolean>();
    const onStart = jest.fn(() => starting.promise);
    render(<StartChargingButton isCharging={false} onStartCharging={onStart} onError={() => undefined} />);
    const button = screen.getByRole('button', { name: 'Cargar Vehículo' });
    // The outer act holds back the redraw until both presses are done, so the second one meets a
    // button not yet drawn as disabled. Blocking it takes a guard that acts at once, without
    // waiting for a render.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(onStart).toHaveBeenCalledTimes(1);
    // A start that resolves to false has to release that guard as well; the press that follows is
    // therefore counted as the second call.
    await act(async () => starting.resolve(false));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Cargar Vehículo' }));
    });
    expect(onStart).toHaveBeenCalledTimes(2);
  });

  it('"Confirmar" finishes once', async () => {
    const finishing = deferred<void>();
    const onFinish = jest.fn(() => finishing.promise);
    render(card({ elapsedSeconds: 60, onFinish }));
    fireEvent.press(screen.getByRole('button', { name: 'Finalizar Carga' }));
    const confirm = screen.getByRole('button', { name: 'Confirmar' });
    // Same situation as above: the dialog would vanish with the next redraw, but both presses
    // reach the element found before it.
    await act(async () => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    expect(onFinish).toHaveBeenCalledTimes(1);
    // Settling inside act lets the state updates that follow the finish run before the test ends.
    await act(async () => finishing.resolve());
  });
});

describe('ChargingResultModal', () => {
  it('a manual result: the points and no warning box', () => {
    render(modal());
    expect(screen.getByText('¡Carga Completada!')).toBeTruthy();
    expect(screen.getByText('3 min')).toBeTruthy();
    expect(screen.getByText('Puntos base')).toBeTruthy();
    expect(screen.getByText('30')).toBeTruthy();
    expect(screen.getByText('Puntos Ganados')).toBeTruthy();
    expect(screen.getByText('45')).toBeTruthy();
    expect(screen.queryByText('Has salido del radio de carga (30m)')).toBeNull();
  });

  it('"distance_exceeded" with zero points: the warning box under the same title, and 0 twice', () => {
    render(modal({ reason: 'distance_exceeded', basePoints: 0, totalPoints: 0 }));
    expect(screen.getByText('Has salido del radio de carga (30m)')).toBeTruthy();
    expect(screen.getByText('¡Carga Completada!')).toBeTruthy();
    // Base and total points are both 0, so a single-match query would throw here; two matches show
    // that zero is drawn and not left blank.
    expect(screen.getAllByText('0')).toHaveLength(2);
  });

  it('"Entendido" confirms, and is disabled while loading; hidden shows nothing', () => {
    const onConfirm = jest.fn();
    const { rerender } = render(modal({ onConfirm, loading: true }));
    expect(screen.getByRole('button', { name: 'Entendido' })).toBeDisabled();
    rerender(modal({ onConfirm }));
    fireEvent.press(screen.getByRole('button', { name: 'Entendido' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    rerender(modal({ visible: false }));
    expect(screen.queryByText('¡Carga Completada!')).toBeNull();
  });
});

describe('the system back action', () => {
  const pressBack = () => {
    // React Native reports the Android back button to a visible Modal through onRequestClose, so
    // calling that prop plays the press. Hidden modals are filtered out because the search by type
    // finds them too. The handler is optional, hence the second question mark.
    const modal = screen.UNSAFE_getAllByType(Modal).find((m) => m.props.visible);
    act(() => modal!.props.onRequestClose?.());
  };

  it('leaves the finish confirmation open', () => {
    render(card({ elapsedSeconds: 60 }));
    fireEvent.press(screen.getByRole('button', { name: 'Finalizar Carga' }));
    pressBack();
    expect(screen.getByText('¿Finalizar carga?')).toBeTruthy();
  });

  it('neither confirms nor closes the result', () => {
    const onConfirm = jest.fn();
    render(modal({ onConfirm }));
    pressBack();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByText('¡Carga Completada!')).toBeTruthy();
  });
});

describe('StartChargingButton', () => {
  it('is busy while its start runs, and reports a failure without a message as "Error al iniciar carga"', async () => {
    const starting = deferred<boolean>();
    const onError = jest.fn();
    // The rejection is created only after starting is resolved, so the button can first be seen
    // busy. The empty message is what forces the fallback text.
    const onStart = jest.fn(() => starting.promise.then(() => Promise.reject(new Error(''))));
    render(<StartChargingButton isCharging={false} onStartCharging={onStart} onError={onError} />);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Cargar Vehículo' }));
    });
    expect(screen.getByTestId('start-charging-busy')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cargar Vehículo' })).toBeDisabled();
    await act(async () => starting.resolve(true));
    expect(onError).toHaveBeenCalledWith('Error al iniciar carga');
    // A failed start must free the button again so that the driver can retry.
    expect(screen.getByRole('button', { name: 'Cargar Vehículo' })).toBeEnabled();
  });

  it("passes a failure's message on, and is disabled while charging", async () => {
    const onError = jest.fn();
    const { rerender } = render(
      <StartChargingButton
        isCharging={false}
        onStartCharging={() => Promise.reject(new Error('sin red'))}
        onError={onError}
      />,
    );
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Cargar Vehículo' }));
    });
    expect(onError).toHaveBeenCalledWith('sin red');
    rerender(<StartChargingButton isCharging onStartCharging={async () => true} onError={onError} />);
    expect(screen.getByRole('button', { name: 'Cargar Vehículo' })).toBeDisabled();
  });
});
