export { Screen } from './Screen';
export { Header } from './Header';
export { Button } from './Button';
export { Divider } from './Divider';
export { SectionLabel } from './SectionLabel';
export { EmptyState } from './EmptyState';
export { TextAction } from './TextAction';
