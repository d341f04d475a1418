/*
 * Renders each entry of ICONS, so a newly added icon is tested without a new case; SVG shapes must
 * appear and text must not.
 */
import { render } from '@testing-library/react-native';
import { ICONS, Icon, type IconName } from './Icon';

test.each(Object.keys(ICONS) as IconName[])('the %s icon is drawn as SVG paths, with no text', (name) => {
  const view = render(<Icon name={name} filled />);
  const tree = JSON.stringify(view.toJSON());
  expect(tree).toMatch(/RNSVG(Path|Circle|Rect|Polyline|Line)/);
  expect(view.UNSAFE_root.findAll((n) => (n.type as unknown) === 'Text')).toHaveLength(0);
});
