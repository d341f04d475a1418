/*
 * Exercises the in-page alert queue and the phone's system dialog, which must agree on the default
 * button. The queue lives in the module and is shared by the tests, so each one answers or
 * dismisses what it adds; a leftover alert would be the next test's `currentAlert`.
 */
import { answerAlert, currentAlert, dismissAlert, enqueueAlert, pendingAlerts } from './queue';

describe('alert queue', () => {
  it('shows alerts one at a time, runs the pressed handler and closes on cancel', () => {
    const removed = jest.fn();
    const kept = jest.fn();
    enqueueAlert('Удалить коллаж?', 'Выходные', [
      { text: 'Отмена', style: 'cancel', onPress: kept },
      { text: 'Удалить', style: 'destructive', onPress: removed },
    ]);
    enqueueAlert('Готово');
    const first = currentAlert()!;
    expect(first.title).toBe('Удалить коллаж?');
    answerAlert(first.id, first.buttons[1]);
    expect(removed).toHaveBeenCalledTimes(1);

    const second = currentAlert()!;
    expect(second.buttons).toEqual([{ text: 'ОК' }]);
    // Cyrillic letters only: a Latin "OK" looks the same but would fail here.
    expect(second.buttons[0].text).toMatch(/^[\u0400-\u04ff]+$/);
    answerAlert(second.id, second.buttons[0]);
    expect(pendingAlerts()).toEqual([]);

    enqueueAlert('Удалить?', undefined, [{ text: 'Отмена', style: 'cancel', onPress: kept }, { text: 'Удалить', style: 'destructive', onPress: removed }]);
    // Dismissing runs the cancel button's handler, so `kept` reaches one call while `removed`
    // stays at the one from the first alert.
    dismissAlert(currentAlert()!.id);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(removed).toHaveBeenCalledTimes(1);
    expect(currentAlert()).toBeNull();
  });

  it('ignores a second answer to the same alert', () => {
    const onPress = jest.fn();
    enqueueAlert('Ошибка', 'Нет сети', [{ text: 'Понятно', onPress }]);
    const alert = currentAlert()!;
    answerAlert(alert.id, alert.buttons[0]);
    // The id has already left the queue, so this call returns before reaching the handler.
    answerAlert(alert.id, alert.buttons[0]);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('system alert (phone)', () => {
  it('gives an alert without buttons a Cyrillic "ОК" instead of the system\'s Latin one', () => {
    const { Alert } = jest.requireActual<typeof import('react-native')>('react-native');
    const system = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { showAlert } = jest.requireActual<typeof import('./index')>('./index');
    showAlert('Готово', 'Вещь сохранена');
    expect(system).toHaveBeenCalledWith('Готово', 'Вещь сохранена', [{ text: 'ОК' }], { cancelable: true });
    const buttons = [{ text: 'Отмена', style: 'cancel' as const }, { text: 'Удалить', style: 'destructive' as const }];
    showAlert('Удалить?', undefined, buttons);
    // Cancelable because one button has the cancel style; in the call above it was the default for
    // an alert without buttons.
    expect(system).toHaveBeenLastCalledWith('Удалить?', undefined, buttons, { cancelable: true });
    system.mockRestore();
  });
});
