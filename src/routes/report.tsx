// The problem report screen: the user's own words, sent with the device's diagnostics.
import { useMemo, useRef, useState } from 'react';
import { ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { showAlert } from '@/platform/alerts';
import { buildDiagnostics, sendReport } from '@/services/reports';
import { useWardrobe } from '@/state/wardrobe';
import { space, themedStyles } from '@/theme';
import { Header, Screen } from '@/ui';
import { ReportForm } from '@/ui/report/ReportForm';
import { disclosureLine, manualReport } from '@/ui/report/reportText';
import { useGoBack } from '@/ui/useGoBack';

/**
 * Both fields live here and `ReportForm` only displays and edits them, so a failed send leaves the
 * typed text in place for another try.
 */
export default function ReportScreen() {
  const insets = useSafeAreaInsets();
  const session = useWardrobe((s) => s.session);
  const [description, setDescription] = useState('');
  const [contact, setContact] = useState('');
  const [sending, setSending] = useState(false);
  // The busy flag the handler reads: a second touch before the next render sees it already set.
  const sendingRef = useRef(false);
  // Built once per mount. In this component it feeds the disclosure line alone; `send` passes the
  // text, the contact and the session.
  const diagnostics = useMemo(() => buildDiagnostics(), []);

  const leave = useGoBack();

  const send = async () => {
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    let ok: boolean;
    try {
      // The session is read from the store at the moment of sending, so the report goes with the
      // one held then, not with the one of the last render.
      ok = await sendReport(manualReport(description, contact), useWardrobe.getState().session);
    } finally {
      // In `finally`, so the form is released however the send ends; left set, the ref would turn
      // away later touches until the screen is mounted again.
      sendingRef.current = false;
      setSending(false);
    }
    // A true result thanks the user and leaves. A false one keeps the screen open with its text.
    if (ok) {
      showAlert('Спасибо', 'Отчёт отправлен. Мы посмотрим, что сломалось.');
      leave();
    } else showAlert('Не отправилось', 'Проверьте интернет и попробуйте ещё раз.');
  };

  return (
    <Screen>
      <Header onBack={leave} />
      <ScrollView
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + space(6) }]}
        keyboardShouldPersistTaps="always"
        testID="report-body"
      >
        <ReportForm
          description={description}
          contact={contact}
          onDescription={setDescription}
          onContact={setContact}
          disclosure={disclosureLine(diagnostics, session ? { name: session.name, email: session.email } : null)}
          sending={sending}
          onSend={() => void send()}
        />
      </ScrollView>
    </Screen>
  );
}

const styles = themedStyles(() => ({
  body: { paddingTop: space(2) },
}));
