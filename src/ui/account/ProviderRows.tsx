// The ways to sign in: each provider marked as linked, or with "Привязать" to link it.
import { Text, View } from 'react-native';
import { PROVIDER_LABELS, PROVIDERS, type Provider } from '@/services/auth';
import { space, themedStyles, typography } from '@/theme';
import { SectionLabel } from '../SectionLabel';
import { TextAction } from '../TextAction';

/**
 * Draws one row per entry of PROVIDERS, in that order, and decides for each whether to show a mark
 * or an action. A provider found in linked gets plain text with nothing to press; one that is
 * absent gets a link action that passes the provider to onLink. The rows keep no state, so a new
 * link shows only when the caller passes a longer list.
 */
interface ProviderRowsProps {
  /**
   * Matched by exact string. A name here that PROVIDERS lacks produces no row, and an empty list
   * offers the action on every row.
   */
  linked: readonly string[];
  onLink: (provider: Provider) => void;
  /** A sign-in or a link is under way. */
  disabled: boolean;
}

export function ProviderRows({ linked, onLink, disabled }: ProviderRowsProps) {
  return (
    <>
      <SectionLabel>Способы входа</SectionLabel>
      {PROVIDERS.map((provider) => (
        <View key={provider} style={styles.providerRow} testID={`account-provider-${provider}`}>
          <Text style={styles.providerLabel}>{PROVIDER_LABELS[provider]}</Text>
          {linked.includes(provider) ? (
            <View style={styles.linkedMark}>
              <Text style={styles.linked}>ПРИВЯЗАН</Text>
            </View>
          ) : (
            <TextAction
              label="Привязать"
              accessibilityLabel={`Привязать ${PROVIDER_LABELS[provider]}`}
              onPress={() => onLink(provider)}
              disabled={disabled}
              testID={`account-link-${provider}`}
            />
          )}
        </View>
      ))}
    </>
  );
}

/**
 * The minimum height keeps rows from shrinking below 44 whichever of the two endings they carry.
 */
const styles = themedStyles((p) => ({
  providerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 },
  providerLabel: { ...typography.body, color: p.text },
  linkedMark: { paddingVertical: space(2), paddingHorizontal: space(1) },
  linked: { ...typography.micro, color: p.muted },
}));
