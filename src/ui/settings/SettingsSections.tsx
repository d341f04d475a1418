// The sections of the settings screen. Each takes its values and callbacks; the screen reads the
// stores and runs the actions.
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import type { CutoutEngine } from '@/db/records';
import type { NotificationSupport } from '@/platform/notifications';
import type { PushPrefs } from '@/services/account';
import type { ReminderSettings } from '@/services/reminders';
import { space, themedStyles, typography, type ThemeMode } from '@/theme';
import { Divider } from '../Divider';
import { SectionLabel } from '../SectionLabel';
import { LinkRow } from './LinkRow';
import { OptionRow } from './OptionRow';
import { ENGINE_CHOICES, ENGINES_ACCOUNT_NOTE, ENGINES_TEXT, remindersText, THEME_CHOICES, type Choice } from './settingsText';
import { SwitchRow } from './SwitchRow';

/**
 * The frame shared by the sections below. The divider is drawn above the label, so it separates a
 * section from the one before it; the section that opens the screen passes `first` to go without.
 */
function Section({ label, children, first = false, testID }: { label: string; children: ReactNode; first?: boolean; testID?: string }) {
  return (
    <View testID={testID}>
      {first ? null : <Divider style={styles.divider} />}
      <SectionLabel>{label}</SectionLabel>
      {children}
    </View>
  );
}

/**
 * `children` is typed as a string because it goes straight into one Text; the bottom margin keeps
 * it off the rows that follow.
 */
const Note = ({ children, testID }: { children: string; testID?: string }) => (
  <Text style={styles.note} testID={testID}>
    {children}
  </Text>
);

/**
 * `K` ties the list, the current value and the callback to one union, so a theme key can't reach
 * the engine's handler. A row is selected when its key equals `value`; if none does, the group
 * shows no selection. Keys must be unique within `choices`, since they serve as React keys and end
 * the test ids: the prefix "settings-theme-" with the key "dark" gives "settings-theme-dark".
 */
function Choices<K extends string>({ choices, value, onChoose, disabled, prefix }: {
  choices: readonly Choice<K>[];
  value: K;
  onChoose: (key: K) => void;
  disabled: boolean;
  prefix: string;
}) {
  return (
    <View accessibilityRole="radiogroup">
      {choices.map((choice) => (
        <OptionRow
          key={choice.key}
          label={choice.label}
          hint={choice.hint}
          selected={choice.key === value}
          onPress={() => onChoose(choice.key)}
          disabled={disabled}
          testID={`${prefix}${choice.key}`}
        />
      ))}
    </View>
  );
}

/**
 * Passes `first`, so it draws no divider and belongs at the top of the screen. The choice shown is
 * `mode` as given; a press reports the key and changes nothing here.
 */
export function AppearanceSection({ mode, onChoose, disabled }: { mode: ThemeMode; onChoose: (mode: ThemeMode) => void; disabled: boolean }) {
  return (
    <Section label="Оформление" first testID="settings-appearance">
      <Choices choices={THEME_CHOICES} value={mode} onChoose={onChoose} disabled={disabled} prefix="settings-theme-" />
    </Section>
  );
}

/**
 * Both notes appear whatever the sign-in state, as the section isn't told of it; `disabled` locks
 * the choices and leaves the notes readable.
 */
export function EngineSection({ engine, onChoose, disabled }: { engine: CutoutEngine; onChoose: (engine: CutoutEngine) => void; disabled: boolean }) {
  return (
    <Section label="Обработка фото" testID="settings-engine">
      <Note>{ENGINES_TEXT}</Note>
      <Choices choices={ENGINE_CHOICES} value={engine} onChoose={onChoose} disabled={disabled} prefix="settings-engine-" />
      <Note testID="settings-engine-account">{ENGINES_ACCOUNT_NOTE}</Note>
    </Section>
  );
}

export interface DisplaySectionProps {
  showPrices: boolean;
  wearEnabled: boolean;
  onShowPrices: (value: boolean) => void;
  onWearEnabled: (value: boolean) => void;
  disabled: boolean;
}

/**
 * SwitchRow calls back with the opposite of the value it shows, so each callback receives the new
 * state and can store it directly. The single `disabled` locks both switches together.
 */
export function DisplaySection({ showPrices, wearEnabled, onShowPrices, onWearEnabled, disabled }: DisplaySectionProps) {
  return (
    <Section label="Показ данных" testID="settings-display">
      <SwitchRow
        label="Показывать цены"
        hint="Цена вещи и стоимость одного выхода"
        value={showPrices}
        onValueChange={onShowPrices}
        disabled={disabled}
        testID="settings-prices"
      />
      <SwitchRow
        label="Вкладка «Календарь»"
        hint="Календарь выходов и отметки. По умолчанию выключено"
        value={wearEnabled}
        onValueChange={onWearEnabled}
        disabled={disabled}
        testID="settings-wear"
      />
    </Section>
  );
}

/**
 * The demo row's texts come in ready-made because they depend on the wardrobe's state. Each
 * long-running action has its own busy flag, so an export in progress puts no spinner on the demo
 * row.
 */
export interface WardrobeSectionProps {
  demoTitle: string;
  demoSubtitle: string;
  demoBusy: boolean;
  onDemo: () => void;
  onHowTo: () => void;
  onReport: () => void;
  exportBusy: boolean;
  onExport: () => void;
}

