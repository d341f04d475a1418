/*
 * Checks that controls built for different screens agree on what they tell a screen reader, how
 * they fade and whether they react to a press. One table drives the shared test, with a row per
 * control and state; a separate test covers the hint of a row.
 */
import type { ReactElement } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Button } from './Button';
import { Control } from './collage/Control';
import { ShareButton } from './collage/ShareButton';
import { LinkRow } from './settings/LinkRow';
import { OptionRow } from './settings/OptionRow';

/**
 * In order: the case name, a factory given the press handler, the expected role, the expected
 * accessibility state, whether a press gets through, and the resting opacity.
 */
type Case = [string, (onPress: () => void) => ReactElement, string, Record<string, boolean>, boolean, number];

describe('the pressables of the screen kit', () => {
  // Busy cases expect opacity 1 with no press, since busy blocks without dimming; disabled cases
  // expect each control's own dimmed value, such as 0.35 or 0.4.
  it.each<Case>([
    ['a busy button', (f) => <Button label="Сохранить" onPress={f} loading testID="t" />, 'button', { busy: true }, false, 1],
    ['a busy row', (f) => <LinkRow title="Отчёт" onPress={f} busy testID="t" />, 'button', { busy: true }, false, 1],
    ['a disabled row', (f) => <LinkRow title="Отчёт" onPress={f} disabled testID="t" />, 'button', { disabled: true }, false, 0.4],
    ['a chosen option', (f) => <OptionRow label="Тёмная" hint="Всегда" selected onPress={f} testID="t" />, 'radio', { checked: true, disabled: false }, true, 1],
    ['a disabled option', (f) => <OptionRow label="Тёмная" hint="Всегда" selected={false} onPress={f} disabled testID="t" />, 'radio', { checked: false, disabled: true }, false, 0.4],
    ['a disabled editor control', (f) => <Control label="Удалить" onPress={f} danger disabled testID="t" />, 'button', { disabled: true }, false, 0.35],
    ['an editor control', (f) => <Control label="Вперёд" icon="chevron" onPress={f} testID="t" />, 'button', { disabled: false }, true, 1],
    ['the share button of an empty sheet', (f) => <ShareButton busy={false} empty onPress={f} />, 'button', { disabled: true }, false, 0.5],
  ])('%s keeps its role, state and press', (_name, make, role, state, presses, opacity) => {
    const onPress = jest.fn();
    render(make(onPress));
    // Found by its role and its state only when the control says both to a screen reader.
    const target = screen.getByRole(role, state);
    expect(target).toHaveStyle({ opacity });
    fireEvent.press(target);
    // Inert controls must leave the handler uncalled, and live ones must call it exactly once.
    expect(onPress).toHaveBeenCalledTimes(presses ? 1 : 0);
  });

  it('reads a row hint after its name', () => {
    render(<LinkRow title="Отчёт" subtitle="Письмо разработчику" onPress={jest.fn()} />);
    expect(screen.getByRole('button', { name: 'Отчёт' }).props.accessibilityHint).toBe('Письмо разработчику');
  });
});
