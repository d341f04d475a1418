// Another account signed in while the phone holds records synchronised with a different one: the
// person says what becomes of them before anything is sent; "Отмена" undoes the sign-in.
import type { AccountChoice } from '@/services/phoneRecords';
import { ActionSheet } from '../ActionSheet';

const ACCOUNT_QUESTION_NOTE =
  'Они сохранены для другого аккаунта. Пока вы не решите, ничего с телефона не отправится. Вещи, оставленные на телефоне, не попадут в этот аккаунт, а его вещи появятся рядом.';

interface AccountQuestionSheetProps {
  /** Whether the question waits for an answer. */
  pending: boolean;
  onAnswer: (choice: AccountChoice) => void;
}

export function AccountQuestionSheet({ pending, onAnswer }: AccountQuestionSheetProps) {
  if (!pending) return null;
  // Every way out of the sheet is one of its answers (a tap outside and the back key are "Отмена");
  // it goes away once the store has the answer.
  return (
    <ActionSheet
      question={{
        title: 'На телефоне есть вещи',
        message: ACCOUNT_QUESTION_NOTE,
        actions: [
          { text: 'Перенести вещи с телефона в этот аккаунт', onPress: () => onAnswer('transfer') },
          { text: 'Оставить их только на телефоне', onPress: () => onAnswer('keep') },
          { text: 'Отмена', style: 'cancel', onPress: () => onAnswer('cancel') },
        ],
      }}
      onClose={() => undefined}
      testID="account-question"
    />
  );
}