export function WardrobeSection({ demoTitle, demoSubtitle, demoBusy, onDemo, onHowTo, onReport, exportBusy, onExport }: WardrobeSectionProps) {
  return (
    <Section label="Гардероб" testID="settings-wardrobe">
      <Note>Пример вещей помогает понять, как выглядят коллажи и каталог. Его можно убрать в любой момент.</Note>
      <LinkRow title={demoTitle} subtitle={demoSubtitle} onPress={onDemo} busy={demoBusy} testID="settings-demo" />
      <LinkRow title="Как снимать вещи" subtitle="Три правила, после которых фон вырезается чисто" onPress={onHowTo} testID="settings-howto" />
      <LinkRow
        title="Сообщить о проблеме"
        subtitle="Пришлите описание и диагностику — без фото и названий вещей"
        onPress={onReport}
        testID="settings-report"
      />
      <LinkRow
        title="Экспорт данных"
        subtitle="Вещи, коллажи, профиль и отметки одним файлом JSON, без фотографий"
        onPress={onExport}
        busy={exportBusy}
        testID="settings-export"
      />
    </Section>
  );
}

export interface RemindersSectionProps {
  /** Null until the stored reminder settings have been read: both switches show off, inert. */
  value: ReminderSettings | null;
  support: NotificationSupport;
  /**
   * Receives the whole settings object with one field changed, not the change alone, so the
   * handler can store it as it is.
   */
  onChange: (next: ReminderSettings) => void;
}

/**
 * Each switch spreads `shown` before setting its own field: with daily on and weekly off, turning
 * weekly on sends both as true. Without the spread the other reminders would be missing from the
 * object that gets saved.
 */
export function RemindersSection({ value, support, onChange }: RemindersSectionProps) {
  // With support "none" the stored values still show but can't be changed; with "limited" the
  // switches keep working and only the note differs.
  const inert = value === null || support === 'none';
  const shown = value ?? { daily: false, weekly: false };
  return (
    <Section label="Напоминания" testID="settings-reminders">
      <Note testID="settings-reminders-note">{remindersText(support)}</Note>
      <SwitchRow
        label="Отметить, что носили"
        hint="Вечером, если сегодня ничего не отмечено"
        value={shown.daily}
        onValueChange={(daily) => onChange({ ...shown, daily })}
        disabled={inert}
        testID="settings-daily"
      />
      <SwitchRow
        label="Итоги недели"
        hint="В воскресенье — что носили и что забыли"
        value={shown.weekly}
        onValueChange={(weekly) => onChange({ ...shown, weekly })}
        disabled={inert}
        testID="settings-weekly"
      />
      <SwitchRow
        label="Образ на завтра"
        hint="Накануне вечером, если на день запланирован образ"
        value={shown.planned === true}
        onValueChange={(planned) => onChange({ ...shown, planned })}
        disabled={inert}
        testID="settings-planned"
      />
    </Section>
  );
}

/**
 * Derived from the preferences type, so a field renamed there breaks the `onToggle` calls below at
 * compile time. A field added there still needs a row written by hand.
 */
export type PushKey = keyof PushPrefs;

export interface PushSectionProps {
  signedIn: boolean;
  /** The preferences as shown; null while the account details are not known yet. */
  value: PushPrefs | null;
  /**
   * Locks both switches, not just the pressed one, because the two preferences are sent to the
   * server together.
   */
  saving: boolean;
  /**
   * Gets the key alone: usePushSwitches works out the new value from what the account holds, so
   * the value the switch offers is dropped.
   */
  onToggle: (key: PushKey) => void;
}

/**
 * Signed out, a note replaces the switches and `value` isn't shown at all. Signed in but with the
 * account details still unknown, the switches are drawn inert.
 */
export function PushSection({ signedIn, value, saving, onToggle }: PushSectionProps) {
  // Until the account is known both switches show on, unlike the reminders, which show off while
  // they are being read.
  const shown = value ?? { service: true, return: true };
  // This lock takes effect with the next render; usePushSwitches also keeps a ref that turns away
  // a second press arriving before it.
  const inert = value === null || saving;
  return (
    <Section label="Уведомления с сервера" testID="settings-push">
      <Note>Приходят, даже когда приложение закрыто. Нужен вход в аккаунт.</Note>
      {signedIn ? (
        <>
          <SwitchRow
            label="Сервисные"
            hint="Проверка загрузок, ответы поддержки"
            value={shown.service}
            onValueChange={() => onToggle('service')}
            disabled={inert}
            testID="settings-push-service"
          />
          <SwitchRow
            label="Возврат в приложение"
            hint="Одно напоминание, если давно не заходили"
            value={shown.return}
            onValueChange={() => onToggle('return')}
            disabled={inert}
            testID="settings-push-return"
          />
        </>
      ) : (
        <Note testID="settings-push-signed-out">Войдите в аккаунт, чтобы настроить уведомления.</Note>
      )}
    </Section>
  );
}

/**
 * The row has no busy state, so `onTerms` should do no more than open the terms.
 */
export function DocumentsSection({ onTerms }: { onTerms: () => void }) {
  return (
    <Section label="Документы" testID="settings-documents">
      <LinkRow title="Правила использования" onPress={onTerms} testID="settings-terms" />
    </Section>
  );
}

const styles = themedStyles((p) => ({
  divider: { marginVertical: space(5) },
  note: { ...typography.caption, color: p.muted, lineHeight: 18, marginBottom: space(2) },
}));
