/*
 * Checks how a mode and the system appearance resolve to a scheme, how tokens and style sheets
 * follow the active scheme, and how the provider sets it. The active scheme is module state, not
 * React state, so it outlasts a test unless put back.
 */
import { Appearance, Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { colors, currentScheme, darkPalette, lightPalette, resolveScheme, setActiveScheme, space, themedStyles, ThemeSchemeProvider, useTheme } from '@/theme';

describe('scheme resolution', () => {
  // An explicit mode ignores the appearance; under 'system' only the exact value 'dark' gives
  // dark, so null and 'unspecified' fall to light.
  it.each([
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', null, 'light'],
    ['system', 'unspecified', 'light'],
  ] as const)('mode %s with system appearance %s gives %s', (mode, appearance, expected) => {
    expect(resolveScheme(mode, appearance)).toBe(expected);
  });

  it('follows the current system appearance when none is given', () => {
    // The default argument is evaluated on each call, so a mock installed after the module was
    // loaded still counts.
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    expect(resolveScheme('system')).toBe('dark');
  });
});

describe('tokens and styles', () => {
  afterEach(() => setActiveScheme('light'));

  it('reads tokens of the scheme active at the moment of reading', () => {
    setActiveScheme('light');
    expect(colors.text).toBe(lightPalette.text);
    setActiveScheme('dark');
    expect(colors.text).toBe(darkPalette.text);
    // Spreading works through the proxy's key and descriptor traps; its target is an empty object
    // and would give nothing by itself.
    expect({ ...colors }).toEqual(darkPalette);
  });

  it('builds a themed style sheet at most once per scheme', () => {
    const factory = jest.fn((p: typeof lightPalette) => ({ box: { backgroundColor: p.bg }, label: { color: p.text } }));
    const styles = themedStyles(factory);
    expect(factory).not.toHaveBeenCalled();
    for (let i = 0; i < 5; i++) {
      setActiveScheme('light');
      expect(styles.box.backgroundColor).toBe('#FFFFFF');
      setActiveScheme('dark');
      expect(styles.label.color).toBe('#F2F0EC');
    }
    // Ten reads over two schemes make two builds: switching back reuses the sheet kept for that
    // scheme.
    expect(factory).toHaveBeenCalledTimes(2);
  });

  it('counts space in steps of four', () => {
    expect([space(0), space(1), space(1.5), space(4)]).toEqual([0, 4, 6, 16]);
  });
});

describe('ThemeSchemeProvider', () => {
  // Shows the scheme from context beside a colour from the live lookup, so one string proves that
  // both agree.
  function Probe() {
    const { scheme } = useTheme();
    return <Text testID="probe">{`${scheme}:${colors.bg}`}</Text>;
  }

  it('publishes its scheme to the tree below and makes it the active one', () => {
    const { rerender } = render(
      <ThemeSchemeProvider scheme="dark">
        <Probe />
      </ThemeSchemeProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('dark:#0F0F0F');
    expect(currentScheme()).toBe('dark');
    rerender(
      <ThemeSchemeProvider scheme="light">
        <Probe />
      </ThemeSchemeProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('light:#FFFFFF');
  });

  it('gives "light" outside any provider', () => {
    render(<Probe />);
    // Matches only up to the colon, because the colour follows the module's active scheme and not
    // the context default.
    expect(screen.getByTestId('probe').props.children).toMatch(/^light:/);
  });
});
