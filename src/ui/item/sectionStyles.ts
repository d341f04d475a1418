import { space, themedStyles, typography } from '@/theme';

/** The spacing and notes every section of the item form shares. */
export const sectionStyles = themedStyles((p) => ({
  section: { marginTop: space(6) },
  note: { ...typography.caption, color: p.muted, marginTop: space(3) },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
}));
