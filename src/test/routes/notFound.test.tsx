import { fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import NotFoundScreen from '@/routes/+not-found';
import { Text } from 'react-native';

function Catalogue() {
  return <Text>Каталог</Text>;
}

describe('NotFoundScreen', () => {
  it('answers an address that is no screen in Russian and leads back to the catalogue', async () => {
    const view = renderRouter({ index: Catalogue, '+not-found': NotFoundScreen }, { initialUrl: '/vesh/old-link' });
    expect(await screen.findByText('Такой страницы нет')).toBeTruthy();
    expect(screen.getByText('НЕ НАЙДЕНО')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'В ГАРДЕРОБ' }));
    expect(await screen.findByText('Каталог')).toBeTruthy();
    expect(view.getPathname()).toBe('/');
  });

  it('goes to the catalogue from the back arrow too, with no history to go back to', async () => {
    // The unmatched address is the first history entry, so a plain "back" would have nowhere to
    // go.
    renderRouter({ index: Catalogue, '+not-found': NotFoundScreen }, { initialUrl: '/nothing' });
    fireEvent.press(await screen.findByTestId('header-back'));
    expect(await screen.findByText('Каталог')).toBeTruthy();
  });
});
