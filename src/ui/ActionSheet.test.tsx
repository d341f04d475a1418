/*
 * Checks the question sheet from the outside: what it shows, in which order answers run, and how
 * each way of leaving is reported. Asker holds the question in state and clears it on close, so a
 * press passes through the sheet back to its owner. Both the owner's close callback and the
 * answers write into one log array, which makes their relative order testable.
 */
import { useState } from 'react';
import { Modal, Pressable, Text } from 'react-native';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { renderScreen as render } from '@/test/render';
import { ActionSheet, type SheetQuestion } from './ActionSheet';

/** A screen holding one question at a time, as the item and account screens do. */
function Asker({ first, log }: { first: SheetQuestion; log: string[] }) {
  const [question, setQuestion] = useState<SheetQuestion | null>(null);
  return (
    <>
      <Pressable onPress={() => setQuestion(first)} accessibilityRole="button">
        <Text>спросить</Text>
      </Pressable>
      <ActionSheet
        question={question}
        onClose={() => {
          // The entry goes in before the state is cleared, so the log shows when the close was
          // asked for, not when the sheet left the screen.
          log.push('closed');
          setQuestion(null);
        }}
      />
    </>
  );
}

/**
 * A function, not a constant: the sheet exists only after the question is asked, so it has to be
 * looked up at each use.
 */
const sheet = () => within(screen.getByTestId('action-sheet'));
/**
 * Reads labels, which keep the original case, while the drawn text is upper-cased. The area
 * outside the sheet has a label but no button role, so it is not counted.
 */
const answers = () => sheet().getAllByRole('button').map((b) => b.props.accessibilityLabel);

/**
 * The sheet starts closed and opens by a press, so the change from null to a question is exercised
 * too.
 */
function ask(actions: SheetQuestion['actions'], log: string[] = []) {
  render(<Asker first={{ title: 'Заменить фото', message: 'Откуда?', actions }} log={log} />);
  fireEvent.press(screen.getByText('спросить'));
  return log;
}

describe('ActionSheet', () => {
  it('shows nothing without a question', () => {
    render(<ActionSheet question={null} onClose={() => undefined} />);
    expect(screen.queryByTestId('action-sheet')).toBeNull();
  });

  it('lists the answers in order with the cancel answer last, upper-cased, and closes before the chosen one runs', () => {
    const log: string[] = [];
    ask(
      [
        { text: 'Отмена', style: 'cancel', onPress: () => log.push('cancel') },
        { text: 'Из галереи', onPress: () => log.push('gallery') },
        { text: 'Снять на камеру', onPress: () => log.push('camera') },
        { text: 'Удалить', style: 'destructive', onPress: () => log.push('delete') },
      ],
      log,
    );
    expect(sheet().getByRole('header')).toHaveTextContent('Заменить фото');
    expect(sheet().getByText('Откуда?')).toBeTruthy();
    // The cancel answer was passed first and comes out last; the other three keep their order.
    expect(answers()).toEqual(['Из галереи', 'Снять на камеру', 'Удалить', 'Отмена']);
    expect(sheet().getByText('СНЯТЬ НА КАМЕРУ')).toBeTruthy();
    fireEvent.press(sheet().getByRole('button', { name: 'Снять на камеру' }));
    expect(log).toEqual(['closed', 'camera']);
    expect(screen.queryByTestId('action-sheet')).toBeNull();
  });

  it.each<[string, () => void]>([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('action-sheet-outside', { includeHiddenElements: true }))],
    ['the system back key', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('answers %s as the cancel answer does', (_case, leave) => {
    const log: string[] = [];
    ask([{ text: 'Из галереи', onPress: () => log.push('gallery') }, { text: 'Отмена', style: 'cancel', onPress: () => log.push('cancel') }], log);
    leave();
    // Leaving without choosing still runs the cancel handler, after the close; the gallery answer
    // stays silent.
    expect(log).toEqual(['closed', 'cancel']);
    expect(screen.queryByTestId('action-sheet')).toBeNull();
  });

  it('closes on a tap outside a question without a cancel answer, running nothing', () => {
    const log: string[] = [];
    ask([{ text: 'Понятно', onPress: () => log.push('ok') }], log);
    // The sheet is marked as modal for accessibility, which hides its sibling, the outside area,
    // from ordinary queries; hence includeHiddenElements.
    fireEvent.press(screen.getByTestId('action-sheet-outside', { includeHiddenElements: true }));
    expect(log).toEqual(['closed']);
  });
});
