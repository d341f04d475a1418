/*
 * Checks the fixed texts and pictures of the how-to screen and that both of its controls lead
 * back. Each test pushes the screen over a plain first one, so going back has a path, '/', to
 * arrive at.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import HowToScreen from '@/routes/howto';
import { resetApp } from '@/test/resetApp';

beforeEach(() => resetApp());

function open() {
  const view = renderRouter({ index: () => <Text>Съёмка</Text>, howto: HowToScreen }, { initialUrl: '/' });
  act(() => router.push('/howto'));
  expect(view.getPathname()).toBe('/howto');
  return view;
}

describe('HowToScreen', () => {
  it('gives the three rules with their pictures, good and bad practice, and the two cards', () => {
    open();
    expect(screen.getByText('КАК СНИМАТЬ')).toBeTruthy();
    expect(screen.getByText('Ровный фон и мягкий свет важнее камеры. Три правила — и фон вырезается чисто с первого раза.')).toBeTruthy();
    // A row holds the picture file, the title, the good practice and the bad one. Order counts for
    // the pictures alone, which are compared as a list; the texts are looked up one by one.
    const rules = [
      ['01-background.png', 'Ровный фон', 'Однотонная простыня или ватман, контрастный вещи: тёмное — на белое, светлое — на серое.', 'Постель с рисунком, ковёр, дерево — на них модель путается и оставляет куски фона.'],
      ['02-light.png', 'Дневной свет из окна', 'Окно сбоку, пасмурная погода, без вспышки. Тень от телефона не попадает на вещь.', 'Вспышка даёт блики и резкую тень, а лампа вместе с окном — грязный оттенок.'],
      ['03-angle.png', 'Съёмка сверху', 'Телефон строго над вещью, камера параллельна полу, вещь занимает 75–85% кадра.', 'Наклон и съёмка с рук: вещь перекошена, края размыты, контур получается рваным.'],
    ];
    const pictures = screen.getAllByTestId('howto-picture');
    // Only the folder and the file name are compared, so it does not matter where the project lies
    // on disk. The exact list also fixes the number of pictures at three.
    expect(pictures.map((node) => node.props.source.filePath.split('/').slice(-2).join('/'))).toEqual(
      rules.map(([file]) => `howto/${file}`),
    );
    for (const node of pictures) expect(node.props.resizeMode).toBe('contain');
    for (const [, title, good, bad] of rules) {
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(good)).toBeTruthy();
      expect(screen.getByText(bad)).toBeTruthy();
    }
    // One of each mark for each rule. A string has to match the whole text of an element, so
    // dashes inside the sentences are not counted.
    expect(screen.getAllByText('—')).toHaveLength(3);
    expect(screen.getAllByText('×')).toHaveLength(3);
    expect(screen.getByText('Быстрый набор')).toBeTruthy();
    expect(
      screen.getByText('Белая простыня или лист ватмана, окно с дневным светом и стопка книг под телефон. Две минуты на разглаживание вещи.'),
    ).toBeTruthy();
    expect(screen.getByText('Можно вообще не снимать')).toBeTruthy();
    expect(
      screen.getByText(
        'Купили вещь онлайн — сделайте скриншот в приложении магазина и добавьте его через «Из галереи». Фото товара уже на белом фоне, вырезать почти нечего.',
      ),
    ).toBeTruthy();
  });

  // The controls are functions because the table is read before open() has drawn anything to find.
  it.each([
    ['"Понятно"', () => screen.getByText('ПОНЯТНО')],
    ['the back mark', () => screen.getByRole('button', { name: 'Назад' })],
  ])('goes back with %s', (_name, control) => {
    const view = open();
    fireEvent.press(control());
    expect(view.getPathname()).toBe('/');
  });
});
