/*
 * Walks the introduction as a user would, by its visible texts, and counts calls of onDone. The
 * texts are matched in capitals where the component shows them so.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Onboarding } from './Onboarding';

/**
 * The component calls useRouter, so it is rendered as the index route of a test router.
 */
const renderOnboarding = (onDone: () => void) => renderRouter({ index: () => <Onboarding onDone={onDone} /> });

describe('Onboarding', () => {
  it('walks through four pages and ends on "Начать"', () => {
    const onDone = jest.fn();
    renderOnboarding(onDone);
    expect(screen.getByText('1 / 4')).toBeTruthy();
    expect(screen.getByText('Гардероб как витрина')).toBeTruthy();
    // The first page is already checked, so three presses lead through the other three.
    for (const title of ['Коллажи в один палец', 'Снимайте на однотонном фоне', 'Или просто скриншот']) {
      fireEvent.press(screen.getByText('ДАЛЕЕ'));
      expect(screen.getByText(title)).toBeTruthy();
    }
    expect(screen.getByText('4 / 4')).toBeTruthy();
    expect(screen.queryByText('ПРОПУСТИТЬ')).toBeNull();
    // Reaching the last page must not finish the introduction by itself; only the press does.
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('НАЧАТЬ'));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('skips from the first page', () => {
    const onDone = jest.fn();
    renderOnboarding(onDone);
    fireEvent.press(screen.getByText('ПРОПУСТИТЬ'));
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
