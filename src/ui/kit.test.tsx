/*
 * Renders the shared controls in small trees and checks what reaches the screen. Header titles,
 * button labels and section labels are passed in ordinary case and looked up in capitals, so the
 * upper-casing is under test as well. Presses go to jest mocks, whose call counts show whether a
 * control let the press through.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Button, EmptyState, Header, SectionLabel } from '@/ui';

describe('screen kit', () => {
  it('keeps the left slot of a header without a back mark, so the title stays centred', () => {
    render(<Header title="Настройки" />);
    expect(screen.queryByTestId('header-back')).toBeNull();
    expect(screen.getByText('НАСТРОЙКИ')).toBeTruthy();
  });

  it('calls back from the back mark', () => {
    const onBack = jest.fn();
    render(<Header title="Вещь" onBack={onBack} />);
    fireEvent.press(screen.getByTestId('header-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The back mark is a drawn arrow, not a character some font may lack.
    expect(screen.getByTestId('header-back-icon', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('‹')).toBeNull();
  });

  it.each([
    ['plain', {}, true, 1],
    ['disabled', { disabled: true }, true, 0.35],
    ['loading', { loading: true }, false, 1],
  ])('a %s button', (_label, props, showsLabel, opacity) => {
    const onPress = jest.fn();
    render(<Button label="Сохранить" onPress={onPress} testID="b" {...props} />);
    // queryByText answers null where getByText would throw, which the loading row needs because
    // its label is absent.
    expect(screen.queryByText('СОХРАНИТЬ') !== null).toBe(showsLabel);
    fireEvent.press(screen.getByTestId('b'));
    // Just the plain row expects a call: the disabled one fails on opacity 0.35, the loading one
    // on its missing label.
    expect(onPress).toHaveBeenCalledTimes(opacity === 1 && showsLabel ? 1 : 0);
    expect(screen.getByTestId('b')).toHaveStyle({ opacity });
  });

  it('shows the digits of a number given to a section label, upper-casing text', () => {
    render(
      <>
        <SectionLabel>{42}</SectionLabel>
        <SectionLabel>Цвета {3}</SectionLabel>
      </>,
    );
    expect(screen.getByText('42')).toBeTruthy();
    // JSX hands over two children here, a string and the number 3, which must end up as one text.
    expect(screen.getByText('ЦВЕТА 3')).toBeTruthy();
  });

  it('lays out an empty state with its action', () => {
    render(
      <EmptyState title="Пусто" description="Здесь ничего нет." action={<Button label="Добавить" />} />,
    );
    expect(screen.getByText('Пусто')).toBeTruthy();
    expect(screen.getByText('Здесь ничего нет.')).toBeTruthy();
    expect(screen.getByText('ДОБАВИТЬ')).toBeTruthy();
  });
});
