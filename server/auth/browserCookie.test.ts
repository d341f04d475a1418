/*
 * Runs Cookie headers through the parser and checks extracted secrets against a stored hash; the
 * secrets are freshly generated, so the generator's output must fit the parser's pattern.
 */
import { browserMatches, browserSecretsOf, newBrowserSecret } from './browserCookie';
import { hashToken } from './tokens';

describe('the sign-in cookie in a Cookie header', () => {
  const secret = newBrowserSecret();
  const other = newBrowserSecret();

  // The 43 x's alone would pass; the trailing % makes 44 characters and fails the anchored
  // pattern, so no valid prefix is salvaged.
  it.each<[string, string | string[] | undefined, string[]]>([
    ['no header', undefined, []],
    ['only other cookies', 'theme=dark; lang=ru', []],
    ['the cookie among others', `theme=dark; vestorin_signin=${secret}; lang=ru`, [secret]],
    ['two of them (two paths)', `vestorin_signin=${other}; vestorin_signin=${secret}`, [other, secret]],
    ['a malformed value', 'vestorin_signin=short; vestorin_signin=' + 'x'.repeat(43) + '%', []],
    ['a look-alike name', `xvestorin_signin=${secret}`, []],
    ['headers given as a list', [`a=1`, `vestorin_signin=${secret}`], [secret]],
  ])('%s', (_what, header, expected) => {
    expect(browserSecretsOf(header)).toEqual(expected);
  });

  it('matches only the cookie whose hash the poll keeps', () => {
    // The match sits second, so checking just the first cookie would fail here.
    expect(browserMatches([other, secret], hashToken(secret))).toBe(true);
    expect(browserMatches([other], hashToken(secret))).toBe(false);
    expect(browserMatches([secret], null)).toBe(false);
    expect(browserMatches([], hashToken(secret))).toBe(false);
  });
});
