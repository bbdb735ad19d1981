/*
 * Runs the web alert dialog from call to answer: showAlert adds an entry to a queue shared by the
 * module, a rendered AlertHost draws the entry at its front, and a button press takes that entry
 * out and runs its handler. The queue lives outside the React tree, so it outlasts a test's
 * rendering and is emptied between tests. Direct calls to showAlert sit inside act, so the redraw
 * is finished before the screen is queried.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AlertHost } from '@/components/AlertHost.web';
import { getAlertQueue, pressAlertButton, showAlert } from '@/services/alert.web';

afterEach(() => {
  // Answer whatever a failed test left open, so the next one starts with an empty queue.
  for (const a of getAlertQueue()) pressAlertButton(a.id, { text: 'OK' });
});

it('shows title, message and an OK button when none is given; OK closes it', () => {
  render(<AlertHost />);
  expect(screen.queryByRole('alertdialog')).toBeNull();
  act(() => showAlert('Sin conexión', 'No se pudo conectar con el servidor.'));
  expect(screen.getByText('Sin conexión')).toBeTruthy();
  expect(screen.getByText('No se pudo conectar con el servidor.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByText('Sin conexión')).toBeNull();
});

it('draws up to three buttons in order; pressing one closes the dialog before its handler runs', () => {
  const calls: string[] = [];
  render(<AlertHost />);
  act(() =>
    showAlert('¿Finalizar carga?', undefined, [
      {
        text: 'Cancelar',
        style: 'cancel',
        // The handler notes the queue length at the moment it runs; 0 means its own alert had
        // already been taken out.
        onPress: () => calls.push(`cancel open=${getAlertQueue().length}`),
      },
      { text: 'Borrar', style: 'destructive', onPress: () => calls.push('delete') },
      { text: 'Finalizar', onPress: () => calls.push('finish') },
      { text: 'Cuarto', onPress: () => calls.push('fourth') },
    ]),
  );
  const buttons = screen.getAllByRole('button');
  expect(buttons).toHaveLength(3);
  ['Cancelar', 'Borrar', 'Finalizar'].forEach((name, i) =>
    expect(screen.getByRole('button', { name })).toBe(buttons[i]),
  );
  // Four buttons went in and three are drawn; the one past the limit is dropped without an error.
  expect(screen.queryByRole('button', { name: 'Cuarto' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
  expect(calls).toEqual(['cancel open=0']);
  expect(screen.queryByText('¿Finalizar carga?')).toBeNull();
});

it('shows queued alerts one at a time, including one opened from a button', () => {
  render(<AlertHost />);
  act(() => {
    showAlert('Primera', undefined, [{ text: 'Seguir', onPress: () => showAlert('Tercera') }]);
    showAlert('Segunda');
  });
  expect(screen.getByText('Primera')).toBeTruthy();
  expect(screen.queryByText('Segunda')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Seguir' }));
  // Tercera was queued while Primera was being answered, behind the waiting Segunda, so the order
  // is first in, first out.
  expect(screen.getByText('Segunda')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.getByText('Tercera')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByRole('button')).toBeNull();
});
