export { Screen } from './Screen';
export { Header } from './Header';
export { Button, BUTTON_VARIANTS, type ButtonVariant } from './Button';
export { Tab } from './Tab';
export { Divider } from './Divider';
export { SectionLabel } from './SectionLabel';
export { EmptyState } from './EmptyState';
export { Chip } from './Chip';
export { Icon, ICONS, type IconName } from './Icon';
